import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './customer_session';

// A finger pulling the atrium or the shelf down from its top runs the top bar's refresh.
test.use({ serviceWorkers: 'block', hasTouch: true });

/** A touch that starts near the top of the list and moves 340 px down, as a thumb does. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(260) });
  for (let y = 270; y <= 600; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling the atrium and the shelf down refreshes them', async ({ page, request }) => {
  let bootstraps = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/bootstrap')) bootstraps++;
  });
  await openSignedIn(page, request);
  await expect(page.locator('.vm-shell-pane.vm-active .vm-shop-card').first()).toBeVisible();
  await expect.poll(() => bootstraps).toBe(1);

  // The gesture is ready a moment after the atrium is drawn.
  await expect(
    page.locator('.vm-shell-pane.vm-active ion-content.vm-pull-host.hydrated ion-refresher.hydrated'),
  ).toHaveCount(1, { timeout: 10_000 });
  await page.waitForTimeout(300);
  await pullDown(page);
  await expect.poll(() => bootstraps).toBe(2);
  await expect(page.locator('.vm-shell-pane.vm-active .vm-shop-card').first()).toBeVisible();

  await page.getByRole('tab').filter({ hasText: 'Shop' }).click();
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(page.locator('.vm-shell-pane.vm-active ion-refresher.hydrated')).toHaveCount(1, { timeout: 10_000 });
  await page.waitForTimeout(300);
  await pullDown(page);
  await expect.poll(() => bootstraps).toBe(3);
  await expect(page.getByRole('article').first()).toBeVisible();
});
