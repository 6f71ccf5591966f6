// Phone numbers in one stored form, so "082 555 0101" and "+27 82 555 0101" are the same person.
import { invalid } from './http.js';

/** The stored form: "+" and digits; a South African 0-prefixed number gets +27. Refuses what is no phone. */
export function normalisePhone(raw: string): string {
  const t = raw.trim();
  const digits = t.replace(/\D/g, '');
  let out: string;
  if (t.startsWith('+')) out = `+${digits}`;
  else if (t.startsWith('00')) out = `+${digits.slice(2)}`;
  else if (digits.startsWith('0') && digits.length === 10) out = `+27${digits.slice(1)}`;
  else if (digits.startsWith('27') && digits.length === 11) out = `+${digits}`;
  else out = `+${digits}`;
  if (/[^\d\s()+.-]/.test(t) || out.length < 8 || out.length > 16)
    throw invalid('invalid_phone', 'Enter a valid phone number');
  return out;
}
