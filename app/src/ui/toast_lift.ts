// Where a transient message sits: at the bottom of the screen, lifted over every control it would
// otherwise cover (the tab bar, a sheet's buttons, the control just tapped, a form's main button).

/** The top and bottom of a control on screen, in window pixels. */
export interface Band {
  top: number;
  bottom: number;
}

/**
 * How far above the bottom of the window a message `height` tall must sit, starting `from` a lift
 * (above the bar in use), so that it covers none of `controls`: each control the message would
 * overlap lifts it above that control's top, which may bring the message over the next control up,
 * until it covers none.
 */
export function liftClearing(controls: readonly Band[], windowHeight: number, height: number, from = 0): number {
  let lift = from;
  const byBottom = [...controls].sort((a, b) => b.bottom - a.bottom);
  for (let moved = true; moved;) {
    moved = false;
    for (const c of byBottom) {
      const top = windowHeight - lift - height;
      const bottom = windowHeight - lift;
      const clearing = Math.ceil(windowHeight - c.top);
      if (c.bottom > top && c.top < bottom && c.bottom > c.top && clearing > lift) {
        lift = clearing;
        moved = true;
      }
    }
  }
  return lift;
}
