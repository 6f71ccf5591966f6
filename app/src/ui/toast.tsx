import { toastController } from '@ionic/core/components';
import { useCallback, type RefCallback } from 'react';

let current: HTMLIonToastElement | null = null;

/**
 * The controls a message must not cover, newest last: the shell's tab bar, a sheet's buttons, a
 * screen's floating button. A message sits above the newest one that is on screen and not covered
 * by a layer over it.
 */
const anchors: HTMLElement[] = [];

/** An anchor that is drawn and not under another layer (covered layers are inert or hidden). */
function usable(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && el.closest('[inert], [aria-hidden="true"]') === null;
}

/** How far above the bottom of the window the message has to sit to clear the anchor in use. */
export function toastLift(): number {
  const anchor = [...anchors].reverse().find(usable);
  if (!anchor) return 0;
  return Math.max(0, Math.round(window.innerHeight - anchor.getBoundingClientRect().top));
}

function place(): void {
  current?.style.setProperty('--vm-toast-lift', `${toastLift()}px`);
}

// While a message shows it follows the layers: a sheet opening or closing, a screen pushed or
// popped (the layers under the top one turn inert), the window resizing.
let watching: MutationObserver | null = null;
function watchLayers(on: boolean): void {
  if (on && watching === null) {
    watching = new MutationObserver(place);
    watching.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert', 'aria-hidden'] });
    window.addEventListener('resize', place);
  } else if (!on && watching !== null) {
    watching.disconnect();
    watching = null;
    window.removeEventListener('resize', place);
  }
}

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Escape belongs to what the user is working in. Ionic hands Escape only to the newest overlay,
 * which would be the message: so the message goes at once, and the sheet or dialog under it is
 * dismissed by the same key press, as a tap beside it would.
 */
function onEscape(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || current === null) return;
  const under = [...document.querySelectorAll<Overlay>('ion-alert, ion-action-sheet, ion-modal, ion-popover')]
    .filter((o) => !o.classList.contains('overlay-hidden'))
    .pop();
  if (under?.backdropDismiss) void under.dismiss(undefined, 'backdrop');
  const toast = current;
  current = null;
  void toast.dismiss();
}

/**
 * The ref for a control that messages must not cover (see `anchors`). Give it to the element that
 * holds the controls.
 */
export function useToastAnchor(): RefCallback<HTMLElement> {
  return useCallback((el: HTMLElement | null) => {
    if (el === null) return;
    anchors.push(el);
    place();
    // React 19 calls the cleanup a ref callback returns when the element goes.
    return () => {
      const i = anchors.indexOf(el);
      if (i >= 0) anchors.splice(i, 1);
      place();
    };
  }, []);
}

/**
 * Shows one transient message at the bottom of the screen, above the controls in use. A newer
 * message replaces the one on screen at once instead of being dropped while it shows.
 */
export async function showToast(message: string, durationMs = 4000): Promise<void> {
  // The toast element loads with the first message rather than with the first screen.
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const previous = current;
  const toast = await toastController.create({ message, duration: durationMs, position: 'bottom', cssClass: 'vm-toast' });
  current = toast;
  place();
  watchLayers(true);
  document.addEventListener('keydown', onEscape, true);
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
    if (current === null) {
      watchLayers(false);
      document.removeEventListener('keydown', onEscape, true);
    }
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
