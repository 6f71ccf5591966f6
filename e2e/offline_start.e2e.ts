import { expect, test } from '@playwright/test';
import { openSignedIn } from './customer_session';

// The installed web app: after one visit its service worker holds the app shell, so the app starts
// without a network and then behaves as it does on a phone without a connection.
test('after a first visit the web app starts offline, shows the gate and queues a chat message', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(page.getByText('Mall atrium — pick a shop to enter')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  // The shell comes from the service worker; the bootstrap has no network and says so on Home.
  await expect(page.getByRole('tab').filter({ hasText: 'Chat' })).toBeVisible();

  await page.getByRole('tab').filter({ hasText: 'Chat' }).click();
  const composer = page.getByRole('textbox').last();
  await composer.fill('list shops');
  await composer.press('Enter');
  await expect(page.getByText('⏳ Queued offline — will send later')).toBeVisible();
  const queued = await page.evaluate(() => localStorage.getItem('CapacitorStorage.vendletmall_offline_queue_v1'));
  expect(queued).toContain('list shops');

  // The server's own pages and the API are never answered from the cache.
  const api = await page.evaluate(async () => {
    try {
      await fetch('/api/v1/vendletmall/shops');
      return 'answered';
    } catch {
      return 'network';
    }
  });
  expect(api).toBe('network');
  for (const serverPage of ['/p/AB12', '/support', '/e/kivo']) {
    await expect(page.goto(serverPage), serverPage).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
  await context.setOffline(false);
});
