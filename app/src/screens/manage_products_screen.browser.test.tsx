/*
 * Drives the manage screen of one shop in a browser page over a scripted backend, and judges it by
 * what it shows and which requests it sent. A case scripts its routes, renders the screen, waits
 * for rows or the status line, then acts and reads the page or the backend's record of requests.
 * The manage route supplies the list, and the live shelf stands in when manage fails or has no
 * rows. Scripting a route again midway changes what later calls get. Checks that something is
 * absent look only once, so they come after a wait for something the screen does show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { OdooService } from '../services/odoo_service';
import { makeHarness, renderScreen } from '../../test/render_screen';
import { offline, type ScriptedBackend } from '../../test/scripted_backend';
import { ManageProductsScreen } from './manage_products_screen';

const BASE = 'http://backend.test';
/**
 * The "demo" in the paths has to equal the shopSlug given to the screen, or its requests miss the
 * scripted routes.
 */
const MANAGE = '/api/v1/vendletmall/shops/demo/manage';
const LIVE = '/api/v1/vendletmall/shops/demo/products';
const product = (id: number, name: string, extra: object = {}) => ({ id, name, ...extra });
/**
 * Order and ids both matter: the removal cases press the second Delete button and expect the
 * request to name id 2, Scarf.
 */
const four = [product(1, 'Cap'), product(2, 'Scarf'), product(3, 'Boots'), product(4, 'Belt')];

