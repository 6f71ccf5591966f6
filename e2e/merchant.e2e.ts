import { expect, test, type Page } from '@playwright/test';
import { demoOwnerSession, demoShop, photoFixture } from './demo_owner';
import { expectToastAbove } from './on_screen';
import { textOf } from '../app/src/services/reply';

const pref = {
  s: (v: string) => `s:${v}`,
  b: (v: boolean) => `b:${v}`,
  i: (v: number) => `i:${v}`,
};

/** Puts an unlocked owner profile, in the shop's storefront, where the app's profile store reads it. */
async function signInAsDemoOwner(page: Page, baseURL: string) {
  const { odoo, reply } = await demoOwnerSession(baseURL);
  const memberships = Array.isArray(reply.memberships) ? reply.memberships : [];
  const shopName = textOf(
    (memberships.find((m) => typeof m === 'object' && m !== null && (m as { slug?: string }).slug === demoShop.slug) as { name?: string })?.name ??
      demoShop.slug,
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

test('an owner creates a product with a shelf and a promotion, adds a photo, moves and removes it', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const { odoo, shopName } = await signInAsDemoOwner(page, baseURL!);
  const name = `Journey scarf ${Date.now() % 100000}`;
  const manage = odoo.shopManage(demoShop.slug);
  const labels = ((await manage).shelf_labels as string[] | undefined) ?? [];
  expect(labels.length).toBeGreaterThan(1);
  const [firstShelf, secondShelf] = [labels[0], labels[1]];

  await page.goto('/');
  await page.getByText('Manage products', { exact: true }).first().click();
  await expect(page.getByText(`Manage · ${shopName}`)).toBeVisible();
  const productRow = page.getByTestId('product-row').filter({ hasText: name });

  // Create it with a shelf and a promotion.
  await page.getByRole('button', { name: 'Add product' }).click();
  await expect(page.getByText('New product')).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Shop price (ZAR)', { exact: true }).fill('150');
  await page.getByRole('combobox', { name: 'Shelf / category' }).selectOption(firstShelf);
  await page.getByLabel('Discount %', { exact: true }).fill('10');
  await page.getByRole('button', { name: 'Save product' }).click();
  await expect(page.getByText('Product created')).toBeVisible();
  await expectToastAbove(page, page.locator('ion-fab'));
  await page.getByRole('searchbox').fill(name);
  await expect(productRow).toContainText(firstShelf);
  await expect(productRow).toContainText('R150.00');
  await expect(productRow).toContainText('Promo');

  // Open it again and give it a photo from the gallery.
  await productRow.click();
  await expect(page.getByText('Edit product')).toBeVisible();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(name);
  await page.getByRole('button', { name: 'Set main photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery · replace main' }).click();
  await (await chooser).setFiles(photoFixture);
  await expect(page.getByText('Main photo updated')).toBeVisible();
  await expect(page.getByTestId('photo-strip').locator('img')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Replace photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  // The shelf lists it with its photo.
  const live = await odoo.shopProducts(demoShop.slug);
  const listed = (live.products as { name?: string; image?: string }[]).find((p) => p.name === name);
  expect(listed?.image).toMatch(/^http/);
  await page.getByRole('button', { name: 'Sync from VPS' }).click();
  await expect(productRow.locator('img')).toHaveAttribute('src', /^http/);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByText('Shelf', { exact: true }).click();
  const photo = page.getByRole('button', { name: `Photos of ${name}` });
  const shelf = page.getByTestId('shelf-list');
  await expect(shelf).toBeVisible();
  // The shelf draws its cards lazily: scroll until the new one is drawn.
  for (let i = 0; i < 60 && (await photo.count()) === 0; i++) {
    await shelf.evaluate((el) => el.scrollBy(0, 500));
    await page.waitForTimeout(100);
  }
  await expect(photo.locator('img')).toHaveAttribute('src', listed!.image!);
  await page.getByText('Home', { exact: true }).click();
  await page.getByText('Manage products', { exact: true }).first().click();
  await page.getByRole('searchbox').fill(name);

  // Move it to another shelf.
  await page.getByRole('button', { name: 'Shelves', exact: true }).click();
  await expect(page.getByText(`Shelves · ${shopName}`)).toBeVisible();
  await page.getByRole('combobox', { name: `Shelf for ${name}` }).selectOption(secondShelf);
  await page.getByRole('button', { name: 'Save shelves & assignments' }).click();
  await expect(page.getByText(/^Shelves saved|synced/).first()).toBeVisible();
  await expect(productRow).toContainText(secondShelf);

  // Remove it from the shelf: hidden, not deleted.
  await productRow.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(`Remove “${name}” from the shelf?`)).toBeVisible();
  await page.getByRole('button', { name: 'Remove from shelf' }).click();
  await expect(productRow).toHaveCount(0);
  const after = await odoo.shopProducts(demoShop.slug);
  expect((after.products as { name?: string }[]).some((p) => p.name === name)).toBe(false);
  await page.getByRole('button', { name: 'Show inactive' }).click();
  await expect(productRow).toHaveCount(1);
});
