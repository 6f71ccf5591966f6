import { toastController } from '@ionic/core/components';
import { useCallback } from 'react';

let current: HTMLIonToastElement | null = null;

/**
 * Shows one transient message at the bottom of the screen. A newer message replaces the one on
 * screen at once instead of being dropped while it shows.
 */
export async function showToast(message: string, durationMs = 4000): Promise<void> {
  // The toast element loads with the first message rather than with the first screen.
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const previous = current;
  const toast = await toastController.create({ message, duration: durationMs, position: 'bottom', cssClass: 'vm-toast' });
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
  });
  if (previous) void previous.dismiss();
  await toast.present();
}

/** Transient messages at the bottom of the screen: 4 seconds unless the caller says otherwise. */
export function useToast(): (message: string, durationMs?: number) => void {
  return useCallback((message: string, durationMs = 4000) => {
    void showToast(message, durationMs);
  }, []);
}