// Overlays outlive the screen that showed them; each case starts without the last one's.
afterEach(() => document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet').forEach((e) => e.remove()));

/**
 * The script runs before the render because the screen asks for its list as soon as it is shown.
 * The harness's backend comes back with the result, so a case can script it again or count its
 * requests.
 */
async function open(script: (b: ScriptedBackend) => void) {
  const harness = makeHarness();
  script(harness.backend);
  const odoo = new OdooService(BASE, harness.platform.fetch);
  const r = await renderScreen(
    <ManageProductsScreen odoo={odoo} shopSlug="demo" shopName="Demo Shop" onClose={() => {}} />,
    harness,
  );
  return { ...r, odoo };
}

const rows = () => page.getByTestId('product-row');
const status = () => page.getByTestId('status-line');
const banner = () => page.getByTestId('claim-banner');

/**
 * Polls because rows are drawn only after a reply has come. With 0 it can pass before anything has
 * loaded, so that use needs an earlier wait for the status line. It suits short lists only, since
 * a long one draws just part of its rows.
 */
async function expectRowCount(n: number) {
  await expect.poll(() => rows().elements().length).toBe(n);
}

describe('loading the list', () => {
  it('falls back to the live shelf when the manage view is empty', async () => {
    await open((b) => b.on('GET', MANAGE, { success: true, products: [] }).on('GET', LIVE, { products: four }));
    await expect.element(status()).toHaveTextContent('Manage returned 0 rows; loaded 4 from live shelf.');
    await expectRowCount(4);
    expect(banner().elements()).toHaveLength(0);
  });

  it('shows nothing more when the live shelf is empty too', async () => {
    // A manage reply without a products field counts as an empty list, so the live shelf is still
    // asked. With both empty, the empty text stands alone and no status line counts rows.
    await open((b) => b.on('GET', MANAGE, { success: true }).on('GET', LIVE, { products: [] }));
    await expect.element(page.getByText('No products yet — tap Add product')).toBeVisible();
    expect(status().elements()).toHaveLength(0);
  });

  it.each(['forbidden', 'auth_required'])('a manage refusal with %s offers the owner claim', async (error) => {
    // Both error codes come with status 403 and lead to the same claim offer. The live shelf has
    // two products here, so the "(2)" in the text must come from that reply.
    await open((b) =>
      b
        .on('GET', MANAGE, { status: 403, body: { success: false, error } })
        .on('GET', LIVE, { products: four.slice(0, 2) }),
    );
    await expect
      .element(status())
      .toHaveTextContent(
        'Ownership not linked yet — showing live shelf (2). Tap “Request owner access” so support can approve you.',
      );
    await expectRowCount(2);
    await expect.element(banner()).toHaveTextContent('Link your owner role');
    await expect.element(banner()).toHaveTextContent('Submit an owner claim so support can approve you for Demo Shop.');
  });

  // The start of the status line is chosen by what the reply offers: its message wins over its
  // error code "x", a bare 502 becomes "http_502", and a failure that says nothing gets the
  // general wording. None of these offers an owner claim.
  it.each([
    ['a bad gateway', { status: 502, body: {} }, 'http_502 — showing live shelf (4).'],
    [
      'a server message',
      { body: { success: false, error: 'x', message: 'Manage is down' } },
      'Manage is down — showing live shelf (4).',
    ],
    ['nothing said', { body: { success: false } }, 'Manage API unavailable — showing live shelf (4).'],
  ])('any other manage failure (%s) says so over the live shelf', async (_, reply, text) => {
    await open((b) => b.on('GET', MANAGE, () => reply).on('GET', LIVE, { products: four }));
    await expect.element(status()).toHaveTextContent(text);
    await expectRowCount(4);
    expect(banner().elements()).toHaveLength(0);
  });

  // The second failure does not replace the first: the line still opens with manage's own "boom",
  // and the shelf that could not be read counts as 0 rows.
  it('counts 0 when the live shelf fails as well', async () => {
    await open((b) =>
      b.on('GET', MANAGE, { success: false, error: 'boom' }).on('GET', LIVE, { status: 500, body: '' }),
    );
    await expect.element(status()).toHaveTextContent('boom — showing live shelf (0).');
  });

  // The banner depends on the claim's state, not on the claim being there: "approved" shows none,
  // while a missing state still counts as waiting and is written out as "null".
  it.each([
    ['pending', 'Owner claim #7 · pending — support/admin must approve. You can still manage products meanwhile.'],
    [null, 'Owner claim #7 · null — support/admin must approve. You can still manage products meanwhile.'],
    ['approved', null],
  ])('a claim in state %s', async (state, note) => {
    await open((b) =>
      b.on('GET', MANAGE, { success: true, products: four, claim: { claim_id: 7, claim_state: state } }),
    );
    await expectRowCount(4);
    if (note === null) {
      expect(banner().elements()).toHaveLength(0);
    } else {
      await expect.element(banner()).toHaveTextContent('Ownership pending approval');
      await expect.element(banner()).toHaveTextContent(note);
    }
  });

  // A string where a list belongs is neither an empty list nor a refusal: the load ends with the
  // type error's text, without going to the live shelf.
  it('ends the load with the description of a wrongly typed reply', async () => {
    await open((b) => b.on('GET', MANAGE, { success: true, products: 'many' }));
    await expect
      .element(status())
      .toHaveTextContent("type 'String' is not a subtype of type 'List<dynamic>?' for 'products'");
  });

  // The wording of a lost connection comes from the transport, so only its presence is checked.
  // Waiting for the line first gives the count of 0 rows its meaning.
  it('shows a transport failure as the status line', async () => {
    await open((b) => b.on('GET', MANAGE, offline));
    await expect.element(status()).toBeVisible();
    expect(status().element().textContent).not.toBe('');
    await expectRowCount(0);
  });
});

describe('shelf chips, search and rows', () => {
  // The blanks around "Shoes" are deliberate, and "Sale" is only in the shelves list, not a
  // category. The chip and search cases both rest on these two details.
  const derived = [
    product(1, 'Sneaker', { category: ' Shoes ' }),
    product(2, 'Beanie', { category: 'Hats', shelves: ['Sale'] }),
  ];

  it('derives the chips from the products, sorted by character code, compared untrimmed', async () => {
    await open((b) =>
      b.on('GET', MANAGE, {
        success: true,
        products: [...derived, product(3, 'Zip', { category: 'apple' }), product(4, 'Zed', { category: 'Zebra' })],
      }),
    );
    await expectRowCount(4);
    const chips = page.getByRole('group', { name: 'Shelf filter' }).getByRole('button');
    // "All" and "Edit shelves" keep the ends and only the labels between them are sorted. By
    // character code capitals come before small letters, so "Zebra" stands ahead of "apple".
    await expect
      .poll(() => chips.elements().map((e) => e.textContent?.trim()))
      .toEqual(['All', 'Hats', 'Sale', 'Shoes', 'Zebra', 'apple', 'Edit shelves']);
    // The shop has products: an empty shelf says so instead of inviting a first product.
    await page.getByRole('button', { name: 'Shoes', exact: true }).click();
    await expect.element(page.getByText('No products on Shoes yet')).toBeVisible();
    await expect.element(page.getByText('0 products · Shoes')).toBeVisible();
    // Beanie has the category Hats but lists Sale among its shelves, so a chip finds products by
    // either.
    await page.getByRole('button', { name: 'Sale', exact: true }).click();
    await expectRowCount(1);
    await expect.element(page.getByText('1 product · Sale')).toBeVisible();
  });

  it('keeps the previous labels when a later manage call fails', async () => {
    const { backend } = await open((b) =>
      b.on('GET', MANAGE, { success: true, products: four, shelf_labels: ['Winter', '', 'Summer'] }),
    );
    await expect.element(page.getByRole('button', { name: 'Summer', exact: true })).toBeVisible();
    // The live products would yield Hats, Sale and Shoes as chips. Seeing Winter and no Hats
    // afterwards shows that labels once sent by manage outlast a failed sync, even though the rows
    // are replaced.
    backend.on('GET', MANAGE, { success: false, error: 'nope' }).on('GET', LIVE, { products: derived });
    await page.getByRole('button', { name: 'Sync from VPS' }).click();
    await expect.element(status()).toHaveTextContent('nope — showing live shelf (2).');
    await expect.element(page.getByRole('button', { name: 'Winter', exact: true })).toBeVisible();
    expect(page.getByRole('button', { name: 'Hats', exact: true }).elements()).toHaveLength(0);
  });

  // "SHO" finds Sneaker through its category, whatever the case of the letters. "sale" finds
  // nothing because shelves are not searched, and two blanks find nothing because the query is not
  // trimmed: " Shoes " has only single blanks.
  it.each([
    ['SHO', ['Sneaker'], '1 product'],
    ['sale', [], '0 products'],
    ['bea', ['Beanie'], '1 product'],
    ['', ['Sneaker', 'Beanie'], '2 products'],
    ['  ', [], '0 products'],
  ])('search %j finds name or category only', async (q, names, count) => {
    await open((b) => b.on('GET', MANAGE, { success: true, products: derived }));
    await expectRowCount(2);
    if (q) await page.getByRole('searchbox').fill(q);
    await expect
      .poll(() =>
        rows()
          .elements()
          .map((e) => e.querySelector('.vm-row-title')?.textContent),
      )
      .toEqual(names);
    await expect.element(page.getByText(count, { exact: true })).toBeVisible();
    // A search that hides every row says that nothing matches; it never invites a first product.
    expect(document.querySelector('.vm-empty')?.textContent ?? null).toBe(
      names.length === 0 ? `Nothing matches “${q}”` : null,
    );
    expect(page.getByText('No products yet — tap Add product').query()).toBeNull();
  });

  // After the search Scarf takes the first place, where Cap's photo had failed. A failure
  // remembered by place instead of by picture would leave Scarf with a placeholder.
  it('a photo that failed in a row does not hide the photo of the product found by a search', async () => {
    const good = `${location.origin}/assets/brand/velmora_logo.png`;
    await open((b) =>
      b.on('GET', MANAGE, {
        success: true,
        products: [
          product(1, 'Cap', { image: `${location.origin}/no-such-photo.png` }),
          product(2, 'Scarf', { image: good }),
        ],
      }),
    );
    // The failure has to have happened before the search, or there would be nothing to carry over
    // to the next product.
    await expect.poll(() => page.getByTestId('thumb-placeholder').elements().length, { timeout: 5000 }).toBe(1);
    await page.getByRole('searchbox').fill('Scarf');
    await expectRowCount(1);
    // naturalWidth stays 0 until a picture has really loaded, so an img element that is merely
    // present does not pass.
    await expect
      .poll(() => rows().elements()[0]?.querySelector<HTMLImageElement>('img.vm-thumb')?.naturalWidth ?? 0, {
        timeout: 5000,
      })
      .toBeGreaterThan(0);
  });

  it('writes subtitles with the shop price and promo', async () => {
    await open((b) =>
      b.on('GET', MANAGE, {
        success: true,
        products: [
          product(1, 'A', { category: 'Hats', price_shop: '99.5', on_promo: true }),
          product(2, 'B'),
          product(3, 'C', { price: 120 }),
        ],
      }),
    );
    await expectRowCount(3);
    // The shop price is used when sent, even as a string: "99.5" becomes R99.50. Without it the
    // plain price counts, 120 giving R120.00, and with neither the row says R0.00. A missing
    // category leaves no separator behind.
    await expect
      .poll(() =>
        rows()
          .elements()
          .map((e) => e.querySelector('.vm-row-subtitle')?.textContent),
      )
      .toEqual(['Hats · R99.50 · Promo', 'R0.00', 'R120.00']);
  });

  it('disables delete for a product without a usable id but still opens it in the editor', async () => {
    await open((b) =>
      b.on('GET', MANAGE, { success: true, products: [{ id: 'x1', name: 'Odd' }, { name: 'Nameless id' }] }),
    );
    await expectRowCount(2);
    const deletes = page.getByRole('button', { name: 'Delete' });
    // The disabled mark may sit on the ion-button or on the element found by its role, so either
    // one counts.
    await expect
      .poll(() =>
        deletes.elements().map((e) => e.closest('ion-button')?.hasAttribute('disabled') || e.hasAttribute('disabled')),
      )
      .toEqual([true, true]);
    // With "x1" as its id the product cannot be addressed as an existing one, so the editor opens
    // under the title for a new product.
    await page.getByText('Odd').click();
    await expect.element(page.getByText('New product')).toBeVisible();
  });

  it('asks for inactive products when the eye is toggled', async () => {
    const { backend } = await open((b) => b.on('GET', MANAGE, { success: true, products: four }));
    await expectRowCount(4);
    await page.getByRole('button', { name: 'Show inactive' }).click();
    await expect.element(page.getByRole('button', { name: 'Hide inactive' })).toBeVisible();
    // A "-" stands for a request without the parameter. The first load leaves it out, and the
    // toggle alone causes the second request, with 1.
    await expect.poll(() => backend.to(MANAGE).map((r) => r.query.include_inactive ?? '-')).toEqual(['-', '1']);
  });

  it('lets a second sync run beside the first', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it. Until
    // then the gated replies hang and keep both syncs under way together.
    const gate = new Promise<void>((r) => (release = r));
    const { backend } = await open((b) => b.on('GET', MANAGE, { success: true, products: four }));
    await expectRowCount(4);
    backend.on('GET', MANAGE, async () => {
      await gate;
      return { body: { success: true, products: four } };
    });
    const sync = page.getByRole('button', { name: 'Sync from VPS' });
    await sync.click();
    await sync.click();
    // One first load plus two syncs makes 3. A button that ignored presses during a sync would
    // leave the count at 2.
    await expect.poll(() => backend.to(MANAGE).length).toBe(3);
    release();
    await expectRowCount(4);
  });
});

