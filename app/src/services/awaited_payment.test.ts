/*
 * Checks which payment page addresses yield an order code: a query is tolerated, while a
 * lower-case code, another trailing segment or a foreign path gives null.
 */
import { describe, expect, it } from 'vitest';
import { orderCodeOf } from './awaited_payment';

describe('the order of a payment page', () => {
  it.each<[string, string | null]>([
    ['http://127.0.0.1:8787/p/AB12CD/pay', 'AB12CD'],
    ['https://mall.example/p/AB12CD', 'AB12CD'],
    ['https://mall.example/p/AB12CD/pay?ref=1', 'AB12CD'],
    ['https://payfast.example/eng/process?m=1', null],
    ['https://mall.example/p/ab12/pay', null],
    ['https://mall.example/p/AB12CD/receipt', null],
  ])('%s names %s', (url, code) => {
    expect(orderCodeOf(url)).toBe(code);
  });
});
