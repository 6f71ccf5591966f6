/*
 * Holds sheetAddName to whole names only: two decimals are required, and a price that is missing
 * or cut off after "was" is refused.
 */
import { describe, expect, it } from 'vitest';
import { sheetAddName } from './sheet_labels.ts';

describe("the product sheet's Add button as the journeys find it", () => {
  it.each([
    ['Add · R12.00', true],
    ['Add · R112.50 · was R113.00', true],
    ['Add · R12', false],
    ['Add · —', false],
    ['Add · R112.50 · was', false],
    ['Share · R12.00', false],
  ])('%s: %s', (name, found) => {
    expect(sheetAddName.test(name)).toBe(found);
  });
});
