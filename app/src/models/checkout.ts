// A checkout's reply, read once where it arrives: the live checkout's and a queued one's sent later.
import type { JsonObject } from '../services/json';
import { failureText, firstText, textOf } from '../services/reply';

export interface CheckoutReply {
  /** Only the boolean true counts as success. */
  succeeded: boolean;
  /** The first payment address given (payment_url, pay_url, public_url, url) as sent; empty when none. */
  paymentAddress: string;
  /** The reply's message, else its error, else the whole reply written out. */
  failure: string;
}

/** Reads a checkout reply. Its addresses and texts are taken in their text form, whatever their type. */
export function checkoutReplyOf(reply: JsonObject): CheckoutReply {
  return {
    succeeded: reply.success === true,
    paymentAddress: firstText(reply, ['payment_url', 'pay_url', 'public_url', 'url']),
    failure: failureText(reply, textOf(reply)),
  };
}
