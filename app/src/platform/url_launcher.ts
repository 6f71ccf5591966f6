import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens a link with the platform's default handler and answers whether it opened. */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

/** The schemes the app hands to other apps; anything else (javascript:, data:, file:, intent:) is refused. */
export const launchableSchemes = ['http:', 'https:', 'whatsapp:', 'tel:', 'mailto:'] as const;

/**
 * A text that parses as a URI, as a link to open: an absolute one as it is, a relative one
 * ("/media/clip.mp4") resolved against `base`; null when it does not parse (a broken authority such
 * as "http://[::1" or a port out of range).
 */
export function uriToOpen(text: string, base: string): string | null {
  try {
    new URL(text);
    return text;
  } catch {
    // Not absolute: it may still be a relative reference.
  }
  try {
    return new URL(text, base).href;
  } catch {
    return null;
  }
}

export function isLaunchableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (launchableSchemes as readonly string[]).includes(parsed.protocol.toLowerCase());
}

/**
 * The default handler of the device (the browser, WhatsApp, the dialer) on Android; a new browser
 * tab on the web, answered as opened when the browser let the window open (a blocked pop-up is not).
 */
export function createUrlLauncher(): UrlLauncher {
  const native = Capacitor.isNativePlatform();
  return {
    async open(url: string) {
      if (!isLaunchableUrl(url)) return false;
      try {
        if (native) return (await AppLauncher.openUrl({ url })).completed;
        const opened = window.open(url, '_blank');
        if (!opened) return false;
        // The opened page must not be able to steer this one.
        opened.opener = null;
        return true;
      } catch {
        return false;
      }
    },
  };
}
