// The API's OpenAPI description: each route's request schemas and its replies, plus the refusals
// every route shares.
import type { SwaggerOptions } from '@fastify/swagger';

/**
 * Stands in for the 200 reply of a route that declares no `replies`. `const` needs OpenAPI 3.1,
 * whose schemas are full JSON Schema; 3.0 has no such keyword.
 */
const success = {
  type: 'object',
  required: ['success'],
  properties: { success: { type: 'boolean', const: true } },
  additionalProperties: true,
};
/**
 * Mirrors `failureBody` in http.ts, which spreads an error's `extra` fields beside these three, so
 * additional properties must stay allowed.
 */
const failure = {
  type: 'object',
  required: ['success', 'error', 'message'],
  properties: { success: { type: 'boolean', const: false }, error: { type: 'string' }, message: { type: 'string' } },
  additionalProperties: true,
};
const refusals: Record<string, string> = {
  400: 'Invalid input',
  401: 'auth_required: no session, or one that has ended',
  403: 'forbidden, or unlock_required for a device that is not unlocked yet',
  404: 'not_found',
  409: 'The state does not allow it (for example product_unavailable, out_of_stock)',
  413: 'too_large',
  415: 'unsupported_media',
  429: 'Too many tries: Retry-After gives the seconds to wait',
  503: 'Busy (for example the first request with this Idempotency-Key is still running): try again after Retry-After',
};

export const openApiOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Vendlet Mall API',
      version: '0.1.17',
      description:
        'The JSON API of the Vendlet Mall development backend. Every reply is a JSON object with `success`; a failure carries `error` (a short code) and `message`. ' +
        'The session token travels in the X-Vendlet-Token header or as `sync_token`; the header wins. ' +
        'A POST with an Idempotency-Key header (at most 200 characters) is performed once per key, caller and path; a repeat gets the first reply again, ' +
        'a repeat with another body 422, and a repeat while the first is still running 503 with Retry-After. Limited routes answer 429 with Retry-After.',
    },
    components: { securitySchemes: { vendletToken: { type: 'apiKey', in: 'header', name: 'X-Vendlet-Token' } } },
  },
  // Each route describes its replies under `replies`: documentation only, replies are not filtered
  // through them (the route answers exactly what its handler builds).
  transform: ({ schema, url }) => {
    // A route may have no schema at all, hence the empty object. `replies` is split off so that it
    // reaches the description only as `response`.
    const { replies, ...rest } = (schema ?? {}) as { replies?: Record<string, Record<string, unknown>> } & Record<
      string,
      unknown
    >;
    const response: Record<string, unknown> = {};
    // The route's own fields are spread last, so 'Done' remains only where a reply has no
    // `description`. The default applies when `replies` is absent; an empty object adds no success
    // reply.
    for (const [status, reply] of Object.entries(replies ?? { 200: success }))
      response[status] = { description: 'Done', ...reply };
    // Runs after the route's replies, so for a status in both, say 409, the shared refusal
    // replaces the route's entry.
    for (const [status, description] of Object.entries(refusals)) response[status] = { description, ...failure };
    return { schema: { ...rest, response } as typeof schema, url };
  },
};

/**
 * Merges into Fastify's own schema type at compile time, letting routes declare `replies` without
 * a cast; nothing here exists at run time.
 */
declare module 'fastify' {
  interface FastifySchema {
    /** The replies of a route by status, for the API description. */
    replies?: Record<number, unknown>;
  }
}
