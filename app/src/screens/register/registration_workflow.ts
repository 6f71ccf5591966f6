// The registration's work, away from its drawing: creating the customer account (with an optional
// shop claim), finding a merchant's shops by phone, and linking an existing merchant to a shop. Each
// ends in one outcome the screen shows; a successful one has already opened the session.
import { isJsonObject } from '../../services/json';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { failureText, intOf, objectList, textOf } from '../../services/reply';
import { startSession } from '../../services/session';
import { shopChoicesOf, type ShopChoice } from '../../models/shop_choice';
import { claimedRole, signUpShopRole, textElse, wantsMerchant } from './onboarding_rules';

export interface RegistrationDeps {
  odoo: OdooService;
  profile: ProfileStore;
}

/** The customer step's fields as typed. */
export interface CustomerForm {
  name: string;
  phone: string;
  email: string;
  note: string;
  /** The merchant roles chosen besides customer. */
  roles: readonly string[];
  /** The selfie as a data URL; null when none was taken. */
  photo: string | null;
  shop: ShopChoice | null;
}

export type Failure = { kind: 'error'; text: string };

/** What is wrong with the customer step before it is sent; null when there is nothing. */
export function customerFormProblem(form: Pick<CustomerForm, 'name' | 'phone'>): string | null {
  return form.name.trim() === '' || form.phone.trim() === '' ? 'Name and phone are required' : null;
}

/** Creates the account and opens its session in the shop it belongs to, else in the mall. */
export async function registerCustomer(
  { odoo, profile }: RegistrationDeps,
  form: CustomerForm,
): Promise<{ kind: 'registered'; notice: string | null } | Failure> {
  const n = form.name.trim();
  const p = form.phone.trim();
  const e = form.email.trim();
  const bio = form.note.trim();
  const roles = [...form.roles];
  const { shop, photo } = form;
  const reply = await odoo.register(n, p, roles, {
    email: e === '' ? undefined : e,
    bio: bio === '' ? undefined : bio,
    photo: photo ?? undefined,
    shopSlug: shop ? shop.slug : undefined,
  });
  if (reply.success !== true) return { kind: 'error', text: failureText(reply, 'Failed') };
  const memberships = objectList(reply, 'memberships');
  const claim = isJsonObject(reply.claim) ? reply.claim : null;
  await startSession(odoo, profile, {
    memberships,
    save: {
      clientId: intOf(reply.client_id) ?? undefined,
      email: textElse(reply.email, e),
      hasPhoto: photo !== null,
      name: textElse(reply.name, n),
      phone: textElse(reply.phone, p),
      role: 'customer',
      roles: ['customer', ...roles],
      syncToken: textElse(reply.sync_token, ''),
      unlocked: true,
      bio,
    },
    then: async () => {
      if (shop && wantsMerchant(roles)) {
        await profile.enterShop(shop.slug, shop.name, signUpShopRole(claim, roles));
      } else if (memberships.length === 1) {
        const m = memberships[0];
        await profile.enterShop(textOf(m.slug), textOf(m.name), textOf(m.role));
      } else {
        await profile.enterMall();
      }
    },
  });
  const notice = claim
    ? textElse(reply.message, `Claim #${textOf(claim.claim_id)} · ${textOf(claim.claim_state)}`)
    : null;
  return { kind: 'registered', notice };
}

/** What is wrong with a phone to look up before it is sent; null when there is nothing. */
export function lookupProblem(phone: string): string | null {
  return phone.trim() === '' ? 'Enter the phone on your Velmora Vendlet profile' : null;
}

export type LookupOutcome =
  | Failure
  /** The shops the phone belongs to, and the name on the profile when it has one. */
  | { kind: 'found'; matches: ShopChoice[]; name: string | null };

export async function lookupPhone(odoo: OdooService, phone: string): Promise<LookupOutcome> {
  const reply = await odoo.lookupByPhone(phone.trim());
  if (reply.success !== true) return { kind: 'error', text: failureText(reply, 'No matching profile') };
  const found = reply.name;
  return {
    kind: 'found',
    matches: shopChoicesOf(reply),
    name: typeof found === 'string' && found !== '' ? found : null,
  };
}

/** What is wrong with the existing-merchant step before it is sent; null when there is nothing. */
export function existingFormProblem(phone: string, shop: ShopChoice | null): string | null {
  if (phone.trim() === '') return 'Phone is required';
  if (!shop) return 'Select your Vendlet';
  return null;
}

/** Links the phone's merchant profile to the shop; the device is unlocked on the next screen. */
export async function linkExistingShop(
  { odoo, profile }: RegistrationDeps,
  form: { phone: string; name: string; roles: readonly string[]; shop: ShopChoice },
): Promise<{ kind: 'linked' } | Failure> {
  const p = form.phone.trim();
  const n = form.name.trim();
  const { shop } = form;
  const reply = await odoo.claimShop(p, claimedRole(form.roles), shop.slug, { name: n === '' ? undefined : n });
  if (reply.success !== true) return { kind: 'error', text: failureText(reply, 'Could not link shop') };
  const shopRole = textElse(reply.shop_role, shop.role ?? 'owner');
  await startSession(odoo, profile, {
    memberships: objectList(reply, 'memberships'),
    save: {
      clientId: intOf(reply.client_id) ?? undefined,
      email: textElse(reply.email, ''),
      hasPhoto: false,
      name: textElse(reply.name, n),
      phone: textElse(reply.phone, p),
      role: shopRole,
      roles: ['customer', shopRole],
      syncToken: textElse(reply.sync_token, ''),
      unlocked: false,
    },
    then: () => profile.enterShop(shop.slug, shop.name, shopRole),
  });
  return { kind: 'linked' };
}
