/*
 * These cases drive the product editor through its rendered form, while a scripted backend and a
 * fake platform take the place of the network and the device. `open` builds a fresh harness for a
 * case, applies its script and permissions, draws the screen and returns the harness parts
 * together with `closed`, the record of what the screen handed to onClose. A case then types and
 * presses by label, and reads the outcome from the status line, from the requests the backend
 * recorded and from `closed`. Saves and uploads run on after the press, so their outcomes are
 * awaited or polled before the recorded requests are read. The two history cases push the editor
 * through the navigator instead, because the back button acts on pushed screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PickerError } from '../platform/media_picker';
import { fakePick } from '../platform/testing/fake_platform';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { OdooService } from '../services/odoo_service';
import type { JsonObject } from '../services/json';
import { makeHarness, renderScreen } from '../../test/render_screen';
import { offline, type ScriptedBackend } from '../../test/scripted_backend';
import { useEffect } from 'react';
import { useNavigator } from '../layers/navigator';
import { ProductEditScreen } from './product_edit_screen';

/**
 * Scripted routes and the recorded `path` leave this host out, so expectations are built from P
 * alone.
 */
const BASE = 'http://backend.test';
const P = '/api/v1/vendletmall/shops';

/**
 * Every option has a default, so a bare `open()` shows the form for a new product in the shop
 * "demo" with two shelves. A `product` turns the same form into an edit of that record, and its id
 * goes into the paths the screen calls.
 */
interface OpenOptions {
  slug?: string;
  labels?: string[];
  product?: JsonObject | null;
  script?: (b: ScriptedBackend) => void;
  permissions?: Partial<Record<PermissionKind, PermissionStatus>>;
}

// Overlays outlive the screen that showed them; each case starts without the last one's.
// A step the screen took back in the history reaches the stack as a popstate a moment later: it
// lands before the next case starts, or that case's first back press would be taken for it.
afterEach(async () => {
  document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet').forEach((e) => e.remove());
  await new Promise((r) => setTimeout(r, 50));
});

/**
 * The script and the permissions are put in place before the screen is drawn, so whatever it asks
 * from its first draw on already meets them. A route a case does not script is how these tests
 * show a backend that lacks a feature.
 */
async function open({
  slug = 'demo',
  labels = ['Hats', 'Shoes'],
  product = null,
  script,
  permissions = {},
}: OpenOptions = {}) {
  const harness = makeHarness();
  script?.(harness.backend);
  // Only the kinds a case names are overwritten; the others keep the harness's own statuses.
  Object.assign(harness.platform.permissions.statuses, permissions);
  // An empty list means the editor is still open, [true] that it saved or removed, and [undefined]
  // that it was left without either. Comparing the whole list also catches a screen that closes
  // twice.
  const closed: unknown[] = [];
  // The service gets the harness's fetch, which is what brings its calls to the scripted backend
  // and into `backend.requests`.
  const odoo = new OdooService(BASE, harness.platform.fetch);
  const r = await renderScreen(
    <ProductEditScreen
      odoo={odoo}
      shopSlug={slug}
      shelfLabels={labels}
      product={product}
      onClose={(v) => closed.push(v)}
    />,
    harness,
  );
  // `closed` is handed out as the live array, so a poll on it sees a close that happens later.
  return { ...r, closed };
}

/**
 * The match must be exact: the size field "M" would otherwise also be found inside labels such as
 * "Name".
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
const status = () => page.getByTestId('status-line');
/**
 * Exact here too, since the screen has both a "Save" and a "Save product" button and either may be
 * pressed.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * The disabled mark may sit on the surrounding ion-button or on the native button, so both are
 * looked at. All buttons of that name must be disabled; a name that matches no button answers true
 * as well.
 */
const isDisabled = (name: string) =>
  button(name)
    .elements()
    .every((e) => (e.closest('ion-button') ?? e).hasAttribute('disabled') || (e as HTMLButtonElement).disabled);

