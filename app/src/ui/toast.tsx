// Transient messages. What shows them loads with the first one (toast_present.ts); screens only
// register the controls that messages must keep clear of.
import { useCallback, type RefCallback } from 'react';

/**
 * The controls a message must not cover: the shell's tab bar, a sheet's buttons, a screen's floating
 * button, a form's main button. A message sits above each one on screen (and not covered by a layer
 * over it) that it would otherwise cover, and above the control last pressed.
 */
export const toastAnchors: HTMLElement[] = [];

let anchorsChanged: (() => void) | null = null;

/** The control the user last pressed: a message does not cover it while they may use it again. */
export let controlInUse: HTMLElement | null = null;
const controls = 'ion-button, button, a, input, textarea, ion-segment-button, [role="button"], [role="tab"]';
if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target instanceof Element ? e.target.closest<HTMLElement>(controls) : null;
      if (target) controlInUse = target;
    },
    true,
  );
}

/** Called by the message code once loaded: a message on screen follows the anchors as they change. */
export function onToastAnchorsChanged(listener: () => void): void {
  anchorsChanged = listener;
}

/**
 * The ref for a control that messages must not cover (see `toastAnchors`). Give it to the element that
 * holds the controls.
 */
export function useToastAnchor(): RefCallback<HTMLElement> {
  return useCallback((el: HTMLElement | null) => {
    if (el === null) return;
    toastAnchors.push(el);
    anchorsChanged?.();
    // React 19 calls the cleanup a ref callback returns when the element goes.
    return () => {
      const i = toastAnchors.indexOf(el);
      if (i >= 0) toastAnchors.splice(i, 1);
      anchorsChanged?.();
    };
  }, []);
}

/** A button on a message, such as "Pay now". */
export interface ToastAction {
  text: string;
  run: () => void | Promise<void>;
}

/**
 * Shows one transient message at the bottom of the screen, above the controls in use. A newer
 * message replaces the one on screen at once instead of being dropped while it shows.
 */
export async function showToast(message: string, durationMs = 4000, action?: ToastAction): Promise<void> {
  const { presentToast } = await import('./toast_present');
  await presentToast(message, durationMs, action);
}

/** Transient messages at the bottom of the screen: 4 seconds unless the caller says otherwise. */
export function useToast(): (message: string, durationMs?: number, action?: ToastAction) => void {
  return useCallback((message: string, durationMs = 4000, action?: ToastAction) => {
    void showToast(message, durationMs, action);
  }, []);
}