describe('the title beside the bar icons', () => {
  // The viewport belongs to the page and outlives a case, so the size is put back for those that
  // follow.
  afterEach(() => page.viewport(412, 915));

  it.each([412, 360])('shows the whole shop name at %i px', async (width) => {
    await page.viewport(width, 800);
    const harness = makeHarness();
    harness.backend.on('GET', MANAGE, { success: true, products: four });
    const odoo = new OdooService(BASE, harness.platform.fetch);
    await renderScreen(
      <ManageProductsScreen odoo={odoo} shopSlug="demo" shopName="Harbour Coffee Roasters" onClose={() => {}} />,
      harness,
    );
    const title = page.getByText('Manage · Harbour Coffee Roasters').element() as HTMLElement;
    // An element not yet laid out has width 0 and would pass the overflow checks without proving
    // anything.
    await expect.poll(() => title.getBoundingClientRect().width).toBeGreaterThan(0);
    // Nothing of it is cut off: not to the side, not below the lines it may take.
    expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
    // Both heights are rounded to whole pixels, so a difference of one is not taken for cut-off
    // text.
    expect(title.scrollHeight).toBeLessThanOrEqual(title.clientHeight + 1);
  });
});

describe('a long list', () => {
  it('keeps a bounded number of rows in the page and draws later ones on scrolling', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => product(i + 1, `Item ${i + 1}`));
    await open((b) => b.on('GET', MANAGE, { success: true, products: many }));
    await expect.element(page.getByText('2000 products')).toBeVisible();
    // The lower bound shows that the list fills the view, the upper one that it does not draw all
    // 2000 rows.
    await expect.poll(() => rows().elements().length).toBeGreaterThan(5);
    expect(rows().elements().length).toBeLessThan(60);
    const body = document.querySelector('.vm-merchant-body') as HTMLElement;
    // The list's height grows as drawn rows are measured, so the end is sought until it is reached.
    await expect
      .poll(() => {
        body.scrollTop = body.scrollHeight;
        return page.getByText('Item 2000', { exact: true }).query() !== null;
      })
      .toBe(true);
    await expect.element(page.getByText('Item 2000', { exact: true })).toBeVisible();
    // Counted again at the end, because rows that stayed in the page after scrolling past would
    // push the number beyond the bound.
    expect(rows().elements().length).toBeLessThan(60);
  });
});

