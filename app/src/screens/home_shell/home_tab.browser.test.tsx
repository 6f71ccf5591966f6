/*
 * Draws HomeTab in a real browser over a test environment and checks the atrium's shop cards and
 * the mall-wide search by what reaches the page. The card test holds the shop list in a small
 * wrapper whose state setter is left in a module variable, so the list can change under a tab that
 * stays mounted. The search tests register a backend reply first, then type into the field and
 * read the results, the requests sent or the shell calls recorded. Pictures and results arrive
 * late, so expectations poll or wait for an element.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AtriumShop } from '../../models/shop';
import { HomeTab } from './home_tab';
import type { ShellContext } from './shell_context';
import { makeTabEnv, renderTab, signIn } from '../../../test/tab_test_shell';

const good = `${location.origin}/assets/brand/velmora_logo.png`;
const bad = `${location.origin}/no-such-logo.png`;
const shop = (slug: string, picture: string): AtriumShop => ({
  slug,
  name: slug.toUpperCase(),
  line: '',
  picture,
  rules: null,
});

/** The atrium over a shop list the test replaces, as a reload does without leaving the list. */
let setShops: (shops: AtriumShop[]) => void = () => {};
function Atrium({ shell, first }: { shell: ShellContext; first: AtriumShop[] }) {
  const [shops, set] = useState(first);
  // Set again on each render, so the test can swap the list from outside React without remounting
  // the tab.
  setShops = set;
  return <HomeTab shell={{ ...shell, shops }} />;
}

/**
 * A picture still loading or failed has naturalWidth 0, and a badge without an image gives
 * undefined; both fall through to the badge's text. A number therefore means the picture really
 * loaded.
 */
const badges = () =>
  [...document.querySelectorAll('.vm-shop-badge')].map(
    (b) => b.querySelector<HTMLImageElement>('img')?.naturalWidth || b.textContent,
  );

describe('atrium shop cards', () => {
  it('a picture that failed on a card does not hide the picture of the shop drawn there next', async () => {
    const env = makeTabEnv();
    await signIn(env);
    await renderTab(env, (shell) => <Atrium shell={shell} first={[shop('alpha', bad), shop('beta', good)]} />);
    await expect.poll(badges, { timeout: 5000 }).toEqual(['A', expect.any(Number)]);
    // HomeTab keys its cards by position, so the first card stays mounted and changes from alpha
    // to beta. A failure remembered for the card rather than for its picture would keep beta's
    // good picture hidden.
    setShops([shop('beta', good), shop('alpha', bad)]);
    await expect.poll(badges, { timeout: 5000 }).toEqual([expect.any(Number), 'A']);
  });
});

describe('mall-wide search', () => {
  const searchPath = '/api/v1/vendletmall/search/products';
  // Corner Deli counts 10 hits but lists two products, which is what tells the shop's total apart
  // from the rows sent.
  const found = {
    success: true,
    count: 11,
    shops: [
      {
        slug: 'corner-deli',
        name: 'Corner Deli',
        count: 10,
        products: [
          { id: 7, name: 'Overberg Cheese Board', price: 245 },
          { id: 8, name: 'Cheese straws', price_shop: 40, price_app_wallet: 36 },
        ],
      },
      { slug: 'kivo', name: 'Kivo', count: 1, products: [{ id: 9, name: 'Cheese tee', price_shop: 199 }] },
    ],
  };

  async function setUp(reply: object) {
    const env = makeTabEnv();
    await signIn(env);
    env.backend.on('GET', searchPath, reply);
    const screen = await renderTab(env, (shell) => <HomeTab shell={shell} />);
    return { env, screen };
  }

  it('asks once the typing pauses and groups the hits by shop with the price the cart would use', async () => {
    const { env, screen } = await setUp(found);
    const field = screen.getByRole('searchbox', { name: 'Search all shops' });
    for (const text of ['c', 'ch', 'che', 'chee', 'cheese']) await userEvent.fill(field, text);
    await expect.element(screen.getByRole('region', { name: 'Corner Deli' })).toBeVisible();
    const asked = env.backend.to(searchPath);
    // Five fills run without a pause, yet one request may go out, carrying the last text.
    expect(asked.map((r) => r.url.searchParams.get('q'))).toEqual(['cheese']);
    const rows = [...document.querySelectorAll('.vm-found-row')].map((r) => [
      r.querySelector('.vm-found-name')?.textContent,
      r.querySelector('.vm-found-price')?.textContent,
    ]);
    // Cheese straws have both prices, and the wallet price 36 wins over the shop price 40; the
    // other two rows have a single price to show.
    expect(rows).toEqual([
      ['Overberg Cheese Board', 'R245.00'],
      ['Cheese straws', 'R36.00'],
      ['Cheese tee', 'R199.00'],
    ]);
    expect([...document.querySelectorAll('.vm-found-shop-name')].map((h) => h.textContent)).toEqual([
      'Corner Deli · 10 found',
      'Kivo · 1 found',
    ]);
    await expect.element(screen.getByRole('button', { name: 'All 10 in Corner Deli' })).toBeVisible();
  });

  it('a tap enters the shop of the product', async () => {
    const { env, screen } = await setUp(found);
    await userEvent.fill(screen.getByRole('searchbox', { name: 'Search all shops' }), 'cheese');
    await userEvent.click(screen.getByRole('button', { name: /Cheese tee/ }));
    // The recorded call ends in undefined, so a tap that passed a third value to enterShop would
    // fail here.
    await expect.poll(() => env.calls).toEqual(['enterShop kivo Kivo undefined']);
  });

  it('says when nothing matches', async () => {
    const { screen } = await setUp({ success: true, count: 0, shops: [] });
    await userEvent.fill(screen.getByRole('searchbox', { name: 'Search all shops' }), 'zebra');
    await expect.element(screen.getByText('Nothing matches “zebra”')).toBeVisible();
  });

  it('goes away on a backend without it', async () => {
    const { screen } = await setUp({ status: 404, body: { success: false, error: 'not_found' } });
    await userEvent.fill(screen.getByRole('searchbox', { name: 'Search all shops' }), 'cheese');
    // The 404 is only learned from the first search, so the field is there to type into and then
    // leaves, while the atrium heading stays.
    await expect.poll(() => document.querySelector('.vm-search-field')).toBeNull();
    await expect.element(screen.getByText('Mall atrium — pick a shop to enter')).toBeVisible();
  });
});
