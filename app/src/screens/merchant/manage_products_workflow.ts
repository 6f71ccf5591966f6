// The merchant product list's work, away from its drawing: loading the shop's rows (from the manage
// view, else from the public shelf), removing a product and asking for the owner role. A load reports
// each step as its reply arrives; the others end in one outcome the screen shows.
import type { OdooService } from '../../services/odoo_service';
import { describeError } from '../../services/reply';
import { merchantOutcomeOf, ownerClaimReplyOf, shopManageOf, type OwnerClaim } from '../../models/merchant_replies';
import { productsOf } from '../../models/product_list';
import { NEEDS_CLAIM, type ManageAction } from './manage_products_state';

/** Where the list's work goes: the backend client and the shop. */
export interface ManageDeps {
  odoo: OdooService;
  shopSlug: string;
}

/** The note about an owner claim that support has not approved yet; null for none or an approved one. */
export function pendingClaimNote(claim: OwnerClaim | null): string | null {
  if (claim === null || claim.state === 'approved') return null;
  return `Owner claim #${claim.id} · ${claim.state} — support/admin must approve. You can still manage products meanwhile.`;
}

/**
 * Loads the rows: the manage view's, else (refused, or empty) the public shelf's, with the line that
 * says why. Each step reaches `put` as it arrives; a failure ends the load there with its description,
 * and what was already put stays.
 */
export async function loadProducts(
  { odoo, shopSlug }: ManageDeps,
  includeInactive: boolean,
  put: (action: ManageAction) => void,
): Promise<void> {
  try {
    const manage = shopManageOf(await odoo.shopManage(shopSlug, { includeInactive }));
    if (manage.kind === 'managed') {
      const { products, shelfLabels, claim } = manage;
      put({ type: 'managed', products, shelfLabels, claimNote: pendingClaimNote(claim) });
      if (products.length === 0) {
        const live = productsOf(await odoo.shopProducts(shopSlug));
        if (live.length > 0) {
          put({
            type: 'liveShelf',
            products: live,
            message: `Manage returned 0 rows; loaded ${live.length} from live shelf.`,
          });
        }
      }
    } else {
      const live = productsOf(await odoo.shopProducts(shopSlug));
      if (manage.error === 'forbidden' || manage.error === 'auth_required') {
        put({
          type: 'liveShelf',
          products: live,
          message: `Ownership not linked yet — showing live shelf (${live.length}). Tap “Request owner access” so support can approve you.`,
          claimNote: NEEDS_CLAIM,
        });
      } else {
        const why = manage.refusal ?? 'Manage API unavailable';
        put({ type: 'liveShelf', products: live, message: `${why} — showing live shelf (${live.length}).` });
      }
    }
    put({ type: 'rowsLoaded' });
  } catch (e) {
    put({ type: 'said', text: describeError(e) });
  }
  put({ type: 'loadEnded' });
}

/** A reply the screen shows as a transient message; the list reloads when `reload` is set. */
export interface Answered {
  text: string;
  reload: boolean;
}

/** Hides the product from the shelf, or deletes it for good. */
export async function deleteListedProduct(
  { odoo, shopSlug }: ManageDeps,
  id: number,
  hard: boolean,
): Promise<Answered> {
  try {
    const reply = merchantOutcomeOf(await odoo.deleteProduct(shopSlug, id, hard));
    return { text: reply.text, reload: reply.succeeded };
  } catch (e) {
    return { text: `Delete failed: ${describeError(e)}`, reload: false };
  }
}

/**
 * Asks for the owner role. Whatever the backend answered (a refusal too) is said and reloads the list;
 * only a request that got no reply does not.
 */
export async function requestOwnerAccess({ odoo, shopSlug }: ManageDeps): Promise<Answered> {
  try {
    const { message, claim } = ownerClaimReplyOf(await odoo.claimShopRole(shopSlug));
    const text = message ?? (claim !== null ? `Claim #${claim.id} · ${claim.state}` : 'Claim submitted');
    return { text, reload: true };
  } catch (e) {
    return { text: `Claim failed: ${describeError(e)}`, reload: false };
  }
}
