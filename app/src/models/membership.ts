// The user's place in a shop, as the backend lists it in sign-in, bootstrap and profile replies.
import type { JsonObject } from '../services/json';
import { cutText, nameChars, textOr } from '../services/reply';

export interface Membership {
  /** Empty when the record names none: such a membership never names a shop. */
  slug: string;
  name: string;
  role: string;
}

/** Reads a membership record; missing and null fields read as "". */
export function membershipOf(record: JsonObject): Membership {
  return {
    slug: textOr(record.slug, ''),
    name: cutText(textOr(record.name, ''), nameChars),
    role: textOr(record.role, ''),
  };
}