describe('the form', () => {
  it('refuses a blank name without sending anything', async () => {
    const { backend } = await open();
    // Spaces rather than an empty text, so the case also shows that the name is trimmed before it
    // is checked.
    await field('Name').fill('   ');
    await button('Save product').click();
    await expect.element(status()).toHaveTextContent('Name is required');
    expect(backend.requests).toHaveLength(0);
    // A refusal must leave the button usable, or the name could not be corrected and saved.
    expect(isDisabled('Save product')).toBe(false);
  });

  // Sizes may arrive as a list of rows or as an object, with keys in either case, and both end as
  // the same five numbers. In the first row "m" with 3 becomes M: 3, XXXL is dropped as it has no
  // field, and the sizes not mentioned become 0. The two slugs differ in case to show that the
  // shop is recognised either way.
  it.each([
    [
      'KiVo',
      'a list',
      [
        { size: 'm', qty: 3 },
        { size: 'XXXL', qty: 1 },
      ],
      { S: 0, M: 3, L: 0, XL: 0, XXL: 0 },
    ],
    ['kivo', 'an object', { s: 2, XL: 0 }, { S: 2, M: 0, L: 0, XL: 0, XXL: 0 }],
  ])('the clothing shop %s edits and sends sizes from %s', async (slug, _, sizes, sent) => {
    const { backend } = await open({
      slug,
      product: { id: 5, name: 'Tee', sizes },
      script: (b) => b.on('POST', `${P}/${slug}/products/5`, { success: true }),
    });
    await expect.element(page.getByText('Size quantities (S–XXL)')).toBeVisible();
    await expect.element(field('M')).toHaveValue(String(sent.M));
    await expect.element(field('S')).toHaveValue(String(sent.S));
    await button('Save product').click();
    // The request goes out some time after the press, so it is waited for before its body is read.
    await expect.poll(() => backend.requests.length).toBe(1);
    // The order of the keys is checked apart, because toEqual on objects does not look at it.
    expect(Object.keys(backend.requests[0].body?.sizes as object)).toEqual(['S', 'M', 'L', 'XL', 'XXL']);
    expect(backend.requests[0].body?.sizes).toEqual(sent);
  });

  it('sends no sizes for any other shop, even when the record had them', async () => {
    // The record is made to differ from the shop on purpose: it has sizes though this shop has no
    // size fields, and its category "Bags" is not among the shelves Hats and Shoes.
    const { backend, closed } = await open({
      product: { id: 5, name: 'Tee', sizes: { S: 2 }, price_shop: 120, category: 'Bags', shelves: ['Bags', 'Sale'] },
      script: (b) => b.on('POST', `${P}/demo/products/5`, { success: true }),
    });
    expect(page.getByText('Size quantities (S–XXL)').elements()).toHaveLength(0);
    // The number 120 is shown with two decimals, yet it goes out as the number 120 again further
    // down.
    await expect.element(field('Shop price (ZAR)')).toHaveValue('120.00');
    await expect.element(page.getByRole('combobox', { name: 'Shelf / category' })).toHaveValue('Bags');
    const options = page
      .getByRole('combobox', { name: 'Shelf / category' })
      .element()
      .querySelectorAll('option:not([hidden])');
    // The product's own category is added after the shop's shelves; without it the picker could
    // not show where the product is now. The hidden option is left out of the comparison.
    expect([...options].map((o) => o.textContent)).toEqual(['Hats', 'Shoes', 'Bags']);
    await button('Save').click();
    await expect.poll(() => closed).toEqual([true]);
    const body = backend.requests[0].body!;
    // Listing all keys proves that `sizes` is absent, and that no unexpected field has slipped
    // into the save.
    expect(Object.keys(body)).toEqual(['name', 'description', 'price_shop', 'category', 'shelves', 'sync_token']);
    // The picker holds one shelf, so `shelves` goes out as that single choice: the record's Bags
    // and Sale become just Bags.
    expect(body).toMatchObject({ name: 'Tee', description: '', price_shop: 120, category: 'Bags', shelves: ['Bags'] });
    await expect.element(page.getByText('Product saved')).toBeVisible();
  });

  it('opened from the shop shelf without shelves, sends neither category nor shelves', async () => {
    const { backend } = await open({
      labels: [],
      product: { id: 5, name: 'Tee' },
      script: (b) => b.on('POST', `${P}/demo/products/5`, { success: true }),
    });
    const picker = page.getByRole('combobox', { name: 'Shelf / category' });
    // With no shelves and no category on the record there is nothing to choose from, so the picker
    // is shown but cannot be used.
    await expect.element(picker).toBeDisabled();
    await expect.element(picker).toHaveDisplayValue('Choose shelf');
    await button('Save product').click();
    await expect.poll(() => backend.requests.length).toBe(1);
    // Both keys are left out altogether, not sent as null or an empty text.
    expect(backend.requests[0].body).not.toHaveProperty('category');
    expect(backend.requests[0].body).not.toHaveProperty('shelves');
  });
});

