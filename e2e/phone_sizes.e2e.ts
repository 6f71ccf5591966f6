/*
 * Checks layout by measuring: most expectations compare the boxes of elements in CSS pixels, with
 * a small tolerance for rounding. The journeys sign in or seed a customer, open the screen in
 * question, bring it into the awkward position and then measure. Enlarged text is set before the
 * page loads, so the first layout already uses it. One registered customer is kept for the shopper
 * journeys, while the photo journey signs in as the owner.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { customerPreferences, freshPhone, seedPreferences } from './customer_session';
import { photoFixture, signInAsDemoOwner } from './demo_owner';
import { toastBox } from './on_screen';
import { pickShopWithGallery } from './screen_walk';
import { useTextSize } from './text_zoom';

// The app at the sizes phones give it: the narrowest screens, and a common one at twice the text
// size. Every screen stays usable: what is needed is on screen and nothing covers the control in use.
// PHONE_SIZE_SHOTS names a folder for pictures of the screens looked at.
async function shot(page: Page, name: string) {
  const folder = process.env.PHONE_SIZE_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/**
 * Turns a missing box into a failure that names the locator, so callers can do arithmetic on the
 * result without null checks. It measures once and does not retry, so the layout should have
 * settled before the call.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, `${locator} is drawn`).not.toBeNull();
  return b!;
}

/** Waits for the message, then checks that its box covers nothing of `controls`. */
async function expectToastClear(page: Page, text: string, controls: Locator[]) {
  // The message can follow slower work, such as the photo being added, hence the long wait.
  await expect(page.locator('ion-toast.vm-toast', { hasText: text })).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => {
      // Measured afresh on every poll, because the message moves while it slides in. The returned
      // words end up in the failure text and tell which control was covered.
      const toast = await toastBox(page).boundingBox();
      if (toast === null) return 'no message';
      for (const c of controls) {
        const b = await c.boundingBox();
        // Two vertical spans overlap when each starts before the other ends. A message from 500 to
        // 540 covers a button from 530 to 570, but not one starting at 540. Horizontal position is
        // ignored, so a message beside a control counts as covering it. Controls without a box are
        // skipped.
        if (b && toast.y < b.y + b.height && b.y < toast.y + toast.height) return `covers ${c}`;
      }
      return 'clear';
    })
    .toBe('clear');
}

/** One customer for the journeys of this file (sign-ups are rate limited), put on each new device. */
let customer: { reply: { sync_token: unknown; client_id: unknown }; phone: string } | null = null;
/**
 * The first call registers the customer and later calls reuse the reply. The preferences are
 * seeded before the page is opened, so the app starts up already signed in.
 */
async function openSignedIn(page: Page, request: APIRequestContext) {
  if (customer === null) {
    const phone = freshPhone();
    const reply = await (
      await request.post('/api/v1/vendletmall/register', { data: { name: 'Mall Walker', phone, role: 'customer' } })
    ).json();
    // Checked before the reply is stored, so a refused sign-up is not handed to the next journey.
    expect(reply.success).toBe(true);
    customer = { reply, phone };
  }
  await seedPreferences(page, customerPreferences(customer.reply, 'Mall Walker', customer.phone));
  await page.goto('/');
}

/**
 * Looks only in the active pane, since shop cards can exist in other panes too. It returns once
 * the shelf heading shows, when measuring can begin.
 */
async function enterShop(page: Page, name: string) {
  await page.locator('.vm-shell-pane.vm-active .vm-shop-card').filter({ hasText: name }).first().click();
  await expect(page.getByText(`Shelf · ${name}`)).toBeVisible();
}

