/*
 * Takes one product through its whole life as the demo shop's owner: created, given a photo, seen
 * on the shelf, moved and removed. The page is driven like a user would, while the `odoo` session
 * from signing in reads the same shop through the API to supply shelf names and confirm results.
 * The steps build on each other, and the product's name is the thread that finds it again on each
 * screen.
 */
import { expect, test } from '@playwright/test';
import { demoShop, photoFixture, signInAsDemoOwner } from './demo_owner';
import { expectToastAbove } from './on_screen';

test('an owner creates a product with a shelf and a promotion, adds a photo, moves and removes it', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { odoo, shopName } = await signInAsDemoOwner(page, baseURL!);
  // The last five digits of the clock set this run's product apart, 1700000012345 giving `Journey
  // scarf 12345`. Removed products remain in the inactive list, where a fixed name would match
  // those of earlier runs too.
  const name = `Journey scarf ${Date.now() % 100000}`;
  const manage = odoo.shopManage(demoShop.slug);
  const labels = ((await manage).shelf_labels as string[] | undefined) ?? [];
  // The move later on needs a second shelf, so a shop with fewer than two fails here with a clear
  // cause.
  expect(labels.length).toBeGreaterThan(1);
  const [firstShelf, secondShelf] = [labels[0], labels[1]];

  await page.goto('/');
  await page.getByText('Manage products', { exact: true }).first().click();
  await expect(page.getByText(`Manage · ${shopName}`)).toBeVisible();
  // A locator is looked up anew at each use, so it can be defined before the product exists and
  // serves until the end.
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
  // The row shows the full shop price; the 10% discount appears only as the Promo mark.
  await expect(productRow).toContainText('R150.00');
  await expect(productRow).toContainText('Promo');

  // Open it again and give it a photo from the gallery.
  await productRow.click();
  await expect(page.getByText('Edit product')).toBeVisible();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(name);
  await page.getByRole('button', { name: 'Set main photo' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery · replace main' }).click();
  await (await chooser).setFiles(photoFixture);
  await expect(page.getByText('Main photo updated')).toBeVisible();
  await expect(page.getByTestId('photo-strip').locator('img')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Replace photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  // The shelf lists it with its photo.
  const live = await odoo.shopProducts(demoShop.slug);
  // Read through the API, so the photo is known to have reached the backend and not just the
  // editor. Its address is compared with the shelf's image below.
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
    // At most 60 steps of 500 pixels, 30,000 in all, with a pause after each for new cards to be
    // drawn. If the product never appears, the check after the loop fails.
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
  // Matches a message starting with `Shelves saved` or one containing `synced` anywhere. Both may
  // be on screen, and `first` keeps a double match from being an error.
  await expect(page.getByText(/^Shelves saved|synced/).first()).toBeVisible();
  await expect(productRow).toContainText(secondShelf);

  // Remove it from the shelf: hidden, not deleted.
  await productRow.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(`Remove “${name}” from the shelf?`)).toBeVisible();
  await page.getByRole('button', { name: 'Remove from shelf' }).click();
  await expect(productRow).toHaveCount(0);
  const after = await odoo.shopProducts(demoShop.slug);
  // The row leaving the list shows only what the page does; this confirms that the backend no
  // longer offers the product.
  expect((after.products as { name?: string }[]).some((p) => p.name === name)).toBe(false);
  await page.getByRole('button', { name: 'Show inactive' }).click();
  // Exactly one row returns with inactive products shown, which proves that the product was kept.
  await expect(productRow).toHaveCount(1);
});
