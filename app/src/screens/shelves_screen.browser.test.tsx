/*
 * Drives the shelves screen in a real browser, with a real `OdooService` whose fetch is answered
 * by a scripted backend. Each test opens the screen through one helper, acts on it by accessible
 * names, then checks the chips, the pickers, the status line, the recorded requests or the values
 * passed to `onClose`. Screen updates and requests arrive asynchronously, so tests poll for a
 * first visible result before they read recorded data directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { StrictMode } from 'react';
import { OdooService } from '../services/odoo_service';
import type { JsonObject } from '../services/json';
import { makeHarness, renderScreen } from '../../test/render_screen';
import { offline, type ScriptedBackend } from '../../test/scripted_backend';
import { ShelvesScreen } from './shelves_screen';

const BASE = 'http://backend.test';
const MANAGE = '/api/v1/vendletmall/shops/demo/manage';
const SAVE = '/api/v1/vendletmall/shops/demo/shelves';

// Toasts are removed from the whole document, since one left behind could satisfy the text lookup
// of the next test; two save cases expect the same words.
afterEach(() => document.querySelectorAll('ion-toast').forEach((e) => e.remove()));

/**
 * `script` runs before rendering, so its replies are in place when the screen first asks for data.
 */
async function open(labels: string[], products: JsonObject[], script?: (b: ScriptedBackend) => void) {
  const harness = makeHarness();
  script?.(harness.backend);
  // Collects every `onClose` value, so `[true]` proves exactly one call and `[]` proves none.
  const closed: unknown[] = [];
  const odoo = new OdooService(BASE, harness.platform.fetch);
  // Each test gets its own product objects, and returning them lets a test check that the screen
  // left its props alone. The copy is shallow: a nested `shelves` array is still shared.
  const given = products.map((p) => ({ ...p }));
  const r = await renderScreen(
    <StrictMode>
      <ShelvesScreen
        odoo={odoo}
        shopSlug="demo"
        shopName="Demo Shop"
        shelfLabels={labels}
        products={given}
        onClose={(v) => closed.push(v)}
      />
    </StrictMode>,
    harness,
  );
  return { ...r, closed, given };
}

const chips = () => page.getByRole('list', { name: 'Shelves' }).getByRole('listitem');
/**
 * A function rather than a value, so that `expect.poll` reads the DOM afresh on every try.
 */
const chipNames = () =>
  chips()
    .elements()
    .map((e) => e.textContent?.trim());
const status = () => page.getByTestId('status-line');
const picker = (name: string) => page.getByRole('combobox', { name: `Shelf for ${name}` });
const saved = (b: ScriptedBackend) =>
  b.to(SAVE).map((r) => ({ labels: r.body?.shelf_labels, assignments: r.body?.assignments }));

/**
 * Returns after the click without waiting for a chip, because some callers expect the name to be
 * refused.
 */
