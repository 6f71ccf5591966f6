/*
 * Checks what a device shows when the app is opened: the first screen, the colour theme, and a
 * start free of errors. The theme tests write the preference straight into localStorage and
 * reload, so they exercise how the app reads the stored choice, not the control that changes it.
 * The last test collects problems from page events throughout a sign-up and compares the whole
 * list at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, freshPhone } from './screen_walk';

// Capacitor Preferences keeps the app's preferences in localStorage on the web, under this prefix.
const prefKey = (key: string) => `CapacitorStorage.${key}`;

/**
 * The computed style is read, so the result is what the browser applies, whichever rule or script
 * set it.
 */
const rootColorScheme = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('a new device opens on registration in the dark theme, in a phone-sized window', async ({ page }) => {
  await page.goto('/');
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  await expect(page).toHaveTitle('Velmora Vendlet Mall');
  await expect(page.getByText('Join Vendlet Mall').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  expect(await rootColorScheme(page)).toBe('dark');
  expect(await bodyBackground(page)).toBe('rgb(18, 18, 18)');
  // Nothing stored yet but what the app reads: a fresh device has no session.
  expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('vm_sync_token'))).toBeNull();
  await page.screenshot({ path: '/tmp/vendlet_open_app_dark.png' });
});

test('the stored light/dark choice survives a restart', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Join Vendlet Mall').first()).toBeVisible();
  // Booleans are stored as text with a "b:" prefix, the same form chooseTheme writes. The reload
  // below makes the app start from this value.
  await page.evaluate((k) => localStorage.setItem(k, 'b:false'), prefKey('vm_dark_theme'));

  await page.reload();
  await expect(page.getByText('Join Vendlet Mall').first()).toBeVisible();
  // Polled because the text can be on screen before the stored theme is applied; once the scheme
  // is light, the background is read directly.
  await expect.poll(() => rootColorScheme(page)).toBe('light');
  expect(await bodyBackground(page)).toBe('rgb(244, 247, 246)');
  await page.screenshot({ path: '/tmp/vendlet_open_app_light.png' });

  // A new device is dark anyway, so the light half is what proves the stored value counts; this
  // half shows the choice can be reversed.
  await page.evaluate((k) => localStorage.setItem(k, 'b:true'), prefKey('vm_dark_theme'));
  await page.reload();
  await expect(page.getByText('Join Vendlet Mall').first()).toBeVisible();
  await expect.poll(() => rootColorScheme(page)).toBe('dark');
});

test('a normal start logs no error: registration, sign-up and the atrium, with no release published', async ({
  page,
}) => {
  // The listeners below are attached before the first navigation, so problems during the initial
  // load are collected too. Entries keep their text or address, which makes a failed comparison
  // show what went wrong.
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  // Only the path is compared, so a query string would not matter. An error response also ends
  // this wait, and the status check then reports it.
  const favicon = page.waitForResponse((r) => new URL(r.url()).pathname === '/favicon.svg');

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Join Velmora Vendlet Mall' })).toBeVisible();
  expect((await favicon).status()).toBe(200);
  // The update check runs after the first frame and asks every feed URL when none has a release.
  await page.waitForLoadState('networkidle');

  await button(page, 'Continue').click();
  await page.getByLabel('Full name *', { exact: true }).fill('Quiet Start');
  await page.getByLabel('Phone *', { exact: true }).fill(freshPhone());
  await button(page, 'Create account').click();
  await button(page, 'Enter Vendlet Mall').click();
  await expect(page.locator('.vm-shop-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(problems).toEqual([]);
});