describe('removing a product', () => {
  const DEL = '/api/v1/vendletmall/shops/demo/products/2';

  // Goes as far as pressing the given answer and leaves its effects to the case. The index 1
  // counts from zero, so it is Scarf's button, and the question naming Scarf confirms it.
  async function askToDelete(
    answer: string,
    reply: object | ((...a: never[]) => unknown) = { success: true, message: 'Removed' },
  ) {
    const r = await open((b) => b.on('GET', MANAGE, { success: true, products: four }).on('POST', DEL, reply));
    await expectRowCount(4);
    await page.getByRole('button', { name: 'Delete' }).nth(1).click();
    await expect.element(page.getByText('Remove “Scarf” from the shelf?')).toBeVisible();
    await page.getByRole('button', { name: answer }).click();
    return r;
  }

  it('makes no call for Cancel', async () => {
    const { backend } = await askToDelete('Cancel');
    // The dialog has to be gone before requests are counted, so that the answer has been taken.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(backend.to(DEL)).toHaveLength(0);
  });

  // Removing from the shelf leaves "hard" out of the request instead of sending false; only
  // deleting forever sets it to true.
  it.each([
    ['Remove from shelf', undefined],
    ['Delete forever', true],
  ])('%s sends hard=%s, shows the reply and reloads', async (answer, hard) => {
    const { backend } = await askToDelete(answer);
    await expect.poll(() => backend.to(DEL).length).toBe(1);
    expect(backend.to(DEL)[0].body).toMatchObject({ delete: true });
    expect(backend.to(DEL)[0].body?.hard).toBe(hard);
    await expect.element(page.getByText('Removed')).toBeVisible();
    await expect.poll(() => backend.to(MANAGE).length).toBe(2);
  });

  // With no words to show, the reply itself is written out. The manage count stays at 1, the first
  // load, as nothing was removed.
  it('shows a refusal without message or error as the whole reply, and does not reload', async () => {
    const { backend } = await askToDelete('Remove from shelf', { success: false });
    await expect.element(page.getByText('{success: false}')).toBeVisible();
    expect(backend.to(MANAGE)).toHaveLength(1);
  });

  it('prefixes a transport failure', async () => {
    await askToDelete('Delete forever', offline);
    // Only the prefix is fixed; what follows is the transport's own text.
    await expect.element(page.getByText(/^Delete failed: /)).toBeVisible();
  });
});

