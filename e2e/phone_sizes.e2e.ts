import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './customer_session';
import { pickShopWithGallery, tab } from './screen_walk';
import { useTextSize } from './text_zoom';

const shots = process.env.PHONE_SIZE_SHOTS;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

test.describe('at 200 % text on a 360 × 800 phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('explore', async ({ page, request }) => {
    await useTextSize(page, 2);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Join Velmora Vendlet Mall' })).toBeVisible();
    await page.waitForTimeout(500);
    await shot(page, 'register-path');
  });

  test('explore shelf', async ({ page, request }) => {
    const shop = await pickShopWithGallery(request);
    await useTextSize(page, 2);
    await openSignedIn(page, request);
    const cards = page.locator('.vm-shell-pane.vm-active .vm-shop-card');
    await cards.filter({ hasText: shop.name }).first().click();
    await page.waitForTimeout(1000);
    await shot(page, 'shelf');
    const card = page.getByRole('article', { name: shop.product.name }).first();
    await card.getByRole('button', { name: 'Add', exact: true }).click().catch(() => undefined);
    await page.waitForTimeout(500);
    await shot(page, 'shelf-added');
    await card.getByRole('button', { name: 'Details' }).click();
    await page.waitForTimeout(1000);
    await shot(page, 'sheet');
  });
});
