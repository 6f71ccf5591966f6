// Transient messages. What shows them loads with the first one (toast_present.ts); screens only
// register the controls that messages must keep clear of (the lists are in toast_anchors.ts).
import { useCallback, type RefCallback } from 'react';
import { addToList, toastAnchors, toastKeepClear, type ToastAction } from './toast_anchors';

export type { ToastAction } from './toast_anchors';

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
      // React 19 calls the cleanup a ref callback returns when the element goes.
      return addToList(list, el);
    },
    [list],
  );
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
