/*
 * Checks `liftClearing` on plain numbers, with no drawn elements: first from the window's bottom
 * edge, then from a starting lift.
 */
import { describe, expect, it } from 'vitest';
import { liftClearing } from './toast_lift';

describe('where a message sits', () => {
  const tabBar = { top: 580, bottom: 640 };
  it.each([
    ['nothing to clear', [], 0],
    ['the tab bar', [tabBar], 60],
    ['a card row just above the tab bar', [tabBar, { top: 530, bottom: 570 }], 110],
    ['a control well above where the message sits', [tabBar, { top: 300, bottom: 340 }], 60],
    [
      'a row that a first lift brings the message over',
      [tabBar, { top: 470, bottom: 530 }, { top: 420, bottom: 470 }],
      220,
    ],
    ['a control not drawn', [{ top: 0, bottom: 0 }], 0],
    ['a control at a fraction of a pixel', [{ top: 500.6, bottom: 548.6 }], 0],
    ['a control at a fraction of a pixel in the way', [{ top: 600.6, bottom: 630.2 }], 40],
  ])('clears %s', (_case, controls, lift) => {
    // Unlifted, the 56-pixel message spans 584 to 640, so a control topping out at 600.6 needs
    // 39.4, rounded up to 40.
    expect(liftClearing(controls, 640, 56)).toBe(lift);
  });

  it('starts above the bar in use and clears the controls above it', () => {
    expect(liftClearing([], 640, 56, 200)).toBe(200);
    // A lift of 200 puts the message at 384 to 440, over this control, so it rises to 640 − 400 =
    // 240.
    expect(liftClearing([{ top: 400, bottom: 430 }], 640, 56, 200)).toBe(240);
    // This control lies wholly below that span, so the lift stays.
    expect(liftClearing([{ top: 500, bottom: 540 }], 640, 56, 200)).toBe(200);
  });
});
