import { gzipSync } from 'node:zlib';
import { expect, test, type Page, type Request } from '@playwright/test';
import { cloudDownloadOutline, micOutline, trashOutline } from 'ionicons/icons';
import { openSignedIn } from './customer_session';

// Each first screen (registration on a new device, the home shell's atrium on a signed-in one)
// loads at most 150 KiB of gzip JavaScript before it can be used, and nothing of the screens that
// come later. The update check is not the screen's: start-up runs it once the first frame is drawn
// (its chunk is named after its module). `npm run bench -- startup` prints the same figures.
const budgetBytes = 150 * 1024;
const updateCheck = /\/assets\/update_flow-[^/]+\.js$/;

/**
 * Follows the page's requests from now on; the answer resolves once none has been in flight for
 * half a second. The live stream of order changes stays open for the page's life and is left out.
 */
function quietNetwork(page: Page): () => Promise<void> {
  const inFlight = new Set<Request>();
  let last = Date.now();
  const stream = (r: Request) => new URL(r.url()).pathname.endsWith('/api/v1/vendletmall/events');
  page.on('request', (r) => {
    if (stream(r)) return;
    inFlight.add(r);
    last = Date.now();
  });
  const done = (r: Request) => {
    if (inFlight.delete(r)) last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => expect.poll(() => inFlight.size === 0 && Date.now() - last >= 500, { timeout: 30_000 }).toBe(true);
}

/** Collects the page's scripts, opens it, and returns their gzip size once the screen is ready and the code of the whole load. */
async function firstLoad(page: Page, open: () => Promise<void>, ready: () => Promise<void>) {
  const quiet = quietNetwork(page);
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
  await open();
  await ready();
  const appCode = () => [...scripts.entries()].filter(([url]) => !url.endsWith('/sw.js') && !url.includes('workbox-'));
  const screenCode = appCode().filter(([url]) => !updateCheck.test(url));
  const gzip = screenCode.reduce((n, [, body]) => n + gzipSync(body, { level: 9 }).length, 0);
  test.info().annotations.push({
    type: 'first-screen JS gzip',
    description: `${(gzip / 1024).toFixed(1)} KiB in ${screenCode.length} files`,
  });
  expect(gzip, `first-screen JavaScript ${(gzip / 1024).toFixed(1)} KiB gzip`).toBeLessThanOrEqual(budgetBytes);
  // What loads just after the first frame (the update check) counts for what may not be in it.
  await quiet();
  return appCode()
    .map(([, body]) => body.toString('utf8'))
    .join('\n');
}

function expectNone(code: string, tags: string[], texts: string[], icons: Record<string, string>) {
  for (const tag of tags) expect(code.includes(`"${tag}"`), `${tag} bundled into the first load`).toBe(false);
  for (const text of texts) expect(code.includes(text), `"${text}" is in the first load`).toBe(false);
  for (const [name, svg] of Object.entries(icons))
    expect(code.includes(svg.slice(-120)), `the ${name} icon is in the first load`).toBe(false);
}

// Ionic components the app never uses, then those that only later screens use.
const unusedTags = [
  'ion-datetime',
  'ion-range',
  'ion-picker-column',
  'ion-menu-button',
  'ion-split-pane',
  'ion-nav',
  'ion-router-outlet',
];
const laterTags = ['ion-searchbar', 'ion-alert', 'ion-action-sheet', 'ion-toast', 'ion-fab', 'ion-modal'];
// The last is lossless-json's: Chromium parses JSON exactly by itself, so it never loads.
const laterTexts = ['Edit shelves', 'How it works', 'Downloading update', 'Link copied', 'isLosslessNumber'];
const laterIcons = { cloudDownloadOutline, trashOutline };

test('registration, the first screen of a new device, stays within budget and loads no later screen', async ({
  page,
}) => {
  const code = await firstLoad(
    page,
    async () => void (await page.goto('/')),
    () => expect(page.getByText('Join Vendlet Mall')).toBeVisible(),
  );
  // The text fields come with the step that has them.
  expectNone(code, [...unusedTags, ...laterTags, 'ion-input', 'ion-textarea', 'ion-tab-bar'], laterTexts, laterIcons);
});

test('the atrium, the first screen of a signed-in device, stays within budget and loads no later screen', async ({
  page,
  request,
}) => {
  const code = await firstLoad(
    page,
    () => openSignedIn(page, request),
    () => expect(page.locator('.vm-shop-card').first()).toBeVisible(),
  );
  // The other tabs load when first opened: the chat composer's microphone is one of theirs.
  expectNone(code, [...unusedTags, ...laterTags, 'ion-item'], [...laterTexts, 'Refresh ownership'], {
    ...laterIcons,
    micOutline,
  });
});
