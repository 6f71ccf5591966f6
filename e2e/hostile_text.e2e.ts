// Every text the backend sends carries markup, and every screen is walked in both themes: the markup
// shows as the characters typed, never as elements, and nothing of it runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import {
  chooseTheme,
  walkAsCustomer,
  walkAsMerchant,
  walkedScreens,
  type ThemeName,
  type WalkedScreen,
} from './screen_walk';

/**
 * The `">` in the middle would close a quoted attribute and its tag, so the text is tested inside
 * attributes as well as between tags. An image with the source `x` fails to load, and its error
 * handler would open an alert. `scan` recognises these two elements by tag, source and text, so a
 * change here needs the same change there.
 */
const payload = '<b>S</b>"><img src=x onerror=alert(3)>';
/**
 * Seven above the shared port, 18076 by default, so this backend does not collide with one already
 * listening on E2E_PORT.
 */
const port = Number(process.env.E2E_PORT ?? 18069) + 7;
const base = `http://localhost:${port}`;
const root = join(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'vendlet-e2e-hostile-'));
const releasesDir = mkdtempSync(join(tmpdir(), 'vendlet-e2e-hostile-releases-'));
let server: ChildProcess | null = null;

/**
 * The original text stays in front, so a name can still be found by its beginning.
 */
const marked = (text: string) => `${text} ${payload}`;
/**
 * Shop labels and product shelves both pass through here and get the same suffix, so a product's
 * shelf still equals its shop's label: `["Hats"]` becomes a list whose one entry is `Hats`
 * followed by the payload.
 */
const markedList = (json: string) => JSON.stringify((JSON.parse(json) as string[]).map(marked));

/** Puts the payload into every shop, product, shelf, promotion, claim and user text of the mall. */
function plantMarkup(file: string) {
  const db = new Database(file);
  // The running server has the same file open, so a locked database is waited on for up to five
  // seconds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    // In SQL, NULL joined to a text gives NULL, so without `coalesce` a shop with no description
    // or aura would get no payload.
    db.prepare(
      `UPDATE shops SET name = name || ' ' || @p, description = coalesce(description, '') || ' ' || @p, aura = coalesce(aura, '') || ' ' || @p`,
    ).run({ p: payload });
    // The labels are a JSON array in a text column. Appending in SQL would break the JSON, so each
    // row is parsed, marked and written back.
    for (const s of db.prepare('SELECT id, shelf_labels FROM shops').all() as { id: number; shelf_labels: string }[]) {
      db.prepare('UPDATE shops SET shelf_labels = ? WHERE id = ?').run(markedList(s.shelf_labels), s.id);
    }
    const products = db.prepare('SELECT id, category, shelves FROM products').all() as {
      id: number;
      category: string | null;
      shelves: string;
    }[];
    for (const p of products) {
      // A product without a category keeps null instead of gaining one made of the payload alone.
      db.prepare('UPDATE products SET category = ?, shelves = ? WHERE id = ?').run(
        p.category === null ? null : marked(p.category),
        markedList(p.shelves),
        p.id,
      );
    }
    // Every product is put on promotion, so that the badge text carrying the payload has a reason
    // to be shown.
    db.prepare(
      `UPDATE products SET name = name || ' ' || @p, description = description || ' ' || @p, on_promo = 1, promo_badge = 'Sale ' || @p`,
    ).run({ p: payload });
    db.prepare(`UPDATE claims SET message = coalesce(message, '') || ' ' || @p`).run({ p: payload });
    db.prepare(`UPDATE users SET name = name || ' ' || @p`).run({ p: payload });
    // Accounts made during the walk get the payload in their name too.
    db.exec(
      `CREATE TRIGGER hostile_user_name AFTER INSERT ON users BEGIN UPDATE users SET name = NEW.name || ' ' || '${payload.replace(/'/g, "''")}' WHERE id = NEW.id; END`,
    );
  })();
  db.close();
}

/**
 * Polls up to 240 times with half a second between tries, about 120 seconds. A refused connection
 * and an error status both lead to another try.
 */
