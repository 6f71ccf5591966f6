// The shelves editor's work, away from its drawing: the shop's shelves and products from the backend,
// and one save of every shelf and assignment. Each ends in one outcome; failures are outcomes too.
import type { OdooService, ShelfAssignment } from '../../services/odoo_service';
import { describeError } from '../../services/reply';
import { shelvesSavedOf, shopManageOf } from '../../models/merchant_replies';
import { _category, productIdOrNull, type Product } from '../../models/product';

/** Where the editor's work goes: the backend client and the shop. */
export interface ShelvesDeps {
  odoo: OdooService;
  shopSlug: string;
}

/** Every product with an id and a non-empty shelf, in list order, with its shelf as it stands. */
export function shelfAssignments(products: readonly Product[]): ShelfAssignment[] {
  const out: ShelfAssignment[] = [];
  for (const p of products) {
    const id = productIdOrNull(p);
    const shelf = _category(p).trim();
    if (id !== null && shelf !== '') out.push({ product_id: id, shelf });
  }
  return out;
}

/** The shop's shelves and products as the backend keeps them; none when it refused or failed. */
export async function loadShopShelves({
  odoo,
  shopSlug,
}: ShelvesDeps): Promise<{ shelves: string[]; products: Product[] } | null> {
  try {
    const manage = shopManageOf(await odoo.shopManage(shopSlug, { includeInactive: false }));
    return manage.kind === 'managed' ? { shelves: manage.shelfLabels, products: manage.products } : null;
  } catch {
    // The given shelves and products stay; nothing to tell the merchant.
    return null;
  }
}

export type ShelvesSaveOutcome =
  | { kind: 'saved'; shelves: string[] | null; products: Product[] | null; text: string }
  | { kind: 'failed'; text: string };

/** Sends the shelves and the assignments of every product; a success says what the backend did. */
export async function saveShelves(
  { odoo, shopSlug }: ShelvesDeps,
  shelves: readonly string[],
  products: readonly Product[],
): Promise<ShelvesSaveOutcome> {
  try {
    const reply = shelvesSavedOf(await odoo.saveShelves(shopSlug, shelfAssignments(products), shelves));
    if (!reply.succeeded) return { kind: 'failed', text: reply.text };
    const applied = reply.assignmentsApplied;
    const note = applied !== null && applied > 0 ? ' · synced to VPS' : '';
    return {
      kind: 'saved',
      shelves: reply.shelfLabels,
      products: reply.products,
      text: `${reply.message ?? 'Shelves saved'}${note}`,
    };
  } catch (e) {
    return { kind: 'failed', text: describeError(e) };
  }
}
