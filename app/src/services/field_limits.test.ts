// The inputs' limits are the backend's own: read from the API description of the running server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, cleanup, start, type Harness } from '../../../server/test/harness';
import { fieldLimits } from './field_limits';

/**
 * The parts of the API description that the lookups below read. A field's limit may sit on the
 * schema itself or on one of its anyOf alternatives.
 */
type Schema = { maxLength?: number; maximum?: number; anyOf?: Schema[] };
type Operation = {
  requestBody?: { content?: Record<string, { schema?: { properties?: Record<string, Schema> } }> };
  parameters?: { in: string; name: string; schema?: Schema }[];
};

let h: Harness;
let paths: Record<string, Record<string, Operation>>;

// One server serves every test in the file; its description is fetched once, before the first
// lookup needs `paths`.
beforeAll(async () => {
  h = await start();
  paths = ((await (await h.raw('/api/openapi.json')).json()) as { paths: typeof paths }).paths;
});
afterAll(() => cleanup(h));

/** A field's schema in a route's JSON body, or among its query parameters. */
function fieldSchema(method: string, path: string, field: string): Schema {
  // Keys are the full path with the API prefix, then the method in lower case. A route the
  // description lacks fails here or on the next line with a TypeError; the error below is for a
  // missing field.
  const op = paths[`${api}${path}`][method];
  const body = op.requestBody?.content?.['application/json']?.schema?.properties?.[field];
  const found = body ?? op.parameters?.find((p) => p.in === 'query' && p.name === field)?.schema;
  if (!found) throw new Error(`${method} ${path} has no field ${field}`);
  // Where a field has alternatives, the one carrying maxLength is taken; without such a one the
  // whole schema is returned, so `maximum` is still readable for a price.
  return found.anyOf?.find((s) => s.maxLength !== undefined) ?? found;
}

describe('the app’s input limits', () => {
  // `as const` keeps the first column as literal keys, so each can index fieldLimits. `phone` is
  // listed for two routes, and both must agree with the one limit.
  it.each([
    ['personName', 'post', '/register', 'name'],
    ['phone', 'post', '/register', 'phone'],
    ['phone', 'post', '/auth/lookup', 'phone'],
    ['email', 'post', '/register', 'email'],
    ['bio', 'post', '/register', 'bio'],
    ['unlockCode', 'post', '/auth/support-unlock', 'code'],
    ['productName', 'post', '/shops/{slug}/products', 'name'],
    ['description', 'post', '/shops/{slug}/products/{id}', 'description'],
    ['videoUrl', 'post', '/shops/{slug}/products/{id}', 'video_url'],
    ['shelfName', 'post', '/shops/{slug}/products/{id}', 'category'],
    ['promoBadge', 'post', '/shops/{slug}/products/{id}/promo', 'promo_badge'],
    ['chatMessage', 'post', '/chat', 'message'],
    ['shopSearch', 'get', '/shops', 'q'],
  ] as const)('%s is the longest %s %s takes as %s', (limit, method, path, field) => {
    expect(fieldSchema(method, path, field).maxLength).toBe(fieldLimits[limit]);
  });

  it('a price field holds the highest price with its cents', () => {
    // A maximum of 10000000 becomes "10000000.00": 8 digits, a point and 2 decimals, 11
    // characters.
    const highest = fieldSchema('post', '/shops/{slug}/products/{id}', 'price_shop').maximum!;
    expect(`${highest}.00`.length).toBe(fieldLimits.price);
  });
});
