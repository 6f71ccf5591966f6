// Refusals of the request schemas in plain words about the field, as the app shows them to people:
// "Enter a phone number with at least 3 digits", never the validator's own wording.

/** What the validator reports for one failed rule (the shape of an Ajv error). */
export interface SchemaError {
  /**
   * Selects the sentence in `plainMessage`. A keyword the switch doesn't know ends at "is not
   * valid" about the field.
   */
  keyword: string;
  /**
   * Slash-separated path to the offending value, such as `/items/0/qty`. It is empty when the rule
   * failed on the whole part.
   */
  instancePath: string;
  /**
   * The contents depend on the keyword: `limit` for lengths and ranges, `allowedValues` for an
   * enum, `missingProperty` for a required field.
   */
  params: Record<string, unknown>;
}

interface Field {
  /** The field as a person calls it, without an article. */
  noun: string;
  /** How a person is asked for it. */
  verb?: 'Enter' | 'Choose' | 'Add';
}

/**
 * Keyed by the bare property name, wherever it sits in the request, so one name has one noun: `id`
 * reads as "product" at any depth.
 */
const fields: Record<string, Field> = {
  phone: { noun: 'phone number' },
  payer_phone: { noun: "payer's phone number" },
  name: { noun: 'name' },
  email: { noun: 'email address' },
  bio: { noun: 'short bio' },
  note: { noun: 'note' },
  reason: { noun: 'reason' },
  message: { noun: 'message' },
  code: { noun: 'code' },
  shop: { noun: 'shop' },
  slug: { noun: 'shop' },
  id: { noun: 'product' },
  role: { noun: 'role', verb: 'Choose' },
  merchant_roles: { noun: 'role', verb: 'Choose' },
  description: { noun: 'description' },
  price: { noun: 'price' },
  price_shop: { noun: 'walk-in price' },
  price_online: { noun: 'web price' },
  price_app_card: { noun: 'app (card) price' },
  price_app_wallet: { noun: 'app + wallet price' },
  promo_price: { noun: 'promo price' },
  promo_pct: { noun: 'discount' },
  promo_badge: { noun: 'promo badge' },
  category: { noun: 'shelf' },
  shelf: { noun: 'shelf' },
  shelves: { noun: 'list of shelves' },
  shelf_labels: { noun: 'list of shelf names' },
  assignments: { noun: 'list of shelf assignments' },
  video_url: { noun: 'video link' },
  sizes: { noun: 'stock per size' },
  S: { noun: 'stock of size S' },
  M: { noun: 'stock of size M' },
  L: { noun: 'stock of size L' },
  XL: { noun: 'stock of size XL' },
  XXL: { noun: 'stock of size XXL' },
  items: { noun: 'basket', verb: 'Add' },
  product_id: { noun: 'product' },
  qty: { noun: 'quantity' },
  channel: { noun: 'sales channel', verb: 'Choose' },
  data_b64: { noun: 'file' },
  photo_b64: { noun: 'selfie' },
  mode: { noun: 'upload mode', verb: 'Choose' },
  kind: { noun: 'kind of file', verb: 'Choose' },
  filename: { noun: 'file name' },
  mimetype: { noun: 'file type' },
  sync_token: { noun: 'session token' },
  q: { noun: 'search' },
  include_inactive: { noun: 'inactive products choice', verb: 'Choose' },
  delete: { noun: 'delete choice' },
  hard: { noun: 'delete-for-good choice' },
  active: { noun: 'on-the-shelf choice' },
  registration_source: { noun: 'sign-up source' },
  password: { noun: 'password' },
};

/**
 * A name outside the table still gives a readable noun: `postal_code` becomes "postal code". It
 * has no verb, so a required error falls back to "Enter".
 */
function fieldOf(name: string): Field {
  return fields[name] ?? { noun: name.replace(/_/g, ' ') };
}

/**
 * Goes by the first letter: "an email address", "a phone number".
 */
const a = (noun: string) => `${/^[aeiou]/i.test(noun) ? 'an' : 'a'} ${noun}`;
const kinds: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'a group of fields',
};

/** The field an error is about: the last named step of its path (list positions skipped). */
function fieldName(e: SchemaError): string | null {
  // For a missing property the path points at the enclosing object, so the name has to come from
  // the params first.
  const missing = e.params.missingProperty;
  if (typeof missing === 'string') return missing;
  // `/items/0/qty` becomes `items`, `qty`, and the last step, `qty`, is the field. Without the
  // digit filter, an error on the list entry `/items/0` would be about a field called "0".
  const steps = e.instancePath.split('/').filter((s) => s !== '' && !/^\d+$/.test(s));
  return steps.at(-1) ?? null;
}

