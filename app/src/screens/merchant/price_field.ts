// How the editor reads what a merchant types as a price or a discount: a decimal comma or point,
// blank for none; anything else is refused with a line that names the field, so that nothing is
// ever saved as 0 by a typing slip.

/** The highest price a product may carry, in rand. */
export const maxPrice = 1_000_000;

export type Reading = { kind: 'none' } | { kind: 'value'; value: number } | { kind: 'refused'; text: string };

const none: Reading = { kind: 'none' };

/** A plain decimal: digits, at most one comma or point, at most two decimals; blanks and a leading R are dropped. */
function decimalOf(text: string): number | 'negative' | null {
  const t = text.replace(/\s+/g, '').replace(/^R/i, '');
  const negative = t.startsWith('-');
  const digits = negative ? t.slice(1) : t;
  if (!/^(\d+([.,]\d{1,2})?|[.,]\d{1,2})$/.test(digits)) return null;
  return negative ? 'negative' : Number(digits.replace(',', '.'));
}

/**
 * A price field: blank means no price on that channel; otherwise a price above 0 and at most
 * `maxPrice`, with a comma or a point as the decimal mark.
 */
export function readPrice(text: string, field: string): Reading {
  if (text.trim() === '') return none;
  const n = decimalOf(text);
  if (n === 'negative') return { kind: 'refused', text: `${field}: a price cannot be below 0` };
  if (n === null) return { kind: 'refused', text: `${field}: type a price such as 12,50 or leave it empty` };
  if (n === 0) return { kind: 'refused', text: `${field}: leave it empty for no price, or type a price above 0` };
  if (n > maxPrice) return { kind: 'refused', text: `${field}: at most R${maxPrice.toFixed(2)}` };
  return { kind: 'value', value: n };
}

/** A discount in percent: blank for none; otherwise above 0 and below 100. */
export function readPercent(text: string, field: string): Reading {
  if (text.trim() === '') return none;
  const n = decimalOf(text);
  if (n === 'negative') return { kind: 'refused', text: `${field}: a discount cannot be below 0` };
  if (n === null) return { kind: 'refused', text: `${field}: type a percentage such as 20 or leave it empty` };
  if (n <= 0 || n >= 100) return { kind: 'refused', text: `${field}: between 0 and 100 %` };
  return { kind: 'value', value: n };
}

/** The value read, or null for none; throws nothing (a refusal reads as none). */
export function valueOf(r: Reading): number | null {
  return r.kind === 'value' ? r.value : null;
}
