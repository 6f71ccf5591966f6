import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface Lifecycle {
  /** Calls back with true when the app comes to the foreground, false when it goes to the background. Returns an unsubscribe. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** Runs the callback once the next frame has been drawn. */
  afterFirstFrame(callback: () => void): void;
}

/** Runs `callback` after the next frame has been painted (the frame callback runs just before it). */
export function afterNextPaint(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** Capacitor App's appStateChange on Android; the page's visibility on the web. */
export function createLifecycle(): Lifecycle {
  const native = Capacitor.isNativePlatform();
  return {
    onForegroundChange(listener) {
      if (native) {
        const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
        return () => void handle.then((h) => h.remove());
      }
      const onVisibility = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
    afterFirstFrame: afterNextPaint,
  };
}

/**
 * Calls `callback` whenever the shopper comes back to the app: it returns to the foreground, or its
 * window gets the focus (the browser tab the payment page was in is left). Returns an unsubscribe.
 */
export function onReturn(lifecycle: Lifecycle, callback: () => void): () => void {
  const off = lifecycle.onForegroundChange((foreground) => {
    if (foreground) callback();
  });
  window.addEventListener('focus', callback);
  return () => {
    off();
    window.removeEventListener('focus', callback);
  };
}