/** One plain sentence for a failed rule of the request's `part` (body, querystring or params). */
export function plainMessage(e: SchemaError, part = 'body'): string {
  const name = fieldName(e);
  // No name means the rule failed on the part itself, so there is no noun to build a sentence
  // from.
  if (name === null) {
    if (e.keyword === 'type')
      return part === 'body' ? 'Send the request body as a JSON object' : 'The request is not valid';
    if (e.keyword === 'additionalProperties')
      return `“${String(e.params.additionalProperty)}” is not something this request takes`;
    return 'The request is not valid';
  }
  const field = fieldOf(name);
  const the = `The ${field.noun}`;
  // NaN for keywords that carry no limit; only the branches for lengths, ranges and item counts
  // use it.
  const limit = Number(e.params.limit);
  switch (e.keyword) {
    case 'required':
      // `role` gives "Choose a role", `phone` gives "Enter a phone number". The basket has its own
      // sentence, the same one as for an empty list under `minItems`.
      return name === 'items' ? 'Add at least one product to the basket' : `${field.verb ?? 'Enter'} ${a(field.noun)}`;
    case 'minLength':
      if (name === 'phone' || name === 'payer_phone') return `Enter ${a(field.noun)} with at least ${limit} digits`;
      // A minimum of 1 only fails on empty text, so the person is simply asked for the field
      // instead of being told a length.
      return limit <= 1 ? `Enter ${a(field.noun)}` : `Enter ${a(field.noun)} of at least ${limit} characters`;
    case 'maxLength':
      return `${the} can be at most ${limit} characters long`;
    case 'format':
      return e.params.format === 'email' ? 'Enter a valid email address, like name@example.com' : `${the} is not valid`;
    case 'pattern':
      return `${the} is not valid`;
    case 'type': {
      // A rule may allow several types. `['integer', 'null']` turns into "integer,null"; `null`
      // has no entry in `kinds` and drops out, leaving "a whole number".
      const want = String(e.params.type)
        .split(',')
        .map((t) => kinds[t])
        .filter(Boolean);
      return `${the} must be ${want[0] ?? 'something else'}`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      // `>= 0` reads "cannot be negative", `> 0` reads "must be above 0" and `>= 1` reads "must be
      // at least 1".
      return limit === 0 && e.params.comparison === '>='
        ? `${the} cannot be negative`
        : `${the} must be ${e.params.comparison === '>' ? 'above' : 'at least'} ${limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${the} can be at most ${limit}`;
    case 'enum': {
      const allowed = (e.params.allowedValues as unknown[] | undefined) ?? [];
      return `${field.verb === 'Choose' ? 'Choose' : 'Give'} ${a(field.noun)}: ${allowed.map(String).join(', ')}`;
    }
    case 'minItems':
      return name === 'items'
        ? 'Add at least one product to the basket'
        : `${the} needs at least ${limit} ${limit === 1 ? 'entry' : 'entries'}`;
    case 'maxItems':
      return name === 'items'
        ? `A basket holds at most ${limit} different products`
        : `${the} can hold at most ${limit} entries`;
    case 'uniqueItems':
      return `${the} lists the same entry twice`;
    case 'additionalProperties':
      // The path names the object holding the extra key, so `XS` under `/sizes` reads “XS” is not
      // something a stock per size takes.
      return `“${String(e.params.additionalProperty)}” is not something ${a(field.noun)} takes`;
    default:
      return `${the} is not valid`;
  }
}

/** The error to explain among those reported: the first one about a concrete rule. */
export function firstUseful(errors: SchemaError[]): SchemaError | undefined {
  // A field that may be text or null reports the failed text rule, a `type` error for null and the
  // `anyOf` around them. Only the first helps a person. If nothing but such errors came in, the
  // first one is used; an empty list gives undefined.
  return (
    errors.find(
      (e) => e.keyword !== 'anyOf' && e.keyword !== 'oneOf' && !(e.keyword === 'type' && e.params.type === 'null'),
    ) ?? errors[0]
  );
}

/** U+0000, or a surrogate without its other half. */
// eslint-disable-next-line no-control-regex -- the NUL is what the rule looks for
const unstorable = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The first place in a request's body, query or path parameters where a text holds a character no
 * database stores as text: U+0000, or half of a surrogate pair. Keys count as texts too. The walk
 * keeps its own list, so deep nesting cannot exhaust the stack.
 */
export function unstorableText(value: unknown): string | null {
  const pending: [unknown, string][] = [[value, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [v, name] = next;
    if (typeof v === 'string') {
      if (unstorable.test(v)) return name;
    } else if (Array.isArray(v)) {
      for (const item of v) pending.push([item, name]);
    } else if (v !== null && typeof v === 'object') {
      for (const [key, item] of Object.entries(v)) {
        if (unstorable.test(key)) return key;
        pending.push([item, key]);
      }
    }
  }
  return null;
}

/** The refusal's sentence for a text `unstorableText` found. */
export function unstorableMessage(name: string): string {
  const noun = name === '' ? 'request' : fieldOf(name).noun;
  return `The ${noun} holds a character that is not allowed (a NUL or a broken character)`;
}