test.describe('at 200 % text on a 360 × 800 phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('the registration cards keep their icons and whole words', async ({ page }) => {
    await useTextSize(page, 2);
    await page.goto('/');
    const card = page.getByRole('radio', { name: /Shop the mall/ });
    await expect(card).toBeVisible();
    await shot(page, 'text200-register-path');
    const emoji = await box(card.locator('.vm-select-card-emoji'));
    expect(emoji.width).toBeGreaterThan(20);
    // The title is never narrower than its longest word, so no word is broken in two.
    const fits = await card.locator('.vm-select-card-title').evaluate((title) => {
      // A hidden span with the title's own font measures each word on one line. Being absolutely
      // positioned, it does not push the page's layout around.
      const probe = document.createElement('span');
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${getComputedStyle(title).font}`;
      document.body.append(probe);
      // For each word the text is set first and the width read straight after, which makes the
      // browser lay out that word. The widest may exceed the title by 1 pixel for rounding: 120 in
      // a title of 119 passes, 121 does not.
      const widest = Math.max(
        ...(title.textContent ?? '').split(/\s+/).map((w) => ((probe.textContent = w), probe.offsetWidth)),
      );
      probe.remove();
      return widest <= title.clientWidth + 1;
    });
    expect(fits).toBe(true);
  });

  test('the shelf gives its cards the screen, the sheet keeps Add in reach, the badge its count', async ({
    page,
    request,
  }) => {
    const shop = await pickShopWithGallery(request);
    await useTextSize(page, 2);
    await openSignedIn(page, request);
    await enterShop(page, shop.name);
    const list = page.getByTestId('shelf-list');
    const heading = page.getByText(`Shelf · ${shop.name}`);
    await shot(page, 'text200-shelf');
    // The heading and the legend scroll away with the cards: the list has the height between the bars.
    const bars = (await box(page.locator('ion-header').first())).height + (await box(page.getByRole('tablist'))).height;
    // 800 is this group's viewport height. If the two bars took 180 together, 620 would remain and
    // the list would have to be taller than 558.
    expect((await box(list)).height).toBeGreaterThan((800 - bars) * 0.9);
    await list.evaluate((el) => el.scrollBy(0, 600));
    // A heading that no longer has a box counts as far above the list, so being removed on scroll
    // passes just like being scrolled out of sight.
    await expect.poll(async () => (await heading.boundingBox())?.y ?? -1e6).toBeLessThan((await box(list)).y);
    await shot(page, 'text200-shelf-scrolled');
    // Back to the top, so the product's card is looked for from where the shelf starts.
    await list.evaluate((el) => el.scrollTo(0, 0));

    const card = page.getByRole('article', { name: shop.product.name }).first();
    await card.getByRole('button', { name: 'Details' }).click();
    const sheet = page.locator('ion-modal.vm-detail-sheet');
    await expect(sheet.getByRole('heading', { name: shop.product.name })).toBeVisible();
    const add = sheet.locator('.vm-detail-add');
    // The whole button must be in view before it is tapped, because the click would scroll to it
    // by itself and hide the problem.
    await expect(add).toBeInViewport({ ratio: 1 });
    await shot(page, 'text200-sheet');
    await add.click();
    await expect(sheet).toHaveCount(0);

    const badge = page.getByRole('tab').filter({ hasText: 'Cart' }).locator('.vm-tab-badge');
    await expect(badge).toHaveText('1');
    // The badge may not stick out above its tab or past the tab's right edge; half a pixel is
    // allowed for fractional positions.
    const [b, tabBox] = [await box(badge), await box(page.getByRole('tab', { name: /Cart/ }))];
    expect(b.y).toBeGreaterThanOrEqual(tabBox.y - 0.5);
    expect(b.x + b.width).toBeLessThanOrEqual(tabBox.x + tabBox.width + 0.5);
    // Content taller than the badge's inner height would mean that the count is cut off.
    expect(await badge.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    await shot(page, 'text200-badge');
  });
});

test.describe('on a 320 × 640 phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("Added … to cart leaves the card's Add and Share row free", async ({ page, request }) => {
    const shop = await pickShopWithGallery(request);
    await openSignedIn(page, request);
    await enterShop(page, shop.name);
    const card = page.getByRole('article', { name: shop.product.name }).first();
    const add = card.getByRole('button', { name: /^Add/ }).first();
    const share = card.getByRole('button', { name: 'Share' });
    // The row sits just above the tab bar, where a message would show.
    const list = page.getByTestId('shelf-list');
    const tabBar = await box(page.getByRole('tablist'));
    // Scrolls by just the distance that puts Share's top 40 pixels above the tab bar. With Share
    // at 900 and the bar at 580 that is 900 + 40 − 580 = 360, which leaves Share at 540.
    await list.evaluate((el, y) => el.scrollBy(0, y), (await box(share)).y + 40 - tabBar.y);
    await add.click();
    await expectToastClear(page, `Added ${shop.product.name} to cart`, [add, share]);
    await shot(page, 'w320-added');
  });
});

test.describe('on a 412 × 915 phone', () => {
  test('"Photo added to gallery" leaves Save product free', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    await signInAsDemoOwner(page, baseURL!);
    await page.goto('/');
    await page.getByText('Manage products', { exact: true }).first().click();
    await page.getByTestId('product-row').first().click();
    await expect(page.getByText('Edit product')).toBeVisible();
    const save = page.getByRole('button', { name: 'Save product' });
    // The form scrolled so that Save product is near the foot of the screen.
    await save.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.getByRole('button', { name: 'Add photo' }).click();
    // The wait is set up before the Gallery tap that opens the chooser and awaited after it, so
    // the event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    await (await chooser).setFiles(photoFixture);
    await expectToastClear(page, 'Photo added to gallery', [save]);
    await shot(page, 'w412-photo-added');
  });
});
