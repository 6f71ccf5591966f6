// What the hooks that screens use and the code that shows a message share: the controls a message
// must keep clear of, and the shape of a message's button.

/**
 * The controls a message must not cover, newest last: the shell's tab bar, a sheet's buttons, a
 * screen's floating button. A message sits above the newest one that is on screen and not covered
 * by a layer over it.
 */
export const toastAnchors: HTMLElement[] = [];

let anchorsChanged: (() => void) | null = null;

/** Called by the message code once loaded: a message on screen follows the anchors as they change. */
export function onToastAnchorsChanged(listener: () => void): void {
  anchorsChanged = listener;
}

/** Adds a control to the anchors; the answer takes it away again. */
export function addToastAnchor(el: HTMLElement): () => void {
  toastAnchors.push(el);
  anchorsChanged?.();
  return () => {
    const i = toastAnchors.indexOf(el);
    if (i >= 0) toastAnchors.splice(i, 1);
    anchorsChanged?.();
  };
}

/** A button on a message, such as "Pay now". */
export interface ToastAction {
  text: string;
  run: () => void | Promise<void>;
}
