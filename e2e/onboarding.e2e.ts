/*
 * Drives the app through its entry journeys against a running backend: registration, sign-out,
 * merchant linking and unlocking, with the support console as a second tab. The session tests take
 * the token from the registration response and replay it over direct API calls, so they see
 * whether the backend still honours it and not just what the screen shows. Where support takes
 * part, the app has to act first, because the console is opened afterwards and read as it stands.
 * Fresh phone numbers keep the sign-ups apart from one another.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { demoShop } from './demo_owner';
import { api, button, freshPhone, openMerchantLink, tab, unlockWithSelfie } from './screen_walk';

// Without a service worker the page's requests go straight to the network, where signUpInApp can
// observe the registration response.
test.use({ serviceWorkers: 'block' });

/**
 * This has to be the password the backend was started with. The fallback applies only when the
 * variable is unset; an empty value is used as it is.
 */
const supportPassword = process.env.SUPPORT_PASSWORD ?? 'e2e-support';

/** The support console in a new tab, signed in. */
async function openConsole(context: BrowserContext): Promise<Page> {
  // The tab belongs to the same context as the app's page, so the two share cookies and storage.
  const support = await context.newPage();
  await support.goto('/support');
  await support.getByLabel('Password').fill(supportPassword);
  await support.getByRole('button', { name: 'Sign in' }).click();
  await expect(support.getByRole('heading', { name: 'Unlock requests' })).toBeVisible();
  return support;
}

test('a new customer signs up and lands in the mall atrium', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Join Velmora Vendlet Mall' })).toBeVisible();
  await button(page, 'Continue').click();
  await expect(page.getByRole('heading', { name: 'Your details' })).toBeVisible();
  await page.getByLabel('Full name *', { exact: true }).fill('Journey Newcomer');
  await page.getByLabel('Phone *', { exact: true }).fill(freshPhone());
  await button(page, 'Create account').click();

  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page.getByText('Hi Journey Newcomer')).toBeVisible();
  await expect(page.getByText('Role: customer', { exact: true })).toBeVisible();
  await button(page, 'Enter Vendlet Mall').click();

  await expect(page.getByRole('heading', { name: 'Mall atrium — pick a shop to enter' })).toBeVisible();
});

/** Signs a new customer up in the app and opens the Me tab; the session token the backend gave the device. */
async function signUpInApp(page: Page, name = 'Leaving Soon'): Promise<string> {
  await page.goto('/');
  await button(page, 'Continue').click();
  await page.getByLabel('Full name *', { exact: true }).fill(name);
  await page.getByLabel('Phone *', { exact: true }).fill(freshPhone());
  // The wait is set up before the click; a quick answer could otherwise arrive before anyone
  // listens for it.
  const registered = page.waitForResponse((r) => r.url().endsWith(`${api}/register`));
  await button(page, 'Create account').click();
  const token = String((await (await registered).json()).sync_token);
  await button(page, 'Enter Vendlet Mall').click();
  await tab(page, 'Me').click();
  return token;
}

test("signing out ends the device's session on the backend: its token replayed afterwards is refused", async ({
  page,
  request,
}) => {
  const token = await signUpInApp(page);
  // A function rather than a stored response, so that each call asks the backend again with the
  // same token.
  const me = () => request.get(`${api}/me`, { headers: { 'X-Vendlet-Token': token } });
  expect((await me()).status()).toBe(200);

  await button(page, 'Sign out').click();
  await expect(page.getByRole('heading', { name: 'Join Velmora Vendlet Mall' })).toBeVisible();
  // The status is read once, without polling, so the session must already have ended when the
  // registration heading appears.
  expect((await me()).status()).toBe(401);
  // Chat takes the token in the request body instead of the header, so this covers the second way
  // of presenting it.
  expect((await request.post(`${api}/chat`, { data: { message: 'hi', sync_token: token } })).status()).toBe(401);
});

