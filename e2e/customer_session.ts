import { expect, type APIRequestContext, type Page } from '@playwright/test';

const api = '/api/v1/vendletmall';
const pref = (key: string) => `CapacitorStorage.${key}`;

/** Signs a new customer up through the API and opens the app with that profile on the device. */
export async function openSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  const phone = `0831${String(Date.now()).slice(-6)}`;
  const reply = await (await request.post(`${api}/register`, { data: { name: 'Mall Walker', phone, role: 'customer' } })).json();
  expect(reply.success).toBe(true);
  // The profile store moves a token found in the plain preferences into the secure store on load.
  const prefs: Record<string, string> = {
    [pref('vm_sync_token')]: `s:${reply.sync_token}`,
    [pref('vm_client_id')]: `i:${reply.client_id}`,
    [pref('vm_name')]: 's:Mall Walker',
    [pref('vm_phone')]: `s:${phone}`,
    [pref('vm_role')]: 's:customer',
    [pref('vm_unlocked')]: 'b:true',
    [pref('vm_mode')]: 's:mall',
  };
  await page.addInitScript((p: Record<string, string>) => {
    if (sessionStorage.getItem('vm-journey-seeded')) return;
    sessionStorage.setItem('vm-journey-seeded', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
  await page.goto('/');
}
