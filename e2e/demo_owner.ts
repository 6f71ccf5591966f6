// An unlocked session of the seeded demo shop's owner, obtained through the API the way the app
// does it: link the device to the shop by phone, then unlock it with a selfie (the first selfie
// asks to be confirmed by a second).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { OdooService } from '../app/src/services/odoo_service';
import type { JsonObject } from '../app/src/services/json';
import { textOf } from '../app/src/services/reply';
import type { Page } from '@playwright/test';

export const demoShop = {
  slug: process.env.DEMO_SHOP_SLUG ?? 'corner-deli',
  ownerPhone: process.env.DEMO_OWNER_PHONE ?? '082 000 0002',
  ownerName: process.env.DEMO_OWNER_NAME ?? 'Sipho Ndlovu',
};

export const photoFixture = join(import.meta.dirname, 'fixtures', 'product-photo.png');

export interface OwnerSession {
  odoo: OdooService;
  reply: JsonObject;
}

export async function demoOwnerSession(baseUrl: string): Promise<OwnerSession> {
  const odoo = new OdooService(baseUrl);
  const linked = await odoo.claimShop(demoShop.ownerPhone, 'owner', demoShop.slug, { name: demoShop.ownerName });
  if (linked.success !== true) throw new Error(`linking the demo owner failed: ${JSON.stringify(linked)}`);
  const selfie = readFileSync(photoFixture).toString('base64');
  for (let i = 0; i < 2; i++) {
    const reply = await odoo.photoLogin(null, demoShop.ownerPhone, selfie, demoShop.slug);
    if (reply.success === true) return { odoo, reply };
    if (reply.need_confirm_photo !== true) throw new Error(`unlocking the demo owner failed: ${JSON.stringify(reply)}`);
  }
  throw new Error('unlocking the demo owner failed: the selfie was never accepted');
}

/** Starts the development backend (e2e/serve.mjs) on a port and waits until it answers. */
export async function startBackend(port: number): Promise<{ baseUrl: string; stop: () => void }> {
  const { spawn } = await import('node:child_process');
  const child = spawn(process.execPath, [join(import.meta.dirname, 'serve.mjs')], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://localhost:${port}`;
  const stop = () => void child.kill('SIGTERM');
  for (let i = 0; i < 600; i++) {
    try {
      const r = await fetch(`${baseUrl}/api/v1/vendletmall/shops`);
      if (r.ok) return { baseUrl, stop };
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error('the development backend did not start');
}

const pref = {
  s: (v: string) => `s:${v}`,
  b: (v: boolean) => `b:${v}`,
  i: (v: number) => `i:${v}`,
};

/**
 * Puts an unlocked owner profile, in the shop's storefront, where the app's profile store reads it:
 * of a new session, or of `session` (journeys that sign in often share one, as linking is limited).
 */
export async function signInAsDemoOwner(page: Pick<Page, 'addInitScript'>, baseURL: string, session?: OwnerSession) {
  const { odoo, reply } = session ?? (await demoOwnerSession(baseURL));
  const memberships = Array.isArray(reply.memberships) ? reply.memberships : [];
  const shopName = textOf(
    (
      memberships.find(
        (m) => typeof m === 'object' && m !== null && (m as { slug?: string }).slug === demoShop.slug,
      ) as { name?: string }
    )?.name ?? demoShop.slug,
  );
  const values: Record<string, string> = {
    // An earlier app version kept the token here; the profile store moves it into secure storage.
    vm_sync_token: pref.s(odoo.syncToken ?? ''),
    vm_client_id: pref.i(odoo.clientId ?? 0),
    vm_name: pref.s(textOf(reply.name)),
    vm_phone: pref.s(demoShop.ownerPhone),
    vm_email: pref.s(''),
    vm_bio: pref.s(''),
    vm_role: pref.s('owner'),
    vm_roles: pref.s(JSON.stringify(['customer', 'owner'])),
    vm_unlocked: pref.b(true),
    vm_has_photo: pref.b(true),
    vm_mode: pref.s('shop'),
    vm_shop_slug: pref.s(demoShop.slug),
    vm_shop_name: pref.s(shopName),
    vm_shop_role: pref.s('owner'),
    vm_memberships: pref.s(JSON.stringify(memberships)),
  };
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('vm_e2e_seeded')) return;
    sessionStorage.setItem('vm_e2e_seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, values);
  return { odoo, shopName };
}
