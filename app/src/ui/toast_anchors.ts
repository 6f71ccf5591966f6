// What the hooks that screens use and the code that shows a message share: the controls a message
// must keep clear of, and the shape of a message's button.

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

// Held weakly: once its screen has closed, the control (and with it the whole screen it was part
// of) is not kept in memory until the next press.
let lastPressed: WeakRef<HTMLElement> | null = null;
const controls = 'ion-button, button, a, input, textarea, ion-segment-button, [role="button"], [role="tab"]';
if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target instanceof Element ? e.target.closest<HTMLElement>(controls) : null;
      if (target) lastPressed = new WeakRef(target);
    },
    true,
  );
}

/** The control the user last pressed: a message does not cover it while they may use it again. */
export function controlInUse(): HTMLElement | null {
  return lastPressed?.deref() ?? null;
}

/** Called by the message code once loaded: a message on screen follows the anchors as they change. */
export function onToastAnchorsChanged(listener: () => void): void {
  anchorsChanged = listener;
}

/** Adds a control to one of the lists above; the answer takes it away again. */
export function addToList(list: HTMLElement[], el: HTMLElement): () => void {
  list.push(el);
  anchorsChanged?.();
  return () => {
    const i = list.indexOf(el);
    if (i >= 0) list.splice(i, 1);
    anchorsChanged?.();
  };
}

/** A button on a message, such as "Pay now". */
export interface ToastAction {
  text: string;
  run: () => void | Promise<void>;
}
