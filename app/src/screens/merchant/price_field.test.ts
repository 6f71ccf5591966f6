/*
 * Runs typed texts through the price and discount readers and compares the whole reading, so a
 * refusal is checked down to its wording and the field name in front.
 */
import { describe, expect, it } from 'vitest';
import { readPercent, readPrice } from './price_field';

const field = 'Web price (ZAR)';

describe('a typed price', () => {
  // Blanks and a leading R go first, then the comma becomes a point: "1 250,5" turns into "1250,5"
  // and reads as 1250.5. 1000000 is the limit itself and still passes.
  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    [' 38 ', 38],
    ['1 250,5', 1250.5],
    [',5', 0.5],
    ['R45', 45],
    ['1000000', 1_000_000],
  ])('%j reads as %d', (text, value) => {
    expect(readPrice(text, field)).toEqual({ kind: 'value', value });
  });

  it.each(['', '   '])('%j is no price on that channel', (text) => {
    expect(readPrice(text, field)).toEqual({ kind: 'none' });
  });

  // The sign is looked at before the size, so "-0,50" is below 0 rather than malformed.
  // "1000000.01" is one cent over the limit, while "12.345" fails for its third decimal.
  it.each([
    ['abc', 'Web price (ZAR): type a price such as 12,50 or leave it empty'],
    ['12,5,0', 'Web price (ZAR): type a price such as 12,50 or leave it empty'],
    ['12.345', 'Web price (ZAR): type a price such as 12,50 or leave it empty'],
    ['1e3', 'Web price (ZAR): type a price such as 12,50 or leave it empty'],
    ['-5', 'Web price (ZAR): a price cannot be below 0'],
    ['-0,50', 'Web price (ZAR): a price cannot be below 0'],
    ['0', 'Web price (ZAR): leave it empty for no price, or type a price above 0'],
    ['0,00', 'Web price (ZAR): leave it empty for no price, or type a price above 0'],
    ['1000000.01', 'Web price (ZAR): at most R1000000.00'],
    ['99999999', 'Web price (ZAR): at most R1000000.00'],
  ])('%j is refused naming the field', (text, line) => {
    expect(readPrice(text, field)).toEqual({ kind: 'refused', text: line });
  });
});

describe('a typed discount', () => {
  // Both ends are excluded: 0 and 100 are refused with the same line, unlike a price, which may
  // equal its maximum.
  it.each([
    ['20', { kind: 'value', value: 20 }],
    ['12,5', { kind: 'value', value: 12.5 }],
    ['', { kind: 'none' }],
    ['0', { kind: 'refused', text: 'Discount %: between 0 and 100 %' }],
    ['100', { kind: 'refused', text: 'Discount %: between 0 and 100 %' }],
    ['-5', { kind: 'refused', text: 'Discount %: a discount cannot be below 0' }],
    ['ten', { kind: 'refused', text: 'Discount %: type a percentage such as 20 or leave it empty' }],
  ])('%j reads as %j', (text, reading) => {
    expect(readPercent(text, 'Discount %')).toEqual(reading);
  });
});
