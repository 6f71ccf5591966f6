// One of the shopper's orders looked up by its code. A backend without the look-up answers 404,
// which `missing` tells apart from a failure.
import { orderFromJson, type Order } from '../models/order';
import { describeError, objectField } from './reply';
import type { OdooService } from './odoo_service';

export type OrderLookup = { kind: 'found'; order: Order } | { kind: 'missing' } | { kind: 'failed'; message: string };

export async function orderByCode(odoo: Pick<OdooService, '_get'>, code: string): Promise<OrderLookup> {
  try {
    const reply = await odoo._get(`/api/v1/vendletmall/orders/${encodeURIComponent(code)}`);
    if (reply.status_code === 404) return { kind: 'missing' };
    const order = reply.success === true ? objectField(reply, 'order') : null;
    return order === null
      ? { kind: 'failed', message: 'The order could not be looked up' }
      : { kind: 'found', order: orderFromJson(order) };
  } catch (e) {
    return { kind: 'failed', message: describeError(e) };
  }
}
