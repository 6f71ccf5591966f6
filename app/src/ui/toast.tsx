// Transient messages. What shows them loads with the first one (toast_present.ts); screens only
// register the controls that messages must keep clear of.
import { useCallback, type RefCallback } from 'react';

/**
 * The bars a message sits above, newest last: the shell's tab bar, a sheet's buttons, a screen's
 * floating button. A message sits above the newest one that is on screen and not covered by a layer
 * over it; above that, it also clears the controls in use (`toastKeepClear`, the control last pressed)
 * that it would otherwise cover.
 */
export const toastAnchors: HTMLElement[] = [];

/** Controls in the flow of a screen that a message must not cover where they are (a form's main button). */
export const toastKeepClear: HTMLElement[] = [];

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
  return useListedElement(toastAnchors);
}

/** The ref for a control in a screen's flow that messages must not cover (see `toastKeepClear`). */
export function useToastKeepClear(): RefCallback<HTMLElement> {
  return useListedElement(toastKeepClear);
}

function useListedElement(list: HTMLElement[]): RefCallback<HTMLElement> {
  return useCallback(
    (el: HTMLElement | null) => {
      if (el === null) return;
      list.push(el);
      anchorsChanged?.();
      // React 19 calls the cleanup a ref callback returns when the element goes.
      return () => {
        const i = list.indexOf(el);
        if (i >= 0) list.splice(i, 1);
        anchorsChanged?.();
      };
    },
    [list],
  );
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
