import { Capacitor } from '@capacitor/core';

/**
 * Registers the web build's service worker (app shell for offline start). Called after the first
 * frame; the Android build serves its files locally and needs none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // Without a service worker the app still works online.
  });
}