describe('saving', () => {
  // The promotion has a route of its own, so saving a product with a discount makes two requests.
  const PROMO = `${P}/demo/products/5/promo`;

  // An empty or blank badge is made from the percentage: 10 gives "−10 %", and "12,5" is read as
  // 12.5 and gives "−12.5 %". A typed badge such as "Hot" is kept as it is. Only the kind of
  // discount that was typed is sent, and with all three fields empty there is no promotion request
  // at all.
  it.each([
    ['10', '', ' ', { promo_pct: 10, promo_badge: '−10 %' }],
    ['12,5', '', '', { promo_pct: 12.5, promo_badge: '−12.5 %' }],
    ['', '15', 'Hot', { promo_price: 15, promo_badge: 'Hot' }],
    ['', '', '', null],
  ])('discount %j and promo price %j with badge %j', async (pct, price, badge, promo) => {
    const { backend, closed } = await open({
      product: { id: 5, name: 'Tee' },
      script: (b) => b.on('POST', `${P}/demo/products/5`, { success: true }).on('POST', PROMO, { success: true }),
    });
    await expect.element(field('Promo badge')).toHaveValue('');
    if (pct) await field('Discount %').fill(pct);
    if (price) await field('Or promo price').fill(price);
    // The badge is filled in every row, also with an empty text, so that the single space of the
    // first row really reaches the field.
    await field('Promo badge').fill(badge);
    await button('Save product').click();
    // The editor has closed by now, so the promotion calls can be counted even where there should
    // be none.
    await expect.poll(() => closed).toEqual([true]);
    const calls = backend.to(PROMO);
    if (promo === null) expect(calls).toHaveLength(0);
    else {
      expect(calls).toHaveLength(1);
      // The token comes along with the request but is not part of what this table is about, so it
      // is taken out before the comparison.
      const { sync_token: _, ...sent } = calls[0].body!;
      expect(sent).toEqual(promo);
      expect(Object.keys(sent)).toEqual(Object.keys(promo));
    }
  });

  // Each row breaks one rule of one field, and the line opens with that field's label because
  // several prices stand on the same form. The limits themselves count: a discount of 100 is
  // already refused, and so is an app price of 0, where an empty field is the way to say "no
  // price".
  it.each([
    ['Discount %', '-5', 'Discount %: a discount cannot be below 0'],
    ['Discount %', '100', 'Discount %: between 0 and 100 %'],
    ['Or promo price', 'abc', 'Or promo price: type a price such as 12,50 or leave it empty'],
    ['Web price (ZAR)', 'abc', 'Web price (ZAR): type a price such as 12,50 or leave it empty'],
    ['Shop price (ZAR)', '-1', 'Shop price (ZAR): a price cannot be below 0'],
    ['App price, card (ZAR)', '0', 'App price, card (ZAR): leave it empty for no price, or type a price above 0'],
    ['App price, Coinpouch (ZAR)', '5000000', 'App price, Coinpouch (ZAR): at most R1000000.00'],
  ])('%s %j is refused naming the field, and nothing is sent', async (label, text, line) => {
    // The record is valid as it stands, so the typed text is the only thing that can stop the
    // save.
    const { backend, closed } = await open({ product: { id: 5, name: 'Tee', price_shop: 38 } });
    await field(label).fill(text);
    await button('Save product').click();
    await expect.element(status()).toHaveTextContent(line);
    // The check comes before the first request, so a bad promotion field cannot leave the product
    // saved without its promotion.
    expect(backend.requests).toHaveLength(0);
    expect(closed).toEqual([]);
  });

  it('creates a product and then its promotion on the new id', async () => {
    const { backend, closed } = await open({
      // The id comes back as the text "41" and has to appear in the path of the promotion. The
      // promotion's reply is an empty object, which still counts as done: the editor closes with
      // true.
      script: (b) =>
        b
          .on('POST', `${P}/demo/products`, { success: true, product: { id: '41' } })
          .on('POST', `${P}/demo/products/41/promo`, {}),
    });
    await expect.element(page.getByText('New product')).toBeVisible();
    // A product that does not exist yet has nothing to delete.
    expect(button('Delete product').elements()).toHaveLength(0);
    await field('Name').fill(' Cap ');
    await field('Shop price (ZAR)').fill('45.5');
    await field('Discount %').fill('10');
    await button('Save').click();
    await expect.poll(() => closed).toEqual([true]);
    // The order matters, as the promotion's path needs the id that only the reply to the create
    // brings.
    expect(backend.requests.map((r) => r.path)).toEqual([`${P}/demo/products`, `${P}/demo/products/41/promo`]);
    // " Cap " is trimmed, "45.5" is sent as a number, and the shelf is Hats although none was
    // chosen, since a new product starts on the first one.
    expect(backend.requests[0].body).toMatchObject({
      name: 'Cap',
      price_shop: 45.5,
      category: 'Hats',
      shelves: ['Hats'],
    });
    await expect.element(page.getByText('Product created')).toBeVisible();
  });

  // Without a product in the reply there is no id to build the promotion's path from. The create
  // has happened all the same, so the editor closes with true and the typed discount is not sent.
  it('counts a create without a product in the reply as done, without a promotion', async () => {
    const { backend, closed } = await open({ script: (b) => b.on('POST', `${P}/demo/products`, { success: true }) });
    await field('Name').fill('Cap');
    await field('Discount %').fill('10');
    await button('Save product').click();
    await expect.poll(() => closed).toEqual([true]);
    expect(backend.requests).toHaveLength(1);
  });

  // The line shown is the reply's message, else its error, else the reply itself printed out. The
  // first row carries both texts to show that the message goes first.
  it.each([
    [{ success: false, message: 'Name taken', error: 'dup' }, 'Name taken'],
    [{ success: false, error: 'dup' }, 'dup'],
    [{ success: false }, '{success: false}'],
  ])('stays open with the refusal %j', async (reply, text) => {
    const { closed } = await open({
      product: { id: 5, name: 'Tee' },
      script: (b) => b.on('POST', `${P}/demo/products/5`, reply),
    });
    await button('Save product').click();
    await expect.element(status()).toHaveTextContent(text);
    expect(closed).toEqual([]);
    // What was typed must survive a refusal, so that the save can be tried again.
    await expect.element(field('Name')).toHaveValue('Tee');
    await expect.poll(() => isDisabled('Save product')).toBe(false);
  });

  it('shows a transport failure and stays open', async () => {
    const { closed } = await open({
      product: { id: 5, name: 'Tee' },
      // `offline` stands for a connection that fails, not for a reply, so the line shown is the
      // screen's own and not a text from the backend.
      script: (b) => b.on('POST', `${P}/demo/products/5`, offline),
    });
    await button('Save product').click();
    await expect.element(status()).toHaveTextContent("Vendlet Mall can't be reached right now. Try again in a moment.");
    expect(closed).toEqual([]);
  });

  it('disables exactly the action buttons while saving', async () => {
    // A promise's function runs at once, so `release` is set by the time the case calls it; the
    // `!` tells the type checker as much.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await open({
      product: { id: 5, name: 'Tee', image: 'x.jpg' },
      script: (b) =>
        b.on('POST', `${P}/demo/products/5`, async () => {
          // The reply is held back here until the case releases it, which keeps the screen in its
          // saving state for as long as the checks need.
          await gate;
          // A refusal rather than a success, as a saved editor would close and its buttons could
          // not be seen coming back.
          return { body: { success: false, error: 'later' } };
        }),
    });
    await button('Save product').click();
    await expect.element(button('Saving…')).toBeVisible();
    // "Saving…" is the "Save product" button under its name for the meantime. The record has an
    // image, so the photo button reads "Replace photo".
    for (const name of ['Save', 'Saving…', 'Delete product', 'Replace photo', 'Add photo', 'Add / replace video']) {
      await expect.poll(() => isDisabled(name), { message: name }).toBe(true);
    }
    // The fields stay open to typing while a save runs; only the actions are held back.
    expect(field('Name').element()).not.toBeDisabled();
    release();
    await expect.element(button('Save product')).toBeVisible();
    await expect.poll(() => isDisabled('Save product')).toBe(false);
  });
});

