// The mall assistant: a few commands answered in the chat's **bold** and `code` markup.
import { indexedLength, type ProductRow, type Store } from './db/store.js';
import { cartPrice, money } from './pricing.js';

export const helpText = [
  '**Vendlet Mall assistant**',
  '`list shops` — every shop in the mall',
  '`open <shop>` — a shop and its shelf, e.g. `open kivo`',
  '`open mall` — back to the mall atrium',
  '`search <words>` — find products, e.g. `search hoodie`',
].join('\n');

/** Markup characters inside names would open or close a span. */
function plain(text: string): string {
  return text.replace(/[*`]/g, '');
}

/**
 * Tries the fixed commands first, then `open`, and treats whatever is left as a product search, so
 * a bare `red hoodie` searches just as `search red hoodie` does.
 */
export async function answer(store: Store, message: string): Promise<string> {
  // Collapsing the spaces lets the exact comparisons and the one-space patterns below match: `
  // Open   KIVO ` becomes `open kivo` once lowercased.
  const text = message.trim().replace(/\s+/g, ' ');
  const lower = text.toLowerCase();
  if (lower === '' || lower === 'help' || lower === 'vendletmall help' || lower === 'vendletmall') return helpText;
  const shops = await store.shops.live();
  if (lower === 'list shops' || lower === 'shops') {
    const lines = shops.map(
      (s) => `• **${plain(s.name)}** — ${plain(s.aura ?? s.product_type ?? 'shop')} · \`open ${s.slug}\``,
    );
    return [`**${shops.length} shops in the mall**`, ...lines].join('\n');
  }
  // Has to come before the `open` pattern, which would otherwise look for a shop called `mall`.
  if (lower === 'open mall' || lower === 'mall') {
    return 'Back in the **mall atrium** — pick a shop on the Home tab, or ask `list shops`.';
  }
  const open = /^open (.+)$/.exec(lower);
  if (open) {
    const want = open[1].trim();
    // An exact slug or name wins over a partial one wherever it stands in the list; among partial
    // matches the first shop listed is taken.
    const shop =
      shops.find((s) => s.slug === want || s.name.toLowerCase() === want) ??
      shops.find((s) => s.slug.includes(want) || s.name.toLowerCase().includes(want));
    if (!shop) return `No shop called **${plain(open[1])}** in the mall. Try \`list shops\`.`;
    const products = await store.products.ofShop(shop.id, false);
    const some = products
      .slice(0, 3)
      .map((p) => `**${plain(p.name)}**`)
      .join(', ');
    return [
      `**${plain(shop.name)}** — ${plain(shop.aura ?? shop.product_type ?? '')}`.trim(),
      `${products.length} products on the shelf${some ? `, such as ${some}` : ''}.`,
      `Enter it from the Home tab, or open its card at \`/e/${shop.slug}\`.`,
    ].join('\n');
  }
  const query = (/^(?:search|find) (.+)$/.exec(lower)?.[1] ?? lower).trim();
  const byShop = new Map(shops.map((s) => [s.id, s]));
  // One-letter words are dropped, so `a red hoodie` searches for `red` and `hoodie`.
  const words = query.split(' ').filter((w) => w.length > 1);
  // The word index narrows the products to those that hold the longest word; the rule below decides.
  const longest = words.reduce((a, w) => (w.length > a.length ? w : a), '');
  const position = (p: ProductRow) => byShop.get(p.shop_id)!.position;
  // Length is counted in code points here. Matches from shops not in the live list are dropped
  // before the sort, because `position` assumes that the shop is in `byShop`. A longest word below
  // `indexedLength` scans all of `liveAll` instead.
  const candidates =
    Array.from(longest).length >= indexedLength
      ? (await store.products.matching(longest))
          .filter((p) => byShop.has(p.shop_id))
          .sort((a, b) => position(a) - position(b) || a.position - b.position || a.id - b.id)
      : await store.products.liveAll();
  // Every word must occur somewhere in the name, description or category, in any order. The length
  // check matters because `every` is true for an empty list, so a query of single letters would
  // match everything.
  const hits = candidates
    .filter(
      (p) =>
        words.length > 0 &&
        words.every((w) => `${p.name} ${p.description} ${p.category ?? ''}`.toLowerCase().includes(w)),
    )
    .slice(0, 5);
  if (hits.length === 0) return `Nothing found for “${plain(query)}”. Try \`list shops\` or \`vendletmall help\`.`;
  const lines = hits.map((p) => {
    const shop = byShop.get(p.shop_id);
    const price = cartPrice(p, shop?.slug ?? '');
    return `• **${plain(p.name)}** — ${price ? money(price) : 'price on request'} at ${plain(shop?.name ?? '')} · \`open ${shop?.slug}\``;
  });
  // The count is taken after the cut to five, so twelve matches still read as `Found 5`.
  return [`**Found ${hits.length} for “${plain(query)}”**`, ...lines].join('\n');
}