async function addShelf(name: string) {
  await page.getByLabelText('New shelf name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}

/**
 * Boot names Shoes both as its category and as its first shelf; its second shelf, Sale, never
 * appears in the expected saves.
 */
const products: JsonObject[] = [
  { id: 1, name: 'Cap', category: 'Hats' },
  { id: 2, name: 'Boot', category: 'Shoes', shelves: ['Shoes', 'Sale'] },
  { id: 3, name: 'Sock', category: 'Shoes' },
];

describe('shelves', () => {
  // StrictMode runs mount effects twice in development, so an unguarded load would send two
  // requests here.
  it('loads the shelves once from the backend when none were given, also under StrictMode', async () => {
    const { backend } = await open([], [{ id: 9, name: 'Given' }], (b) =>
      b.on('GET', MANAGE, {
        success: true,
        shelf_labels: ['Tops', '', 'Bottoms'],
        products: [{ id: 4, name: 'Remote', category: 'Tops' }],
      }),
    );
    // The blank label is dropped: three labels come in, two chips show.
    await expect.poll(chipNames).toEqual(['Tops', 'Bottoms']);
    await expect.element(picker('Remote')).toHaveValue('Tops');
    expect(backend.to(MANAGE)).toHaveLength(1);
    expect(backend.to(MANAGE)[0].query.include_inactive).toBeUndefined();
  });

  it('keeps the given products when the backend sends none, and replaces shelves added meanwhile', async () => {
    // The `!` is needed because TypeScript cannot see that the promise callback runs at once and
    // assigns `release`.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await open([], [{ id: 9, name: 'Given', category: 'Tops' }], (b) =>
      b.on('GET', MANAGE, async () => {
        await gate;
        return { body: { success: true, shelf_labels: ['Tops'] } };
      }),
    );
    await addShelf('Mine');
    // Confirms the local shelf is there while the reply is still held back; the later `['Tops']`
    // then shows replacement, not merging.
    await expect.poll(chipNames).toEqual(['Mine']);
    release();
    await expect.poll(chipNames).toEqual(['Tops']);
    await expect.element(picker('Given')).toHaveValue('Tops');
  });

  it.each([
    ['refused', { success: false, error: 'forbidden' }],
    ['failing', offline],
  ])('shows nothing when the background load is %s', async (_, reply) => {
    await open([], products, (b) => b.on('GET', MANAGE, reply));
    await expect.element(page.getByText('Add at least one shelf first')).toBeVisible();
    // A failed background load stays silent, unlike a refused save, which fills the status line.
    expect(status().elements()).toHaveLength(0);
  });

  it('refuses a duplicate in any letter case and ignores a blank name', async () => {
    const { backend } = await open(['Hats', 'Shoes'], products);
    await addShelf('shoes');
    await expect.element(status()).toHaveTextContent('Shelf already exists');
    // A refused name stays in the field, whereas a successful add clears both the field and the
    // message, as checked below.
    await expect.element(page.getByLabelText('New shelf name', { exact: true })).toHaveValue('shoes');
    await addShelf('   ');
    await addShelf(' Bags ');
    await expect.poll(chipNames).toEqual(['Hats', 'Shoes', 'Bags']);
    await expect.element(page.getByLabelText('New shelf name', { exact: true })).toHaveValue('');
    expect(status().elements()).toHaveLength(0);
    // Labels were given, so nothing is loaded, and adding a shelf stays local until a save.
    expect(backend.requests).toHaveLength(0);
  });

  it('adds a shelf from the keyboard', async () => {
    await open(['Hats'], products);
    await page.getByLabelText('New shelf name', { exact: true }).fill('Bags');
    await userEvent.keyboard('{Enter}');
    await expect.poll(chipNames).toEqual(['Hats', 'Bags']);
  });

  it('still sends the removed shelf of the products that used it', async () => {
    const { backend } = await open(['Hats', 'Shoes'], products, (b) => b.on('POST', SAVE, { success: true }));
    await page.getByRole('button', { name: 'Remove Shoes' }).click();
    await expect.poll(chipNames).toEqual(['Hats']);
    // The picker falls back to showing Hats, but that is display only: the save below still sends
    // Shoes for Boot and Sock.
    await expect.element(picker('Boot')).toHaveValue('Hats');
    await page.getByRole('button', { name: 'Save shelves & assignments' }).click();
    await expect
      .poll(() => saved(backend))
      .toEqual([
        {
          labels: ['Hats'],
          assignments: [
            { product_id: 1, shelf: 'Hats' },
            { product_id: 2, shelf: 'Shoes' },
            { product_id: 3, shelf: 'Shoes' },
          ],
        },
      ]);
  });

  it('can save with every shelf removed', async () => {
    const { backend } = await open(['Hats', 'Shoes'], products, (b) => b.on('POST', SAVE, { success: true }));
    await page.getByRole('button', { name: 'Remove Hats' }).click();
    await page.getByRole('button', { name: 'Remove Shoes' }).click();
    await expect.element(page.getByText('Add at least one shelf first')).toBeVisible();
    // `exact` matters, because a loose match on "Save" would also accept "Save shelves &
    // assignments".
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => saved(backend)[0]?.labels).toEqual([]);
    expect(saved(backend)[0].assignments).toHaveLength(3);
  });

  // Sock's move must reach the request but not the object passed in. Ids that are text or missing
  // are left out, and so is a blank category. Id 0 locks the picker, yet its assignment is still
  // sent.
  it('moves a product on its working copy only and leaves out products without an id or shelf', async () => {
    const list = [
      ...products,
      { id: 'x', name: 'Bad id', category: 'Hats' },
      { name: 'No id', category: 'Hats' },
      { id: 0, name: 'Zero', category: 'Hats' },
      { id: 5, name: 'No shelf', category: '  ' },
    ];
    const { backend, given, closed } = await open(['Hats', 'Shoes'], list, (b) =>
      b.on('POST', SAVE, { success: true }),
    );
    for (const name of ['Bad id', 'No id', 'Zero']) await expect.element(picker(name)).toBeDisabled();
    await expect.element(picker('Cap')).toBeEnabled();
    await picker('Sock').selectOptions('Hats');
    await page.getByRole('button', { name: 'Save shelves & assignments' }).click();
    // Closing follows the successful save, so the request can be read below without polling.
    await expect.poll(() => closed).toEqual([true]);
    expect(saved(backend)[0].assignments).toEqual([
      { product_id: 1, shelf: 'Hats' },
      { product_id: 2, shelf: 'Shoes' },
      { product_id: 3, shelf: 'Hats' },
      { product_id: 0, shelf: 'Hats' },
    ]);
    expect(given[2]).toEqual({ id: 3, name: 'Sock', category: 'Shoes' });
  });

  // The longer text needs a numeric count above zero: 3 gives it, while 0 and the string '3' do
  // not. A message from the backend replaces both texts.
  it.each([
    [{ success: true, assignments_applied: 3 }, 'Shelves saved · synced to VPS'],
    [{ success: true, assignments_applied: 0 }, 'Shelves saved'],
    [{ success: true, assignments_applied: '3' }, 'Shelves saved'],
    [{ success: true, message: 'Done' }, 'Done'],
  ])('a save answered %j says %j and closes with true', async (reply, text) => {
    const { closed } = await open(['Hats'], products, (b) => b.on('POST', SAVE, reply));
    await page.getByRole('button', { name: 'Save shelves & assignments' }).click();
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    expect(closed).toEqual([true]);
  });

  // `message` wins over `error`; with neither present, the whole reply is printed as text.
  it.each([
    [{ success: false, message: 'No rights', error: 'forbidden' }, 'No rights'],
    [{ success: false }, '{success: false}'],
  ])('a refused save %j stays open', async (reply, text) => {
    const { closed } = await open(['Hats'], products, (b) => b.on('POST', SAVE, reply));
    await page.getByRole('button', { name: 'Save shelves & assignments' }).click();
    await expect.element(status()).toHaveTextContent(text);
    expect(closed).toEqual([]);
    await expect.element(page.getByRole('button', { name: 'Save shelves & assignments' })).toBeVisible();
  });
});