describe('removing', () => {
  // Removing posts to the same path as saving, so only the body tells the two apart.
  const DEL = `${P}/demo/products/5`;

  it('names "this product" when the name is blank and removes softly', async () => {
    const { backend, closed } = await open({
      product: { id: 5, name: 'Tee' },
      script: (b) => b.on('POST', DEL, { success: true }),
    });
    // The question takes the name from the form, not from the record: it would otherwise still say
    // "Tee".
    await field('Name').fill('  ');
    await button('Delete product').first().click();
    await expect.element(page.getByText('Remove “this product” from the shelf?')).toBeVisible();
    await expect
      .element(page.getByText('• Remove from shelf — hides it (recommended)', { exact: false }))
      .toBeVisible();
    await button('Remove from shelf').click();
    await expect.poll(() => closed).toEqual([true]);
    // Taking a product off the shelf sends `delete` without `hard`. The record here carries no
    // token, and null is sent in its place.
    expect(backend.requests[0].body).toEqual({ sync_token: null, delete: true });
    await expect.element(page.getByText('Product removed')).toBeVisible();
  });

  it('deletes forever, or stays with a refusal', async () => {
    const { backend, closed } = await open({
      product: { id: 5, name: 'Tee' },
      script: (b) => b.on('POST', DEL, { success: false, message: 'Has orders' }),
    });
    await button('Delete product').first().click();
    await button('Delete forever').click();
    await expect.element(status()).toHaveTextContent('Has orders');
    // `hard` is what sets deleting forever apart from hiding; `delete` goes with both.
    expect(backend.requests[0].body).toMatchObject({ delete: true, hard: true });
    expect(closed).toEqual([]);
  });
});

