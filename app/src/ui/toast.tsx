import { toastController } from '@ionic/core/components';
import { useCallback } from 'react';

let current: HTMLIonToastElement | null = null;

/** A button on a transient message, e.g. "Pay now". */
export interface ToastAction {
  text: string;
  run: () => void | Promise<void>;
}

/**
 * Shows one transient message at the bottom of the screen. A newer message replaces the one on
 * screen at once instead of being dropped while it shows.
 */
export async function showToast(message: string, durationMs = 4000, action?: ToastAction): Promise<void> {
  // The toast element loads with the first message rather than with the first screen.
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const previous = current;
  const buttons = action ? [{ text: action.text, handler: () => void action.run() }] : undefined;
  const toast = await toastController.create({ message, duration: durationMs, position: 'bottom', cssClass: 'vm-toast', buttons });
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
  });
  if (previous) void previous.dismiss();
  await toast.present();
}

/** Transient messages at the bottom of the screen: 4 seconds unless the caller says otherwise. */
export function useToast(): (message: string, durationMs?: number, action?: ToastAction) => void {
  return useCallback((message: string, durationMs = 4000, action?: ToastAction) => {
    void showToast(message, durationMs, action);
  }, []);
}
