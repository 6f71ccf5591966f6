import { expect, test, type Page } from '@playwright/test';

// Capacitor Preferences keeps the app's preferences in localStorage on the web, under this prefix.
const prefKey = (key: string) => `CapacitorStorage.${key}`;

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
  await page.evaluate((k) => localStorage.setItem(k, 'b:false'), prefKey('vm_dark_theme'));

  await page.reload();
  await expect(page.getByText('Join Vendlet Mall').first()).toBeVisible();
  await expect.poll(() => rootColorScheme(page)).toBe('light');
  expect(await bodyBackground(page)).toBe('rgb(244, 247, 246)');
  await page.screenshot({ path: '/tmp/vendlet_open_app_light.png' });

  await page.evaluate((k) => localStorage.setItem(k, 'b:true'), prefKey('vm_dark_theme'));
  await page.reload();
  await expect(page.getByText('Join Vendlet Mall').first()).toBeVisible();
  await expect.poll(() => rootColorScheme(page)).toBe('dark');
});
