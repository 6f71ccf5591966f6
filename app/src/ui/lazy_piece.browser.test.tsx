/*
 * Fails the fetch of one piece's code at a time and checks what the user sees, what keeps working
 * and how the piece comes back. The table tests run the whole app: `start` saves a profile that
 * decides the first screen, a row's steps lead to the piece, and taking its name out of `failing`
 * brings the network back. The later tests draw small pieces of their own to look at faults,
 * preloading and the number of fetches. All of them go through `setPieceFetch`, whose state is
 * shared by the module, so it is set anew before each test.
 */
import { Suspense } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { VendletMallApp } from '../main';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { lastCheckKey, lastNotifiedBuildKey } from '../services/app_update_service';
import { ProfileStore } from '../services/profile_store';
import { ScriptedBackend } from '../../test/scripted_backend';
import { failureNotice, LoadBoundary } from './load_boundary';
import { failedFileOf, lazyPiece, PieceLoadError, setPieceFetch } from './lazy_piece';

// The whole app over a fake platform and a scripted backend, with one piece's code unreachable at
// a time: the rest of the app stays, the piece says it could not be loaded (or fails without a
// word where the user never asked for it), and "Try again" brings it once the network is back.
const api = '/api/v1/vendletmall';
const picture = `${location.origin}/assets/brand/velmora_logo.png`;
const mug = { id: 5, name: 'Red mug', price_shop: 10, image: picture, images: [picture] };
/**
 * The path of `download_url` is the one the progress dialog test answers with a 404.
 */
const release = {
  success: true,
  release: {
    version: '0.1.19',
    build_number: 19,
    download_url: 'http://backend.test/apk/b19.apk',
    name: 'Velmora Vendlet Mall',
  },
};

let backend: ScriptedBackend;
let platform: FakePlatform;
/** The pieces whose code cannot be fetched now. */
const failing = new Set<string>();

beforeEach(() => {
  failing.clear();
  // Setting the fetch also forgets every piece fetched by an earlier test, without which a piece
  // already loaded could not fail here. `failing` is looked up at each fetch, so a test can change
  // it midway. The error names no file, so the server is not asked whether one is gone and the
  // plain load notice appears.
  setPieceFetch((piece, load) =>
    failing.has(piece) ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load(),
  );
  backend = new ScriptedBackend();
  backend
    .on('GET', `${api}/bootstrap`, { success: true, memberships: [] })
    .on('GET', `${api}/me`, { success: true, memberships: [] })
    .on('GET', `${api}/shops`, { success: true, shops: [] })
    .on('GET', `${api}/search`, { success: true, products: [mug] })
    .on('GET', /\/branding$/, { success: true, branding: {} })
    .on('GET', /\/shops\/[^/]+\/products$/, { success: true, products: [mug] })
    .on('GET', /\/shops\/[^/]+\/manage$/, { success: true, products: [mug] })
    .on('GET', `${api}/app/latest`, { success: false });
  platform = createFakePlatform({ fetch: backend.fetch });
});
// Goes back to fetching directly and drops the pieces that came through this file's fetch.
afterAll(() => setPieceFetch(null));

