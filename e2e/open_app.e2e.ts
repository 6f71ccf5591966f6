import { expect, test } from '@playwright/test';

test('the app opens at its local URL', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Velmora Vendlet Mall');
});
