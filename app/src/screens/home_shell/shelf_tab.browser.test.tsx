/*
 * Draws the shelf tab in a real browser and checks what a shopper sees after typing in the search
 * field or tapping a chip. Each test starts from setUp, which signs in to a shop, fills the shelf
 * and renders the tab. The cards arrive in a deferred render, so the tests poll for the first
 * expected content before reading the rest directly.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Product } from '../../models/product_list';
import { makeTabEnv, renderTab, signIn } from '../../../test/tab_test_shell';
import { ShelfTab } from './shelf_tab';

const deli: Product[] = [
  { id: 1, name: 'Sourdough', category: 'Bread', price_shop: 40 },
  { id: 2, name: 'Gift card', price: 100 },
  { id: 3, name: 'Crème brûlée', description: 'Vanilla custard', category: 'Sweets', price_shop: 35 },
  { id: 4, name: 'Rye', category: 'Bread', price_shop: 30 },
];

/**
 * The sign-in names a shop because rails are drawn only for a dedicated shop; the mall shelf stays
 * one list.
 */
async function setUp(products = deli, labels = ['Sweets', 'Bread']) {
  const env = makeTabEnv();
  await signIn(env, { shop: { slug: 'deli', name: 'Corner Deli' } });
  env.shelfProducts = products;
  env.shelfLabels = labels;
  const screen = await renderTab(env, (shell) => <ShelfTab shell={shell} />);
  return { env, screen };
}

/**
 * The list is virtualised without overscan, so this finds only the headings currently drawn, not
 * every rail.
 */
const headings = () => [...document.querySelectorAll('.vm-shelf-rail')].map((h) => h.textContent);
const cards = () => [...document.querySelectorAll('.vm-product-card')].map((c) => c.getAttribute('aria-label'));

describe('Shelf rails', () => {
  it("shows the shelves as rails in the editor's order, with chips that jump to them", async () => {
    const { screen } = await setUp();
    await expect.poll(headings).toContain('Sweets');
    expect(headings()[0]).toBe('Sweets');
    const chips = [...document.querySelectorAll('.vm-rail-chip')].map((c) => c.textContent);
    expect(chips).toEqual(['Sweets', 'Bread', 'More products']);
    const list = screen.getByTestId('shelf-list').element();
    // The layout puts this heading at row 5, after Sweets, Bread and their three cards. The tab
    // scrolls to index 6, since the search row takes index 0.
    await userEvent.click(page.getByRole('button', { name: 'More products' }));
    await expect.poll(headings).toContain('More products');
    await expect.poll(cards).toContain('Gift card');
    expect(list.scrollTop).toBeGreaterThan(0);
  });

  it('a shop without shelves shows one list without rails or chips', async () => {
    await setUp(
      deli.map(({ category: _c, ...p }) => p),
      [],
    );
    await expect.poll(cards).toContain('Sourdough');
    expect(headings()).toEqual([]);
    // Chips need at least two rails, and products without shelves yield none.
    expect(document.querySelector('.vm-rail-chips')).toBeNull();
  });
});

describe('Shelf search', () => {
  it.each<[string, string, string[], string]>([
    ['without accents or case', 'CREME', ['Sweets'], 'Crème brûlée'],
    ['by description', 'custard', ['Sweets'], 'Crème brûlée'],
    ['by shelf', 'bread', ['Bread'], 'Sourdough'],
    ['by every word', 'bread rye', ['Bread'], 'Rye'],
  ])('filters as you type, %s', async (_name, query, rails, first) => {
    await setUp();
    await userEvent.fill(page.getByRole('searchbox', { name: 'Search this shelf' }), query);
    await expect.poll(headings).toEqual(rails);
    expect(cards()[0]).toBe(first);
    expect(cards()).not.toContain('Gift card');
  });

  it('says when nothing matches and clears back to the whole shelf', async () => {
    await setUp();
    // The trailing space checks that the message shows the trimmed query.
    await userEvent.fill(page.getByRole('searchbox', { name: 'Search this shelf' }), 'pizza ');
    await expect.element(page.getByText('Nothing matches “pizza”')).toBeVisible();
    // The button in the no-match panel stands after the list, hence the last match.
    await userEvent.click(page.getByRole('button', { name: 'Clear search', exact: true }).last());
    await expect.poll(headings).toContain('Sweets');
    expect((page.getByRole('searchbox').element() as HTMLInputElement).value).toBe('');
  });
});