// React reports every error a boundary caught on the console; here each one is expected, and what
// was reported is checked instead of printed.
let reported: MockInstance<typeof console.error>;
beforeEach(() => {
  reported = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => reported.mockRestore());

/** The errors React reported as caught by a boundary. */
const caught = () => reported.mock.calls.flat().filter((a): a is Error => a instanceof Error);

/**
 * What the saved profile holds at the start: nothing, a customer who is still locked, an unlocked
 * customer, or an unlocked customer who has entered the shop Alpha as its owner.
 */
type Start = 'fresh' | 'locked' | 'shopper' | 'owner';

/**
 * The profile is written to the platform's storage before the app is rendered on that same
 * platform, so the app finds it at its first read. A test must fill `failing` before calling this,
 * or the piece may already be fetched.
 */
async function start(state: Start) {
  const profile = new ProfileStore(platform.preferences, platform.secureStorage);
  if (state !== 'fresh') {
    await profile.save({
      syncToken: 'tok',
      clientId: 1,
      name: 'Thandi',
      phone: '0820000000',
      role: 'customer',
      roles: ['customer'],
      unlocked: state !== 'locked',
      hasPhoto: false,
    });
  }
  if (state === 'owner') await profile.enterShop('alpha', 'Alpha', 'owner');
  return render(<VendletMallApp platform={platform} />);
}

/**
 * Picks a tab by its place in the bar, from 0 for the atrium to 4 for the me tab. It does not wait
 * for the bar: with no such tab the click throws, so callers await `homeShellThere` first.
 */
const openTab = async (i: number) => document.querySelectorAll<HTMLElement>('.vm-tab')[i].click();
const homeShellThere = () => expect.element(page.getByTestId('home-shell')).toBeInTheDocument();

/**
 * One case of the table test. The steps run in the order `reach`, `stays`, `loaded`, and `stays`
 * must end where the failed piece is on screen again, since the notice is looked for once more
 * after it.
 */
interface Row {
  piece: string;
  start: Start;
  reach: () => Promise<unknown>;
  /** The notice's noun; none for a piece that fails without a word. */
  what: string | null;
  /** What of the app is still there. */
  stays: () => Promise<unknown>;
  /** What the piece shows once it could be loaded. */
  loaded: () => Promise<unknown>;
}

const rows: Row[] = [
  {
    piece: 'registration',
    start: 'fresh',
    // Nothing to do: without a profile, registration is what the app draws first.
    reach: async () => {},
    what: 'screen',
    stays: async () => {},
    loaded: () => expect.element(page.getByTestId('register-screen')).toBeVisible(),
  },
  {
    piece: 'unlock screen',
    start: 'locked',
    reach: async () => {},
    what: 'screen',
    stays: async () => {},
    loaded: () => expect.element(page.getByRole('button', { name: 'Unlock with photo' })).toBeVisible(),
  },
  {
    piece: 'home shell',
    start: 'shopper',
    reach: async () => {},
    what: 'screen',
    // The shell holds the tabs, so while it is missing there is no other part of the app to try.
    stays: async () => {},
    loaded: homeShellThere,
  },
  ...(
    [
      ['shelf tab', 1, () => expect.element(page.getByRole('article', { name: 'Red mug' })).toBeVisible()],
      ['cart tab', 2, () => expect.element(page.getByText('🛒 Cart empty — enter a shop and add items')).toBeVisible()],
      ['chat tab', 3, () => expect.element(page.getByRole('log', { name: 'Chat messages' })).toBeVisible()],
      ['me tab', 4, () => expect.element(page.getByText('How it works by role')).toBeVisible()],
    ] as const
  ).map(([piece, i, loaded]): Row => ({
    piece,
    start: 'shopper',
    reach: async () => {
      await homeShellThere();
      await openTab(i);
    },
    what: 'tab',
    // Leaves the failed tab for the atrium, to show that the bar and the other tabs still work,
    // then returns to it.
    stays: async () => {
      expect(document.querySelectorAll('.vm-tab')).toHaveLength(5);
      await openTab(0);
      await expect.element(page.getByText('Mall atrium — pick a shop to enter')).toBeVisible();
      await openTab(i);
    },
    loaded,
  })),
  {
    piece: 'roles guide',
    start: 'shopper',
    reach: async () => {
      await homeShellThere();
      await openTab(4);
      await page.getByText('How it works by role').click();
    },
    what: 'screen',
    // The guide is a pushed screen: Back must work from its failure notice and uncover the me tab,
    // from which it is opened again.
    stays: async () => {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect.element(page.getByText('How it works by role')).toBeVisible();
      await page.getByText('How it works by role').click();
    },
    loaded: () => expect.element(page.getByText(/owner/i).first()).toBeVisible(),
  },
  ...(
    [
      [
        'product list',
        async () => page.getByText('Manage products', { exact: true }).click(),
        () => expect.element(page.getByTestId('product-row')).toBeVisible(),
      ],
      [
        'shelves editor',
        async () => page.getByText('Manage shelves', { exact: true }).click(),
        () => expect.element(page.getByText(/shelves/i).first()).toBeVisible(),
      ],
      [
        'product editor',
        async () => {
          // The editor opens from a product on the shelf tab, so this goes there first, also when
          // `stays` opens it a second time.
          await openTab(1);
          await page.getByRole('button', { name: 'Edit', exact: true }).click();
        },
        () => expect.element(page.getByText('Red mug').first()).toBeVisible(),
      ],
    ] as const
  ).map(([piece, open, loaded]): Row => ({
    piece,
    start: 'owner',
    reach: async () => {
      await homeShellThere();
      await open();
    },
    what: 'screen',
    stays: async () => {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await homeShellThere();
      // `homeShellThere` only asks whether the shell is in the document, which does not show that
      // the failed screen has left. Without this wait the old notice could still be there when the
      // screen is opened again, and be taken for the new one.
      await expect.poll(() => document.querySelector('.vm-screen-load-failed')).toBeNull();
      await open();
    },
    loaded,
  })),
  {
    piece: 'gallery',
    start: 'shopper',
    reach: async () => {
      await homeShellThere();
      await openTab(1);
      await page.getByRole('button', { name: 'Photos of Red mug' }).click();
    },
    what: 'gallery',
    // The gallery is not closed here, so the product behind it is only expected in the document,
    // not to be visible.
    stays: async () => expect.element(page.getByRole('article', { name: 'Red mug' })).toBeInTheDocument(),
    loaded: () => expect.poll(() => document.querySelector('ion-modal.vm-gallery')).not.toBeNull(),
  },
  {
    piece: 'text field',
    start: 'fresh',
    reach: async () => {
      await page.getByRole('button', { name: 'Continue' }).click();
    },
    what: 'step',
    // Only the field's code is missing, so the step's own heading has to stay.
    stays: () => expect.element(page.getByRole('heading', { name: 'Your details' })).toBeVisible(),
    loaded: () => expect.element(page.getByLabelText('Phone *', { exact: true })).toBeVisible(),
  },
];

describe('a piece whose code cannot be fetched', () => {
  it.each(rows.map((r) => [r.piece, r] as const))(
    '%s: says so in its place, keeps the rest, and loads on Try again',
    async (_piece, row) => {
      failing.add(row.piece);
      const screen = await start(row.start);
      await row.reach();
      await expect.element(page.getByText(failureNotice('load', row.what!))).toBeVisible();
      // Exactly one error: a piece that kept fetching and failing would be reported more than
      // once. This is checked before `stays`, which draws the failed piece again and may add
      // reports.
      expect(caught()).toEqual([expect.any(PieceLoadError)]);
      expect(caught()[0].message).toBe(row.piece);
      await row.stays();
      await expect.element(page.getByText(failureNotice('load', row.what!))).toBeVisible();
      // This alone brings nothing back: the failed fetch is kept and handed out at each drawing
      // until "Try again" lets the piece be fetched anew.
      failing.delete(row.piece);
      await page.getByRole('button', { name: 'Try again' }).click();
      await row.loaded();
      expect(document.querySelector('[data-failure]')).toBeNull();
      await screen.unmount();
    },
  );

  // The second value of each pair only completes the test's title.
  it.each([
    ['update check', 'the check'],
    ['update dialogs', 'the prompt'],
  ])('%s: %s fails without a word, the app stays, and the next check loads it', async (piece) => {
    backend.on('GET', `${api}/app/latest`, release);
    failing.add(piece);
    const screen = await start('shopper');
    await homeShellThere();
    // Waits for a request that shows the app got far enough. Without the update check's code
    // nothing may ask for the latest release, so there the sign is the bootstrap request; without
    // the dialogs, the release itself has been asked for.
    await expect
      .poll(() => backend.to(piece === 'update check' ? `${api}/bootstrap` : `${api}/app/latest`).length)
      .toBeGreaterThan(0);
    // A dialog that should not appear is missing from the start, so the test gives it 200 ms to
    // show up before looking.
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(document.querySelector('[role="alert"]')).toBeNull();
    failing.delete(piece);
    // Both stored marks go back to 0 before the app comes to the foreground, so that what the
    // first check left behind cannot hold back the next one.
    await platform.preferences.setInt(lastNotifiedBuildKey, 0);
    await platform.preferences.setInt(lastCheckKey, 0);
    platform.lifecycle.emitForeground(true);
    await expect.element(page.getByText('Velmora Vendlet Mall update')).toBeVisible();
    await homeShellThere();
    await screen.unmount();
  });

  it('progress dialog: the download goes on without it and ends with its message', async () => {
    backend.on('GET', `${api}/app/latest`, release);
    // The failing download gives a message of its own, which proves that the download ran although
    // its dialog could not be drawn.
    backend.on('GET', '/apk/b19.apk', { status: 404, body: 'gone' });
    failing.add('progress dialog');
    const screen = await start('shopper');
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect.element(page.getByText('Update failed: Bad state: Download HTTP 404')).toBeVisible();
    await expect.element(page.getByText('Downloading update')).not.toBeInTheDocument();
    await homeShellThere();
    await screen.unmount();
  });
});

describe('a piece whose own code breaks', () => {
  it('says it stopped because of a fault, not that it could not be loaded, and draws again on Try again', async () => {
    // Read at each drawing, not at loading: the module arrives properly, and once this is false
    // the same code draws.
    let broken = true;
    const Piece = lazyPiece(
      'broken piece',
      async () => ({
        Shown: () => {
          if (broken) throw new Error('undefined is not a function');
          return <p>drawn</p>;
        },
      }),
      (m) => m.Shown,
    );
    const screen = await render(
      <>
        <p>the rest</p>
        <LoadBoundary what="tab">
          <Suspense fallback={null}>
            <Piece />
          </Suspense>
        </LoadBoundary>
      </>,
    );
    // The error comes from the piece's own drawing and is no `PieceLoadError`, which is how the
    // boundary comes to choose the fault notice.
    await expect.element(page.getByText(failureNotice('fault', 'tab'))).toBeVisible();
    await expect.element(page.getByText('the rest')).toBeVisible();
    expect(caught().map((e) => e.message)).toEqual(['undefined is not a function']);
    broken = false;
    await userEvent.click(page.getByRole('button', { name: 'Try again' }));
    await expect.element(page.getByText('drawn')).toBeVisible();
    await screen.unmount();
  });
});

describe('a piece fetched ahead of its drawing', () => {
  it('draws at once, never showing what stands in for it', async () => {
    const Piece = lazyPiece(
      'fetched piece',
      async () => ({ Shown: () => <p>drawn</p> }),
      (m) => m.Shown,
    );
    // Preloading and drawing share one promise. By the time this await goes on, the promise
    // carries its value, so `use` reads it without suspending.
    await Piece.preload();
    // Counts drawings of the fallback, since one shown for a moment could be gone before a look at
    // the document.
    let fallbacks = 0;
    function Waiting() {
      fallbacks++;
      return <p>waiting</p>;
    }
    const screen = await render(
      <Suspense fallback={<Waiting />}>
        <Piece />
      </Suspense>,
    );
    await expect.element(page.getByText('drawn')).toBeVisible();
    expect(fallbacks).toBe(0);
    await screen.unmount();
  });
});

describe('a drawn piece that cannot be fetched is fetched again only when asked', () => {
  const gone = `${location.origin}/assets/me_tab-0ld8uild.js`;

  // Draws a piece whose fetches are counted; `fails` is asked at each of them, so a test can bring
  // the network back midway. This replaces the fetch set before the test, and other pieces load
  // directly. The default `probe` answers that the file is not gone, which keeps the failure a
  // plain one and sends no request for the made-up address.
  async function drawFailing(fails: () => boolean, probe: (url: string) => Promise<boolean> = async () => false) {
    let fetches = 0;
    setPieceFetch((piece, load) => {
      if (piece !== 'far piece') return load();
      fetches++;
      return fails() ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${gone}`)) : load();
    }, probe);
    const Piece = lazyPiece(
      'far piece',
      async () => ({ Shown: () => <p>drawn</p> }),
      (m) => m.Shown,
    );
    const screen = await render(
      <LoadBoundary what="tab">
        <Suspense fallback={null}>
          <Piece />
        </Suspense>
      </LoadBoundary>,
    );
    // The count is handed out as a function because it goes on changing after this returns.
    return { screen, fetches: () => fetches };
  }

  it('fails once and waits: no fetch in a loop; the connection coming back fetches it again, then with pauses', async () => {
    let failing = true;
    const { screen, fetches } = await drawFailing(() => failing);
    await expect.element(page.getByText(failureNotice('load', 'tab'))).toBeVisible();
    // Time enough for a loop of drawing and fetching to push the count past 1.
    await new Promise((r) => setTimeout(r, 300));
    expect(fetches()).toBe(1);
    // The event fetches the piece at once, as the second fetch. That one fails too, which starts
    // the first pause of 1000 ms; 300 ms later the count is still 2, and the third fetch finds the
    // network back.
    window.dispatchEvent(new Event('online'));
    await expect.poll(fetches).toBe(2);
    await expect.element(page.getByText(failureNotice('load', 'tab'))).toBeVisible();
    // The next try comes after a pause, not at once.
    await new Promise((r) => setTimeout(r, 300));
    expect(fetches()).toBe(2);
    failing = false;
    await expect.element(page.getByText('drawn')).toBeVisible();
    expect(fetches()).toBe(3);
    await screen.unmount();
  });

  it('Try again fetches it once more', async () => {
    let failing = true;
    const { screen, fetches } = await drawFailing(() => failing);
    await expect.element(page.getByText(failureNotice('load', 'tab'))).toBeVisible();
    // Must come before the click, which fetches at once.
    failing = false;
    await userEvent.click(page.getByRole('button', { name: 'Try again' }));
    await expect.element(page.getByText('drawn')).toBeVisible();
    expect(fetches()).toBe(2);
    await screen.unmount();
  });

  it('a piece whose code the server no longer has offers the newer version', async () => {
    const asked: string[] = [];
    // The comma expression notes the address asked about and answers that the file is gone, which
    // turns the failure into the offer of a newer version.
    const { screen, fetches } = await drawFailing(
      () => true,
      async (url) => (asked.push(url), true),
    );
    const notice = page.getByRole('alert');
    await expect.element(notice).toHaveTextContent('A newer version is available — Reload');
    await expect.element(notice.getByRole('button', { name: 'Reload' })).toBeVisible();
    // `query()` looks once without waiting, which is enough as the reload notice is already there.
    expect(page.getByText(failureNotice('fault', 'tab')).query()).toBeNull();
    // The server was asked once, about the very file named in the error, and the piece was not
    // fetched again.
    expect([asked, fetches()]).toEqual([[gone], 1]);
    await screen.unmount();
  });

  // A full address and a path from the root are both found within the message; a message that
  // names no file gives null, and then the server is not asked.
  it.each([
    [
      `Failed to fetch dynamically imported module: ${location.origin}/assets/a-1b2.js`,
      `${location.origin}/assets/a-1b2.js`,
    ],
    ['Unable to preload CSS for /assets/pane-BCK2M4XA.css', '/assets/pane-BCK2M4XA.css'],
    ['Failed to fetch', null],
  ])('the file a failed fetch names in %j is %s', (message, file) => {
    expect(failedFileOf(new TypeError(message))).toBe(file);
  });
});
