// A one-product pay link, as the backend answers a request for one.
import type { JsonObject } from '../services/json';
import { firstText, numberOf, parseNum, refusalOf, textOf } from '../services/reply';

/**
 * Points a public order or product page (…/p/<code>) at its payment page (…/p/<code>/pay). A URL
 * that already is a payment page, with or without a query, and any other URL stay as they are.
 */
export function payPageUrl(u: string): string {
  if (u === '') return u;
  if (u.includes('/p/') && !u.endsWith('/pay') && !u.includes('/pay?')) {
    return u.replace(/\/+$/, '') + '/pay';
  }
  return u;
}

/**
 * The payment page as the app opens it: the backend's own pay page (/p/<code>/pay on `backend`) is
 * asked for the app's light or dark look; any other address (the provider's checkout, another
 * site's page) is left exactly as it is.
 */
export function themedPayPage(u: string, dark: boolean, backend: string): string {
  let url: URL;
  try {
    url = new URL(u);
    if (url.origin !== new URL(backend).origin) return u;
  } catch {
    return u;
  }
  if (!/^\/p\/[^/]+\/pay$/.test(url.pathname)) return u;
  url.searchParams.set('theme', dark ? 'dark' : 'light');
  return url.toString();
}

export interface PayLink {
  /** The payment page, pointed at /pay; relative when the server sent it relative; empty when none. */
  url: string;
  /** A WhatsApp share link, only when it is an http(s) address. */
  whatsappUrl: string | null;
  amount: number;
  /** The reply's message, else its error; none when it has neither. */
  refusal: string | null;
}

/** Reads a pay-link reply. Its `success` is not looked at: a URL alone decides. */
export function payLinkOf(reply: JsonObject): PayLink {
  const url = payPageUrl(firstText(reply, ['pay_url', 'payment_url', 'public_url']));
  const wa = firstText(reply, ['whatsapp_share_url', 'whatsapp_url']);
  const amount = numberOf(reply.amount) ?? parseNum(textOf(reply.amount)) ?? 0;
  return { url, whatsappUrl: wa.startsWith('http') ? wa : null, amount, refusal: refusalOf(reply) };
}
