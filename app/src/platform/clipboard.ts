import { Clipboard as CapClipboard } from '@capacitor/clipboard';

export interface Clipboard {
  copyText(text: string): Promise<void>;
}

/** Copies through a hidden text area, for pages without the asynchronous clipboard (no secure context). */
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Capacitor Clipboard (the system clipboard on Android, navigator.clipboard on the web). */
export function createClipboard(): Clipboard {
  return {
    async copyText(text: string) {
      try {
        await CapClipboard.write({ string: text });
      } catch (e) {
        if (!copyWithSelection(text)) throw e;
      }
    },
  };
}
