import { Capacitor } from '@capacitor/core';
import { Share as CapShare } from '@capacitor/share';
import type { Clipboard } from './clipboard';

/** The system share sheet for a text. */
export interface Share {
  shareText(text: string, subject?: string): Promise<void>;
}

function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  return e instanceof Error && /cancel/i.test(e.message);
}

/**
 * The system share sheet: Capacitor Share on Android, the Web Share API in browsers that have it;
 * elsewhere (most desktop browsers) the text goes to the clipboard instead. The user closing the
 * sheet without sharing is not a failure.
 */
export function createShare(clipboard: Clipboard): Share {
  const native = Capacitor.isNativePlatform();
  return {
    async shareText(text: string, subject?: string) {
      try {
        if (native) {
          await CapShare.share({ text, title: subject });
          return;
        }
        if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
          const data: ShareData = subject ? { text, title: subject } : { text };
          if (!navigator.canShare || navigator.canShare(data)) {
            await navigator.share(data);
            return;
          }
        }
      } catch (e) {
        if (isCancel(e)) return;
        throw e;
      }
      await clipboard.copyText(text);
    },
  };
}
