import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { cloudDownloadOutline, trashOutline } from 'ionicons/icons';

// The first screen of a new device is registration: it must load only what it needs. The goal is
// 150 KiB of gzip JavaScript; a blank Ionic React page with one button already takes about 124 KiB,
// and the Ionic components that Ionic React keeps in its one module (the modal among them) still
// ride in the entry chunk. This guard holds the line at today's size; `npm run bench -- startup`
// prints the figure against the goal.
const budgetBytes = 200 * 1024;

test('the first screen stays within its JavaScript size and loads none of the later screens', async ({ page }) => {
  const scripts = new Map<string, Buffer>();
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script' || res.url().endsWith('.js')) {
      try {
        scripts.set(res.url(), await res.body());
      } catch {
        // a response without a body (redirect) carries no code
      }
    }
  });
  await page.goto('/');
  await expect(page.getByText('Join Vendlet Mall')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const code = [...scripts.entries()].filter(([url]) => !url.endsWith('/sw.js') && !url.includes('workbox-'));
  const gzip = code.reduce((n, [, body]) => n + gzipSync(body, { level: 9 }).length, 0);
  test.info().annotations.push({ type: 'first-load JS gzip', description: `${(gzip / 1024).toFixed(1)} KiB in ${code.length} files` });
  expect(gzip, `first-load JavaScript ${(gzip / 1024).toFixed(1)} KiB gzip`).toBeLessThanOrEqual(budgetBytes);

  const all = code.map(([, body]) => body.toString('utf8')).join('\n');
  // Ionic components the first screen does not use stay out of the bundle: the build drops them.
  for (const unused of ['ion-datetime', 'ion-range', 'ion-picker-column', 'ion-menu-button', 'ion-split-pane']) {
    expect(all.includes(`"${unused}"`), `${unused} bundled into the first load`).toBe(false);
  }
  // Ionic components and icons that only later screens use load with those screens.
  for (const later of ['ion-searchbar', 'ion-alert', 'ion-action-sheet', 'ion-toast', 'ion-fab', 'ion-badge', 'ion-item']) {
    expect(all.includes(`"${later}"`), `${later} bundled into the first load`).toBe(false);
  }
  for (const [name, svg] of Object.entries({ cloudDownloadOutline, trashOutline })) {
    expect(all.includes(svg.slice(-120)), `the ${name} icon is in the first load`).toBe(false);
  }
  // Screens and widgets that load on first use.
  for (const later of ['Edit shelves', 'How it works', 'Downloading update', 'Link copied']) {
    expect(all.includes(later), `"${later}" is in the first load`).toBe(false);
  }
});
