import { expect, type APIRequestContext, type Page } from '@playwright/test';

const api = '/api/v1/vendletmall';
const pref = (key: string) => `CapacitorStorage.${key}`;

/** What a signed-in, unlocked customer's device keeps in its preferences. */
export function customerPreferences(
  reply: { sync_token: unknown; client_id: unknown },
  name: string,
  phone: string,
): Record<string, string> {
  // The profile store moves a token found in the plain preferences into the secure store on load.
  return {
    [pref('vm_sync_token')]: `s:${String(reply.sync_token)}`,
    [pref('vm_client_id')]: `i:${String(reply.client_id)}`,
    [pref('vm_name')]: `s:${name}`,
    [pref('vm_phone')]: `s:${phone}`,
    [pref('vm_role')]: 's:customer',
    [pref('vm_unlocked')]: 'b:true',
    [pref('vm_mode')]: 's:mall',
  };
}

/** Puts the preferences on the device before the app's first start in this page. */
export async function seedPreferences(page: Pick<Page, 'addInitScript'>, prefs: Record<string, string>): Promise<void> {
  await page.addInitScript((p: Record<string, string>) => {
    if (sessionStorage.getItem('vm-journey-seeded')) return;
    sessionStorage.setItem('vm-journey-seeded', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
}

/** A phone number no earlier run has used. */
export function freshPhone(): string {
  return `0831${String(Date.now()).slice(-6)}`;
}

/** Signs a new customer up through the API and opens the app with that profile on the device. */
export async function openSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  const phone = freshPhone();
  const reply = await (
    await request.post(`${api}/register`, { data: { name: 'Mall Walker', phone, role: 'customer' } })
  ).json();
  expect(reply.success).toBe(true);
  await seedPreferences(page, customerPreferences(reply, 'Mall Walker', phone));
  await page.goto('/');
}