async function serverUp(): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/api/v1/vendletmall/shops`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the backend with planted markup did not start');
}

test.beforeAll(async () => {
  // Longer than the wait in `serverUp`, so a backend that never starts ends in that function's own
  // message and not in a hook timeout.
  test.setTimeout(150_000);
  server = spawn('node', [join(root, 'e2e', 'serve.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: String(port), E2E_DATA_DIR: dataDir, RELEASES_DIR: releasesDir },
  });
  // The data directory starts empty, so the database exists only once the server has made it.
  // Planting therefore has to follow the first good answer.
  await serverUp();
  plantMarkup(join(dataDir, 'vendlet.sqlite'));
});

test.afterAll(async () => {
  // A process that has already ended emits no further `exit`, and waiting for one would hang. For
  // a live one the listener is attached before the signal, so the event cannot be missed.
  if (server?.pid !== undefined && server.exitCode === null) {
    const exited = new Promise((r) => server!.once('exit', r));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(releasesDir, { recursive: true, force: true });
});

test.use({ baseURL: base });

interface Scan {
  /** Elements made from the payload: its <img src=x> or its <b>S</b>. */
  elements: string[];
  /** The payload shows as text. */
  shown: boolean;
}

/** Looks through the page, shadow roots included. */
function scan(page: Page): Promise<Scan> {
  // The function runs in the browser and cannot reach this module's variables, so the payload is
  // handed over as an argument.
  return page.evaluate((text: string) => {
    const elements: string[] = [];
    let shown = document.body.innerText.includes(text);
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.tagName === 'IMG' && el.getAttribute('src') === 'x') elements.push(el.outerHTML);
        if (el.tagName === 'B' && el.textContent === 'S') elements.push(el.outerHTML);
        if (el.shadowRoot) {
          // Neither `innerText` of the body nor `textContent` of a shadow root reaches into nested
          // shadow roots, so each root is read by itself and then visited.
          shown ||= (el.shadowRoot.textContent ?? '').includes(text);
          visit(el.shadowRoot);
        }
      }
    };
    visit(document);
    return { elements, shown };
  }, payload);
}

/** Records every dialog a page opens (an alert run by the payload would be one) and dismisses it. */
function watchDialogs(page: Page): string[] {
  // The array is returned empty and filled by the listener later, so callers read it at the end of
  // the test. Once a listener exists, a dialog left open would block the page.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return dialogs;
}

/** Screens whose own content shows texts the backend sent. */
const textScreens: WalkedScreen[] = [
  'atrium',
  'shelf',
  'detail-sheet',
  'cart',
  'chat',
  'me',
  'shop-home',
  'manage-products',
  'shelves-editor',
];

for (const theme of ['light', 'dark'] as ThemeName[]) {
  test.describe(`in the ${theme} theme`, () => {
    test.describe.configure({ timeout: 150_000 });

    // Returns the callback a walk runs on each screen; results gather in the caller's map.
    const checkEach = (page: Page, found: Map<WalkedScreen, Scan>) => async (screen: WalkedScreen) => {
      if (screen === 'chat') {
        // The assistant repeats what it could not find: the reply carries the payload.
        const composer = page.getByRole('textbox', { name: 'vendletmall help · open mall…' });
        const replies = page.locator('.vm-chat-bubble-other');
        // Counted before sending, so the scan waits for exactly one new reply and does not mistake
        // an older bubble for it.
        const before = await replies.count();
        await composer.fill(payload);
        await composer.press('Enter');
        await expect(replies).toHaveCount(before + 1);
        await expect(replies.last()).toContainText(payload);
      }
      found.set(screen, await scan(page));
    };

    const walks = [
      ['a customer sees markup from the backend only as text, from sign-up to the roles guide', 'customer'],
      ['a merchant sees markup from the backend only as text, from linking to the shelves editor', 'merchant'],
    ] as const;
    for (const [title, who] of walks) {
      test(title, async ({ page, context, request }) => {
        await chooseTheme(context, theme);
        const dialogs = watchDialogs(page);
        const found = new Map<WalkedScreen, Scan>();
        if (who === 'customer') await walkAsCustomer(page, request, checkEach(page, found));
        else await walkAsMerchant(page, checkEach(page, found));
        // `walkedScreens` holds both walks in order: the customer's up to `register-existing`, the
        // merchant's from there on. A map keeps insertion order, so this comparison catches a
        // skipped screen as well as a wrong order.
        const split = walkedScreens.indexOf('register-existing');
        expect([...found.keys()]).toEqual(
          who === 'customer' ? walkedScreens.slice(0, split) : walkedScreens.slice(split),
        );
        // Soft, so one run reports all the screens with stray elements and not just the first.
        for (const [screen, s] of found) expect.soft(s.elements, screen).toEqual([]);
        // A screen that never showed the payload would pass the element check without proving
        // anything, so the text screens visited must have shown it.
        expect(textScreens.filter((s) => found.has(s) && !found.get(s)!.shown)).toEqual([]);
        expect(dialogs).toEqual([]);
      });
    }
  });
}

test('the update prompt shows a release name and notes holding markup as text', async ({ page }) => {
  // The server was given this directory at start, and the release must be in it before the page
  // opens and asks for updates.
  mkdirSync(releasesDir, { recursive: true });
  writeFileSync(join(releasesDir, 'mall.apk'), Buffer.alloc(1000));
  writeFileSync(
    join(releasesDir, 'mall.json'),
    JSON.stringify({
      slug: 'velmora-vendlet',
      version: '0.1.19',
      build_number: 19,
      name: marked('Mall'),
      notes: marked('Faster'),
    }),
  );
  const dialogs = watchDialogs(page);
  await page.goto('/');
  // Version and build number joined by a plus, as written to `mall.json` above.
  await expect(page.getByText(/0\.1\.19\+19 is available\./)).toBeVisible();
  const s = await scan(page);
  expect(s.elements).toEqual([]);
  expect(s.shown).toBe(true);
  expect(dialogs).toEqual([]);
});