describe('owner claim', () => {
  const CLAIM = '/api/v1/vendletmall/shops/demo/claim';

  // The reply's message is shown first; without one the text is built from the claim's id and
  // state, and without a claim it is a general confirmation. A refused claim reloads the list as
  // well.
  it.each([
    [{ success: false, message: 'Already pending' }, 'Already pending'],
    [{ success: true, claim: { claim_id: 9, claim_state: 'pending' } }, 'Claim #9 · pending'],
    [{ success: true }, 'Claim submitted'],
  ])('shows the claim reply %j and reloads', async (reply, text) => {
    // The forbidden reply is needed to bring up the banner that holds the Request button.
    const { backend } = await open((b) =>
      b
        .on('GET', MANAGE, { success: false, error: 'forbidden' })
        .on('GET', LIVE, { products: four })
        .on('POST', CLAIM, reply),
    );
    await page.getByRole('button', { name: 'Request' }).click();
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    expect(backend.to(CLAIM)[0].body).toMatchObject({
      role: 'owner',
      message: 'Manage Products — request owner access from app',
    });
    await expect.poll(() => backend.to(MANAGE).length).toBe(2);
  });

  it('prefixes a transport failure and ends loading', async () => {
    await open((b) =>
      b
        .on('GET', MANAGE, { success: false, error: 'forbidden' })
        .on('GET', LIVE, { products: four })
        .on('POST', CLAIM, offline),
    );
    await page.getByRole('button', { name: 'Request' }).click();
    await expect.element(page.getByText(/^Claim failed: /)).toBeVisible();
    // The rows from the live shelf are still there after the failed claim, so the screen has not
    // stayed in its loading state.
    await expectRowCount(4);
  });
});
