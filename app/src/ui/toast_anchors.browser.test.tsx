/// <reference types="@vitest/browser-playwright" />
import { expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { controlInUse } from './toast_anchors';

async function collectGarbage() {
  await cdp().send('HeapProfiler.collectGarbage');
  await cdp().send('HeapProfiler.collectGarbage');
}

/** Presses the button of a screen of its own, then closes that screen: a weak hold on the screen. */
function pressThenClose(): WeakRef<HTMLElement> {
  const screen = document.createElement('div');
  screen.innerHTML = '<button type="button">Enter the shop</button>';
  document.body.append(screen);
  screen.querySelector('button')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  expect(controlInUse()?.textContent).toBe('Enter the shop');
  screen.remove();
  return new WeakRef(screen);
}

it('the control last pressed does not keep a screen that has closed in memory', async () => {
  const closed = pressThenClose();
  await collectGarbage();
  expect(closed.deref()).toBeUndefined();
  expect(controlInUse()).toBeNull();
});
