// Checkouts waiting in the offline queue: which basket an entry holds, whether the cart still holds
// it, and what the shopper is shown of it until it is sent (the entry itself carries only ids).
import type { Preferences } from '../../platform/preferences';
import type { CartLine } from '../../services/cart_store';
import { encodeJson, isJsonObject, type JsonObject } from '../../services/json';
import { idOf, offlineQueueKey, parseQueue, type OfflineEntry } from '../../services/offline_sync_service';
import { objectListLenient, parseIntText, textOf } from '../../services/reply';
import { checkoutPath, slugOfCheckoutPath } from '../../services/api_paths';

/** The entries waiting in the offline queue now, oldest first. Fails when the stored queue cannot be read. */
export async function queuedEntries(prefs: Preferences): Promise<OfflineEntry[]> {
  return parseQueue(await prefs.getString(offlineQueueKey)) ?? [];
}

/** The shop Slug of a queued checkout's path; null for any other path. */
export function checkoutSlugOf(path: unknown): string | null {
  return slugOfCheckoutPath(textOf(path));
}

/** Product id → quantity; null when an item has no usable id or quantity, or an id comes twice. */
function basketOf(items: readonly JsonObject[]): Map<number, number> | null {
  const basket = new Map<number, number>();
  for (const item of items) {
    const id = parseIntText(item.product_id);
    const qty = parseIntText(item.qty);
    if (id === null || qty === null || basket.has(id)) return null;
    basket.set(id, qty);
  }
  return basket;
}

/** Whether two lists of checkout items are the same basket: the same products in the same quantities, in any order. */
export function sameBasket(a: readonly JsonObject[], b: readonly JsonObject[]): boolean {
  const x = basketOf(a);
  const y = basketOf(b);
  if (x === null || y === null || x.size !== y.size || x.size === 0) return false;
  for (const [id, qty] of x) if (y.get(id) !== qty) return false;
  return true;
}

/** The items a queued checkout entry sends. */
export function entryItems(entry: OfflineEntry): JsonObject[] {
  return isJsonObject(entry.body) ? objectListLenient(entry.body.items) : [];
}

/** The checkout of this shop and basket still waiting in the queue, if there is one. */
export function waitingCheckout(
  entries: readonly OfflineEntry[],
  slug: string,
  items: readonly JsonObject[],
): OfflineEntry | null {
  const path = checkoutPath(slug);
  return entries.find((e) => e.label === 'checkout' && e.path === path && sameBasket(entryItems(e), items)) ?? null;
}

/** Whether the cart, of the given shop, still holds exactly what a replayed checkout entry sent. */
export function cartHoldsEntry(
  cartSlug: string | null,
  cartItems: readonly JsonObject[],
  entry: OfflineEntry,
): boolean {
  const slug = checkoutSlugOf(entry.path);
  return slug !== null && slug === cartSlug && sameBasket(entryItems(entry), cartItems);
}

/** What My orders shows of a checkout that is still waiting to be sent. */
export interface QueuedCheckoutNote {
  slug: string;
  shopName: string;
  lines: { name: string; qty: number; unitPrice: number }[];
  total: number;
  /** When it was queued, in milliseconds since 1970. */
  queuedAt: number;
}

export const queuedCheckoutNotesKey = 'vm_queued_checkouts';

export function noteOf(
  slug: string,
  shopName: string | null,
  lines: readonly CartLine[],
  total: number,
  queuedAt: number,
): QueuedCheckoutNote {
  return {
    slug,
    shopName: shopName || slug,
    lines: lines.map((l) => ({ name: l.name, qty: l.qty, unitPrice: l.unitPrice })),
    total,
    queuedAt,
  };
}

async function readNotes(prefs: Preferences): Promise<Record<string, QueuedCheckoutNote>> {
  try {
    const v: unknown = JSON.parse((await prefs.getString(queuedCheckoutNotesKey)) ?? '{}');
    return isJsonObject(v) ? (v as unknown as Record<string, QueuedCheckoutNote>) : {};
  } catch {
    return {};
  }
}

/** Keeps the note of a newly queued entry, and only those of entries still queued. */
export async function keepNote(
  prefs: Preferences,
  entryId: string,
  note: QueuedCheckoutNote,
  queued: readonly OfflineEntry[],
): Promise<void> {
  const notes = await readNotes(prefs);
  const ids = new Set(queued.map(idOf));
  const kept: Record<string, QueuedCheckoutNote> = {};
  for (const [id, n] of Object.entries(notes)) if (ids.has(id)) kept[id] = n;
  kept[entryId] = note;
  await prefs.setString(queuedCheckoutNotesKey, encodeJson(kept as unknown as JsonObject));
}

/** A checkout still waiting in the queue, as My orders lists it. */
export interface WaitingCheckout {
  id: string;
  slug: string;
  note: QueuedCheckoutNote | null;
}

/** The queued checkouts, newest first, each with its note when one was kept. */
export async function waitingCheckouts(
  prefs: Preferences,
  queued: readonly OfflineEntry[],
): Promise<WaitingCheckout[]> {
  const notes = await readNotes(prefs);
  return queued
    .filter((e) => e.label === 'checkout' && checkoutSlugOf(e.path) !== null)
    .map((e) => ({ id: idOf(e), slug: checkoutSlugOf(e.path) as string, note: notes[idOf(e)] ?? null }))
    .reverse();
}