describe('photos and video', () => {
  const MEDIA = `${P}/demo/products/5/media`;
  // The main image is also the first of `images`, and the strip shows it once: two photos, not
  // three.
  const existing = {
    id: 5,
    name: 'Tee',
    image: 'http://img.test/a.jpg',
    images: ['http://img.test/a.jpg', 'http://img.test/b.jpg'],
  };

  it.each([
    ['Replace photo', 'Save the product first, then add photos'],
    ['Add photo', 'Save the product first, then add photos'],
    ['Add / replace video', 'Save the product first, then add video'],
  ])('%s on a new product only says to save first', async (name, text) => {
    // Media is posted under the product's id, which a new product does not have yet, so the
    // buttons stop with a line before any choice is offered.
    await open();
    // With no photo to replace, the same button carries the name "Set main photo".
    await button(name === 'Replace photo' ? 'Set main photo' : name).click();
    await expect.element(status()).toHaveTextContent(text);
    expect(document.querySelector('ion-action-sheet')).toBeNull();
  });

  // The last column counts how often the app settings were opened: once when a permission is
  // permanently denied, never when it was merely denied and can be asked for again. Recording
  // needs the camera and the microphone, and a camera refusal there uses the same words as for a
  // photo. `as const` keeps the statuses as literal types, as `open` requires.
  it.each([
    [
      'Replace photo',
      'Camera · replace main',
      { camera: 'denied' },
      'Camera permission is required to take a photo.',
      0,
    ],
    [
      'Replace photo',
      'Camera · replace main',
      { camera: 'permanentlyDenied' },
      'Camera permission is blocked. Open app settings to allow camera.',
      1,
    ],
    [
      'Add / replace video',
      'Record with camera',
      { camera: 'denied' },
      'Camera permission is required to take a photo.',
      0,
    ],
    [
      'Add / replace video',
      'Record with camera',
      { microphone: 'denied' },
      'Microphone permission is required for video.',
      0,
    ],
    [
      'Add photo',
      'Gallery',
      { photos: 'permanentlyDenied', storage: 'permanentlyDenied' },
      'Photo library access is blocked. Open app settings to allow photos.',
      1,
    ],
  ] as const)(
    '%s → %s with %j stops with the permission message',
    async (start, entry, permissions, text, settings) => {
      const { platform } = await open({ product: existing, permissions });
      await button(start).click();
      await button(entry).click();
      await expect.element(status()).toHaveTextContent(text);
      expect(platform.permissions.settingsOpened).toBe(settings);
      // The permission is settled first: without it neither picker may be called.
      expect(platform.mediaPicker.imageCalls.length + platform.mediaPicker.videoCalls.length).toBe(0);
    },
  );

  it('opens the gallery when only one of photos and storage is blocked', async () => {
    // Either permission is enough of an opening: photos is blocked for good, but storage is only
    // denied, so the gallery is still tried. Only both blocked, as in the table above, stops it.
    const { platform } = await open({
      product: existing,
      permissions: { photos: 'permanentlyDenied', storage: 'denied' },
    });
    await button('Add photo').click();
    await button('Gallery').click();
    // Nothing was queued in the fake picker, so it returns without a photo, and that has its own
    // line.
    await expect.element(status()).toHaveTextContent('No photo selected — try Gallery again or use Camera');
    expect(platform.permissions.requested).toEqual(['photos', 'storage']);
    expect(platform.mediaPicker.imageCalls).toEqual([
      { source: 'gallery', maxWidth: 1600, quality: 85, preferFrontCamera: false },
    ]);
  });

  // Three kinds of failure and an empty return each get a line of their own. A picker error shows
  // its message, or its code in brackets when it has none; another error is shown after "Could not
  // open picker".
  it.each([
    ['a platform error with its message', new PickerError('no_camera', 'Camera is busy'), 'Camera is busy'],
    ['a platform error without one', new PickerError('no_camera'), 'Could not open camera (no_camera)'],
    ['any other error', new Error('boom'), 'Could not open picker: boom'],
    ['nothing taken', null, 'No photo taken'],
  ])('the camera picker failing with %s', async (_, outcome, text) => {
    const { platform } = await open({ product: existing });
    // The outcome must be queued before the button is pressed, because the picker takes it when it
    // is called.
    platform.mediaPicker.queue.push(outcome);
    await button('Add photo').click();
    await button('Camera').click();
    await expect.element(status()).toHaveTextContent(text);
  });

  it('tells an empty file apart', async () => {
    const { platform, backend } = await open({ product: existing });
    // A file was picked but has no contents, which differs from picking nothing; it is refused
    // before an upload starts.
    platform.mediaPicker.queue.push(fakePick('a.jpg', ''));
    await button('Add photo').click();
    await button('Gallery').click();
    await expect.element(status()).toHaveTextContent('Selected file is empty');
    expect(backend.requests).toHaveLength(0);
    await expect.poll(() => isDisabled('Add photo')).toBe(false);
  });

  // The type follows the file's ending whatever its case, so ".PNG" is image/png, while a ".heic"
  // goes out as image/jpeg. The file name itself is sent unchanged.
  it.each([
    ['IMG_1.PNG', 'image/png'],
    ['shot.heic', 'image/jpeg'],
  ])('uploads %s as %s and moves the photo to the end of the gallery', async (name, mimetype) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { platform, backend } = await open({
      product: existing,
      script: (b) =>
        b.on('POST', MEDIA, async () => {
          // The upload is held here so that "Uploading…" and the disabled button can be seen
          // before the reply arrives.
          await gate;
          // This reply says `ok` instead of `success` and names one image without a list, and it
          // must still count as a success.
          return { body: { ok: true, image: 'http://img.test/a.jpg' } };
        }),
    });
    platform.mediaPicker.queue.push(fakePick(name, 'hello'));
    await button('Add photo').click();
    await button('Gallery').click();
    await expect.element(status()).toHaveTextContent('Uploading…');
    await expect.poll(() => isDisabled('Add photo')).toBe(true);
    release();
    await expect.element(status()).toHaveTextContent('Photo added');
    await expect.element(page.getByText('Photo added to gallery')).toBeVisible();
    // The picked contents, "hello", travel inside the JSON body as base64.
    expect(backend.requests[0].body).toMatchObject({
      data_b64: 'aGVsbG8=',
      mode: 'add',
      kind: 'image',
      filename: name,
      mimetype,
    });
    const strip = [...page.getByTestId('photo-strip').element().children].map((i) => i.getAttribute('data-url'));
    // The replied image is already in the gallery, so it is moved and not doubled: a, b becomes b,
    // a.
    expect(strip).toEqual(['http://img.test/b.jpg', 'http://img.test/a.jpg']);
    await expect.poll(() => isDisabled('Add photo')).toBe(false);
  });

  it('replaces the main photo with the replied list and a fresh cache-buster on display', async () => {
    const { platform } = await open({
      product: existing,
      script: (b) =>
        b.on('POST', MEDIA, {
          success: true,
          image: 'http://img.test/c.jpg?v=1',
          images: ['http://img.test/c.jpg?v=1', 'http://img.test/b.jpg'],
          message: 'Saved c',
        }),
    });
    platform.mediaPicker.queue.push(fakePick('c.jpg', 'c'));
    await button('Replace photo').click();
    await expect.element(page.getByText('Changes the primary shelf photo')).toBeVisible();
    await button('Gallery · replace main').click();
    // The status line takes the reply's message, while the toast keeps its fixed text.
    await expect.element(status()).toHaveTextContent('Saved c');
    await expect.element(page.getByText('Main photo updated')).toBeVisible();
    const strip = [...page.getByTestId('photo-strip').element().children].map((i) => i.getAttribute('data-url'));
    // The replied list replaces the old one whole, and `data-url` holds each address just as the
    // backend gave it.
    expect(strip).toEqual(['http://img.test/c.jpg?v=1', 'http://img.test/b.jpg']);
  });

  it('switches from the replace sheet to adding a gallery photo', async () => {
    await open({ product: existing });
    await button('Replace photo').click();
    await button('Add extra gallery photo instead').click();
    await expect.element(page.getByText('Adds another photo to the product gallery')).toBeVisible();
    // The exact name tells this sheet from the one before it, whose entry reads "Camera · replace
    // main".
    await expect.element(button('Camera')).toBeVisible();
  });

  // For an upload the reply's error goes before its message, the other way round from saving a
  // product.
  it.each([
    [{ success: false, error: 'too_big', message: 'Too big' }, 'too_big'],
    [{ success: false, message: 'Too big' }, 'Too big'],
  ])('a refused upload %j keeps the photos', async (reply, text) => {
    const { platform } = await open({ product: existing, script: (b) => b.on('POST', MEDIA, reply) });
    platform.mediaPicker.queue.push(fakePick('v.mp4', 'v'));
    await button('Add / replace video').click();
    await button('Choose from gallery').click();
    await expect.element(status()).toHaveTextContent(text);
    expect(page.getByTestId('photo-strip').element().children).toHaveLength(2);
  });

  // A ".mov" is sent as video/mp4 under its own file name. The reply brings no message, and the
  // upload is sent with the mode "update", so the lines shown are those for a replaced photo.
  it('uploads a video as mp4 and reports it as a replaced photo', async () => {
    const { platform, backend } = await open({
      product: existing,
      script: (b) => b.on('POST', MEDIA, async () => ({ body: { success: true } })),
    });
    platform.mediaPicker.queue.push(fakePick('clip.mov', 'movie'));
    await button('Add / replace video').click();
    await button('Record with camera').click();
    await expect.element(status()).toHaveTextContent('Photo replaced');
    await expect.element(page.getByText('Main photo updated')).toBeVisible();
    // The camera is asked for first and then the microphone, both before the recorder opens.
    expect(platform.permissions.requested).toEqual(['camera', 'microphone']);
    expect(platform.mediaPicker.videoCalls).toEqual([{ source: 'camera' }]);
    expect(backend.requests[0].body).toMatchObject({
      mode: 'update',
      kind: 'video',
      mimetype: 'video/mp4',
      filename: 'clip.mov',
    });
  });
});

