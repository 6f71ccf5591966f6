import { expect, test } from '@playwright/test';
import { demoShop } from './demo_owner';
import { button, freshPhone, openMerchantLink, unlockWithSelfie } from './screen_walk';

test.use({ serviceWorkers: 'block' });

const supportPassword = process.env.SUPPORT_PASSWORD ?? 'e2e-support';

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

test('a demo merchant links by phone, gets a code from support and opens the shop storefront', async ({ page, context }) => {
  await openMerchantLink(page);
  await button(page, 'Continue to unlock').click();

  await expect(page.getByRole('heading', { name: /^Authenticate/, level: 2 })).toBeVisible();
  await button(page, 'Request OTP from support').click();
  await expect(page.getByRole('status')).not.toBeEmpty();

  // Support reads the code out after verifying the person.
  const support = await context.newPage();
  await support.goto('/support');
  await support.getByLabel('Password').fill(supportPassword);
  await support.getByRole('button', { name: 'Sign in' }).click();
  const request = support.locator('tr', { hasText: `· shop ${demoShop.slug}` }).first();
  const code = (await request.locator('.code').innerText()).trim();
  expect(code).not.toBe('');
  await support.close();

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
