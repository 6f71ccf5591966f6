// Showing a message: loaded with the first message (with Ionic's toast element), not with the first
// screen. It keeps the message above the controls in use and lets Escape reach what is under it.
import { toastController } from '@ionic/core/components';
import {
  controlInUse,
  onToastAnchorsChanged,
  toastAnchors as anchors,
  toastKeepClear,
  type ToastAction,
} from './toast_anchors';
import { liftClearing } from './toast_lift';

let current: HTMLIonToastElement | null = null;

/** An anchor that is drawn and not under another layer (covered layers are inert or hidden). */
function usable(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && el.closest('[inert], [aria-hidden="true"]') === null;
}

/** A message's height before it has been drawn: one line of text with its padding and margin. */
const usualHeight = 64;

/** The message's own box, once drawn. */
function drawnHeight(toast: HTMLIonToastElement | null): number {
  const box = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  return box && box.height > 0 ? box.height + 8 : usualHeight;
}

/** How far above the bottom of the window the message has to sit to cover no control in use. */
export function toastLift(toast: HTMLIonToastElement | null = current): number {
  const anchor = [...anchors].reverse().find(usable);
  const above = anchor ? Math.ceil(window.innerHeight - anchor.getBoundingClientRect().top) : 0;
  const pressed = controlInUse();
  const clear = [...toastKeepClear, ...(pressed ? [pressed] : [])].filter(usable);
  const bands = clear.map((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: Math.min(r.bottom, window.innerHeight) };
  });
  return liftClearing(bands, window.innerHeight, drawnHeight(toast), Math.max(0, above));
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
    watching.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'aria-hidden'],
    });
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
 * Shows one transient message at the bottom of the screen, above the controls in use. A newer
 * message replaces the one on screen at once instead of being dropped while it shows.
 */
export async function presentToast(message: string, durationMs = 4000, action?: ToastAction): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  const previous = current;
  const buttons = action ? [{ text: action.text, handler: () => void action.run() }] : undefined;
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    cssClass: 'vm-toast',
    buttons,
  });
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
  // Drawn, the message may be taller than one line (large text): it is placed again by its own height.
  if (current === toast) place();
}

onToastAnchorsChanged(place);
