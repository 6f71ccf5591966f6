/*
 * Runs whole texts through spokenMoney; the last two rows hold no R amount with two decimals, so
 * they must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { spokenMoney } from './money';

describe('amounts as spoken', () => {
  it.each([
    ['R125.00', '125 rand'],
    ['Total R17.50', 'Total 17 rand 50 cents'],
    ['R0.01', '0 rand 1 cent'],
    ['Walk-in R10.00 · Web R9.05', 'Walk-in 10 rand · Web 9 rand 5 cents'],
    ['Role: customer', 'Role: customer'],
    ['R12', 'R12'],
  ])('%s reads as %s', (text, spoken) => {
    expect(spokenMoney(text)).toBe(spoken);
  });
});
