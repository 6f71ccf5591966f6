import { Capacitor } from '@capacitor/core';

/**
 * Registers the web build's service worker (app shell for offline start). Called after the first
 * frame; the Android build serves its files locally and needs none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // A new build's worker takes over at once; the page it finds open still runs the old shell, so
  // it starts again on the new one. The first install (no worker before) needs no restart.
  if (navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  }
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // Without a service worker the app still works online.
  });
}