test('signing out without a connection still signs the device out', async ({ page, context }) => {
  await signUpInApp(page);
  // The Me tab's code loads on first use: go offline only once it is on screen.
  await expect(button(page, 'Sign out')).toBeVisible();
  await context.setOffline(true);
  await button(page, 'Sign out').click();
  await expect(page.getByRole('heading', { name: 'Join Velmora Vendlet Mall' })).toBeVisible();
});

test("support ends a lost phone's session from the console: the device's token is refused from then on", async ({
  page,
  context,
  request,
}) => {
  // The last six digits of the phone make the name distinct, for example "Lost Phone 123456", so
  // the row filter finds this account and not another test's.
  const name = `Lost Phone ${freshPhone().slice(-6)}`;
  const token = await signUpInApp(page, name);
  const me = () => request.get(`${api}/me`, { headers: { 'X-Vendlet-Token': token } });
  expect((await me()).status()).toBe(200);

  const support = await openConsole(context);
  // The selector depends on the page's order: the hint must directly follow #sessions, and the
  // card must directly follow the hint.
  const account = support.locator('#sessions + .hint + .card tr', { hasText: name });
  await expect(account).toContainText(/last used (just now|\d+ min ago)/);
  await account.getByRole('button', { name: 'End all sessions' }).click();
  await expect(support.getByRole('heading', { name: 'Sessions' })).toBeVisible();
  await expect(support.locator('tr', { hasText: name })).toHaveCount(0);
  expect((await me()).status()).toBe(401);
});

test('a demo merchant links by phone, gets a code from support and opens the shop storefront', async ({
  page,
  context,
}) => {
  await openMerchantLink(page);
  await button(page, 'Continue to unlock').click();

  await expect(page.getByRole('heading', { name: /^Authenticate/, level: 2 })).toBeVisible();
  await button(page, 'Request OTP from support').click();
  // The console's list is read from a page loaded after this point, so the app's reply is awaited
  // before that page is opened.
  await expect(page.getByRole('status')).not.toBeEmpty();

  // Support reads the code out after verifying the person.
  const support = await openConsole(context);
  // Here `request` is a table row, not Playwright's API fixture. If several rows name the shop,
  // the topmost is used.
  const request = support.locator('tr', { hasText: `· shop ${demoShop.slug}` }).first();
  const code = (await request.locator('.code').innerText()).trim();
  expect(code).not.toBe('');
  await support.close();

  // The spaces around the code are deliberate: redeeming must work even when the code is entered
  // with blanks on either side.
  await page.getByLabel('Support unlock code (OTP)', { exact: true }).fill(` ${code} `);
  await button(page, 'Redeem unlock code').click();

  await expect(page.getByRole('heading', { name: 'Your dedicated Vendlet tools' })).toBeVisible();
  await expect(page.getByText('Manage products', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Manage shelves', { exact: true }).first()).toBeVisible();
});

test('a linked merchant unlocks the device with a selfie', async ({ page }) => {
  await openMerchantLink(page);
  await button(page, 'Continue to unlock').click();
  await unlockWithSelfie(page);
  await expect(page.getByText('Manage products', { exact: true }).first()).toBeVisible();
});

test('the merchant look-up of an unknown phone shows its answer where the user is looking', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('radio', { name: /I already have \/ work at an Vendlet/ }).click();
  await button(page, 'Continue').click();
  await expect(page.getByRole('heading', { name: 'Your Vendlet' })).toBeVisible();
  // The mall's shops are listed under the form, so the answer is drawn below them.
  await expect(page.getByRole('radio').nth(8)).toBeAttached();
  // Nobody has signed up with this newly made number, so the look-up has no profile to find.
  await page.getByLabel('Phone on your Velmora profile *', { exact: true }).fill(freshPhone());
  await button(page, 'Find my Vendlets by phone').click();
  const answer = page.getByRole('alert').filter({ hasText: 'No Vendlet Mall profile with this phone' });
  await expect(answer).toBeVisible();
  // Being visible is not enough, since an element scrolled off the screen also counts as visible.
  // A ratio of 1 requires the whole alert to be inside the viewport.
  await expect(answer).toBeInViewport({ ratio: 1 });
});