describe('leaving with typed changes', () => {
  const ask = () => page.getByText('Discard changes?');
  const tee = { id: 5, name: 'Tee', price_shop: 120, category: 'Hats' };

  // The last column says whether the question must appear. A change is judged by comparing the
  // form with how it opened, not by whether a key was pressed: "Tee 2" typed back to "Tee" leaves
  // at once.
  it.each<[string, () => Promise<void>, boolean]>([
    ['nothing typed', async () => undefined, false],
    [
      'a name typed and typed back',
      async () => {
        await field('Name').fill('Tee 2');
        await field('Name').fill('Tee');
      },
      false,
    ],
    ['a new name', () => field('Name').fill('Tee 2'), true],
    ['a new price', () => field('Shop price (ZAR)').fill('99'), true],
    ['another shelf', () => page.getByRole('combobox', { name: 'Shelf / category' }).selectOptions('Shoes'), true],
    ['a discount', () => field('Discount %').fill('10'), true],
  ])('the back arrow with %s asks first: %s', async (_name, type, asks) => {
    const { closed } = await open({ product: tee });
    await type();
    await button('Back').click();
    if (!asks) {
      // Leaving hands back undefined, so whoever opened the editor can tell it from the true of a
      // save.
      await expect.poll(() => closed).toEqual([undefined]);
      expect(ask().query()).toBeNull();
      return;
    }
    await expect.element(ask()).toBeVisible();
    await button('Keep editing').click();
    // The question has to be gone before Back is pressed again, or the next check could find the
    // old one.
    await expect.poll(() => ask().query()).toBeNull();
    expect(closed).toEqual([]);
    await button('Back').click();
    await button('Discard').click();
    await expect.poll(() => closed).toEqual([undefined]);
  });

  /** The editor pushed as a screen, as the shell and the product list push it. */
  function Pushed({ onClosed }: { onClosed: (r: unknown) => void }) {
    const navigator = useNavigator();
    useEffect(() => {
      // The plain fetch will do, as opening the editor sends nothing and neither case that uses
      // this component saves.
      const odoo = new OdooService(BASE, fetch);
      void navigator
        .push<boolean>((close) => (
          <ProductEditScreen
            odoo={odoo}
            shopSlug="demo"
            shelfLabels={['Hats', 'Shoes']}
            product={tee}
            onClose={close}
          />
        ))
        .then(onClosed);
      // One push for the whole case.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // It draws nothing itself; the editor appears as the screen the navigator pushed.
    return null;
  }

  it('the back button asks while the form differs, as often as it is pressed, and leaves no entry behind', async () => {
    const harness = makeHarness();
    const closed: unknown[] = [];
    // The state before the push is kept to compare with at the end, when every entry the editor
    // added must be gone.
    const before = history.state;
    await renderScreen(<Pushed onClosed={(r) => closed.push(r)} />, harness);
    await expect.element(field('Name')).toHaveValue('Tee');
    const opened = history.state;
    await field('Name').fill('Tee 2');
    // The changed form holds a history entry of its own for the back button to take.
    await expect.poll(() => history.state).not.toEqual(opened);
    // Each press of back uses up the entry that guards the form, so keeping on editing has to put
    // a new one in place. A second round would leave the screen if it did not.
    for (let round = 0; round < 2; round++) {
      history.back();
      await expect.element(ask()).toBeVisible();
      await button('Keep editing').click();
      await expect.poll(() => ask().query()).toBeNull();
      await expect.element(field('Name')).toHaveValue('Tee 2');
    }
    history.back();
    await button('Discard').click();
    await expect.poll(() => closed).toEqual([undefined]);
    // Discarding takes back both the guard's entry and the screen's own; one left over would
    // swallow a later press of back.
    await expect.poll(() => history.state).toEqual(before);
  });

  it('the back button leaves an unchanged form at once', async () => {
    const harness = makeHarness();
    const closed: unknown[] = [];
    await renderScreen(<Pushed onClosed={(r) => closed.push(r)} />, harness);
    await expect.element(field('Name')).toHaveValue('Tee');
    // An unchanged form holds no entry of its own, so this one press closes the screen itself.
    history.back();
    await expect.poll(() => closed).toEqual([undefined]);
    expect(ask().query()).toBeNull();
  });
});

describe('every channel price', () => {
  it('opens each channel with its price and the app price the backend charges, and sends what is typed', async () => {
    // `cart_price` fills the line with the app price in force, and `price_online` is missing, so
    // the web field opens empty.
    const { backend, closed } = await open({
      product: { id: 5, name: 'Flat White', price_shop: 38, price_app_wallet: 35, cart_price: 35 },
      script: (b) => b.on('POST', `${P}/demo/products/5`, { success: true }),
    });
    await expect.element(field('Shop price (ZAR)')).toHaveValue('38.00');
    await expect.element(field('Web price (ZAR)')).toHaveValue('');
    await expect.element(field('App price, Coinpouch (ZAR)')).toHaveValue('35.00');
    await expect.element(page.getByTestId('app-price')).toHaveTextContent('R35.00');
    await field('Shop price (ZAR)').fill('40');
    await field('App price, Coinpouch (ZAR)').fill('37,50');
    await field('App price, card (ZAR)').fill('39');
    await button('Save product').click();
    await expect.poll(() => closed).toEqual([true]);
    // "37,50" is read with its comma as 37.5, and the card price, absent from the record, is sent
    // now that it has been typed.
    expect(backend.requests[0].body).toMatchObject({ price_shop: 40, price_app_card: 39, price_app_wallet: 37.5 });
    // A channel that had no price and got none is left out, unlike one that was emptied, which the
    // next case covers.
    expect(backend.requests[0].body).not.toHaveProperty('price_online');
  });

  it('clears a channel left empty, and says nothing of the app price when the backend does not', async () => {
    const { backend } = await open({
      product: { id: 5, name: 'Flat White', price_shop: 38, price_online: 40 },
      script: (b) => b.on('POST', `${P}/demo/products/5`, { success: true }),
    });
    // The record has no `cart_price`, so the line is not drawn at all; the screen does not work
    // out a price of its own.
    expect(page.getByTestId('app-price').elements()).toHaveLength(0);
    await field('Web price (ZAR)').fill('');
    await button('Save product').click();
    await expect.poll(() => backend.requests.length).toBe(1);
    // The web price went from 40 to empty and is sent as 0. Leaving the key out would not tell the
    // backend that the price was taken away.
    expect(backend.requests[0].body).toMatchObject({ price_shop: 38, price_online: 0 });
  });

  it('counts stock once "Track stock" is on, and stops counting when it is off again', async () => {
    const { backend } = await open({
      product: { id: 5, name: 'Loaf', price_shop: 20, stock: 4 },
      script: (b) => b.on('POST', `${P}/demo/products/5`, { success: true }),
    });
    await expect.element(page.getByRole('checkbox', { name: 'Track stock' })).toBeChecked();
    await expect.element(field('In stock')).toHaveValue('4');
    await field('In stock').fill('x');
    await button('Save product').click();
    await expect.element(status()).toHaveTextContent('In stock: type a whole number from 0 to 100000');
    // Switching the count off removes the field, and with it the unreadable "x" that had just
    // stopped the save.
    await page.getByRole('checkbox', { name: 'Track stock' }).click();
    expect(page.getByLabelText('In stock', { exact: true }).elements()).toHaveLength(0);
    await button('Save product').click();
    // One request in all also shows that the refused first attempt sent nothing.
    await expect.poll(() => backend.requests.length).toBe(1);
    // Null says that the stock is not counted, which is different from 0, a counted stock that has
    // run out.
    expect(backend.requests[0].body).toMatchObject({ stock: null });
  });
});

describe('the promotion the product is on', () => {
  const onPromo = { id: 5, name: 'Platter', price_shop: 130, on_promo: true, promo_pct: 20, promo_badge: '-20%' };
  // Ending a promotion is a request of its own, made at once and without saving the form.
  const END = `${P}/demo/products/5/promo/end`;

  it('opens with it, is not sent again unchanged, and "End promotion" ends it', async () => {
    const { backend } = await open({
      product: onPromo,
      script: (b) =>
        b
          .on('POST', END, { success: true, message: 'Platter is no longer on promotion' })
          .on('POST', `${P}/demo/products/5`, { success: true }),
    });
    await expect.element(field('Discount %')).toHaveValue('20');
    await expect.element(field('Promo badge')).toHaveValue('-20%');
    await button('End promotion').click();
    await expect.poll(() => backend.to(END).length).toBe(1);
    // The fields are emptied after the reply, so the save that follows has no discount left to
    // send.
    await expect.element(field('Discount %')).toHaveValue('');
    await expect.element(field('Promo badge')).toHaveValue('');
    expect(button('End promotion').elements()).toHaveLength(0);
    await button('Save product').click();
    await expect.poll(() => backend.to(`${P}/demo/products/5`).length).toBe(1);
    // `to` goes by the whole path, so the call to the end route is not counted here.
    expect(backend.to(`${P}/demo/products/5/promo`)).toHaveLength(0);
  });

  it('hides "End promotion" on a backend without it', async () => {
    // Nothing is scripted for the end route, so the screen finds out only from the first press
    // that the backend does not have it.
    const { backend } = await open({ product: onPromo });
    await button('End promotion').click();
    await expect.poll(() => backend.to(END).length).toBe(1);
    await expect.poll(() => button('End promotion').elements().length).toBe(0);
    // The promotion was not ended, so its percentage must stay in the form.
    await expect.element(field('Discount %')).toHaveValue('20');
  });
});

describe('keeping the photos in order', () => {
  const photos = ['http://img.test/a.jpg', 'http://img.test/b.jpg', 'http://img.test/c.jpg'];
  const STEP = `${P}/demo/products/5/photos`;
  const product = { id: 5, name: 'Tee', image: photos[0], images: photos, video: 'http://img.test/v.mp4' };
  // The strip is read afresh at each call, so it can be polled while the photos change places.
  const strip = () => [...page.getByTestId('photo-strip').element().children].map((e) => e.getAttribute('data-url'));

  it('makes a chosen photo the cover, and removes one once asked', async () => {
    const { backend } = await open({
      product,
      script: (b) =>
        b.on('POST', STEP, (req: { body?: JsonObject }) => {
          // The one route serves both steps and answers with the whole new order: c, a, b after
          // the cover is set, and c, b after the removal.
          const step = req.body?.step;
          const images = step === 'cover' ? [photos[2], photos[0], photos[1]] : [photos[2], photos[1]];
          return {
            success: true,
            image: images[0],
            images,
            message: step === 'cover' ? 'Cover photo set' : 'Photo removed',
          };
        }),
    });
    await page.getByRole('button', { name: 'Photo 3' }).click();
    await button('Make cover').click();
    await expect.poll(strip).toEqual([photos[2], photos[0], photos[1]]);
    expect(backend.to(STEP)[0].body).toMatchObject({ url: photos[2], step: 'cover' });

    // Photos are numbered by their present place, so after the new cover "Photo 2" is a, the
    // former cover.
    await page.getByRole('button', { name: 'Photo 2' }).click();
    await button('Remove').click();
    await button('Cancel').click();
    // Cancelling keeps the photo selected, so the removal can be asked for again without choosing
    // it anew.
    await expect.element(page.getByRole('button', { name: 'Photo 2' })).toHaveAttribute('aria-pressed', 'true');
    // The first question must have left the page before "Remove" is pressed again.
    await expect.poll(() => document.querySelectorAll('ion-alert').length).toBe(0);
    expect(backend.to(STEP)).toHaveLength(1);
    await button('Remove').click();
    await button('Remove photo').click();
    await expect.poll(strip).toEqual([photos[2], photos[1]]);
    // The step names the photo by its address and not by its place, so it points at a although the
    // order has changed.
    expect(backend.to(STEP)[1].body).toMatchObject({ url: photos[0], step: 'remove' });
  });

  it('offers no photo steps and no "Remove video" on a backend without them', async () => {
    // The product does have a video and three photos, so whatever is not offered is missing
    // because of the backend and not for want of media.
    const { backend } = await open({ product });
    await page.getByRole('button', { name: 'Photo 2' }).click();
    await button('Later').click();
    await expect.poll(() => backend.to(STEP).length).toBe(1);
    // The failed first step takes the photo buttons away, so no further step can be tried.
    await expect.poll(() => page.getByRole('button', { name: 'Photo 2' }).elements().length).toBe(0);
    expect(button('Remove video').elements()).toHaveLength(0);
    // The order on screen must not run ahead of the backend: with the step not carried out, the
    // photos stay where they were.
    expect(strip()).toEqual(photos);
  });
});
