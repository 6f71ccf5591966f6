// The merchant's calls beyond the product editor's first tools: ending a promotion, keeping the
// photos in order, and moving an order on. A backend without one answers 404: the app then hides
// the control, which `missing` tells apart from a failure.
import type { JsonObject } from './json';
import type { OdooService } from './odoo_service';
import { describeError, failureText } from './reply';

const api = '/api/v1/vendletmall';

export type MerchantAnswer =
  { kind: 'done'; reply: JsonObject } | { kind: 'missing' } | { kind: 'failed'; message: string };

type Client = Pick<OdooService, '_post'>;

async function send(odoo: Client, path: string, body: JsonObject): Promise<MerchantAnswer> {
  try {
    const reply = await odoo._post(`${api}${path}`, { sync_token: null, ...body });
    if (reply.status_code === 404) return { kind: 'missing' };
    if (reply.success !== true) return { kind: 'failed', message: failureText(reply, 'The server did not answer') };
    return { kind: 'done', reply };
  } catch (e) {
    return { kind: 'failed', message: describeError(e) };
  }
}

const productPath = (slug: string, id: number) => `/shops/${encodeURIComponent(slug)}/products/${id}`;

/** Ends the product's promotion: every channel sells at its own price again. */
export function endPromotion(odoo: Client, slug: string, productId: number): Promise<MerchantAnswer> {
  return send(odoo, `${productPath(slug, productId)}/promo/end`, {});
}

/** What can be done with one photo of a product's gallery. */
export type PhotoStep = 'remove' | 'earlier' | 'later' | 'cover';

/** Removes, moves or makes the cover the photo at this URL; the reply carries `image` and `images`. */
export function changePhoto(
  odoo: Client,
  slug: string,
  productId: number,
  url: string,
  step: PhotoStep,
): Promise<MerchantAnswer> {
  return send(odoo, `${productPath(slug, productId)}/photos`, { url, step });
}

/** Removes the product's video. */
export function removeVideo(odoo: Client, slug: string, productId: number): Promise<MerchantAnswer> {
  return send(odoo, `${productPath(slug, productId)}/video/remove`, {});
}

/** The steps a shop takes with an order. */
export type OrderStep = 'ready' | 'collected' | 'cancel';

/** Moves the shop's order on by one step; the reply carries the order as the lists show it. */
export function moveOrder(odoo: Client, slug: string, code: string, step: OrderStep): Promise<MerchantAnswer> {
  return send(odoo, `/shops/${encodeURIComponent(slug)}/orders/${encodeURIComponent(code)}/step`, { step });
}
