// The API's OpenAPI description: the routes' own request schemas, plus the reply envelope.
import type { SwaggerOptions } from '@fastify/swagger';

const api = '/api/v1/vendletmall';

/** Operations that create something answer 201 (a few answer 200 when nothing new was made). */
const created = new Set([
  `POST ${api}/register`,
  `POST ${api}/auth/support-request`,
  `POST ${api}/shops/{slug}/checkout`,
  `POST ${api}/shops/{slug}/products/{id}/pay-link`,
  `POST ${api}/share/start`,
  `POST ${api}/shops/{slug}/products`,
  `POST ${api}/shops/{slug}/claim`,
]);

const success = {
  type: 'object',
  required: ['success'],
  properties: { success: { type: 'boolean', const: true } },
  additionalProperties: true,
};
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
  429: 'Too many tries',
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
        'A POST with an Idempotency-Key header is performed once per key, token and path.',
    },
    components: { securitySchemes: { vendletToken: { type: 'apiKey', in: 'header', name: 'X-Vendlet-Token' } } },
  },
  // Documentation only: replies are not filtered through these schemas.
  transform: ({ schema, url, route }) => {
    const method = String(Array.isArray(route.method) ? route.method[0] : route.method).toUpperCase();
    const path = url.replace(/:(\w+)/g, '{$1}');
    const ok = created.has(`${method} ${path}`) ? '201' : '200';
    const response: Record<string, unknown> = path.endsWith('/auth/photo-login')
      ? { 200: { description: 'Unlocked; or need_confirm_photo true with success false: take a second selfie', ...success, properties: { success: { type: 'boolean' }, need_confirm_photo: { type: 'boolean' } } } }
      : { [ok]: { description: 'Done', ...success } };
    if (ok === '201') response['200'] = { description: 'Nothing new was needed (an existing account, claim or request)', ...success };
    for (const [status, description] of Object.entries(refusals)) response[status] = { description, ...failure };
    return { schema: { ...(schema ?? {}), response } as typeof schema, url };
  },
};
