/*
 * Checks that lists loaded for one scope are not shown under another. Each case builds a value
 * from `noLists` with `withLoaded`, then reads it through `listsFor` or adds a page to it; the
 * functions return values and change nothing, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { catalogueScope, listsFor, noLists, withLoaded, withPageLoaded } from './catalogue_lists';

const tee = { id: 1, name: 'Kivo tee' };
const pie = { id: 2, name: 'Pie' };
/**
 * The cast lets a two-field object pass as a shop; the list functions carry the array along
 * without reading its fields.
 */
const atrium = [{ slug: 'kivo', name: 'Kivo' }] as never[];

describe('the lists the atrium and the shelf show', () => {
  // Both rows carry the slug `deli`, so the mall row shows that the flag alone decides and a
  // leftover slug is ignored.
  it.each([
    ['the mall', { isDedicatedShop: false, shopSlug: 'deli' }, 'mall'],
    ['a shop', { isDedicatedShop: true, shopSlug: 'deli' }, 'shop:deli'],
  ])('a load in %s is for %s', (_name, profile, scope) => {
    expect(catalogueScope(profile)).toBe(scope);
  });

  it('shows lists loaded for the mall or another shop as empty in a shop, and again once back', () => {
    const mall = withLoaded(withLoaded(noLists, 'mall', { shops: atrium }), 'mall', { products: [tee] });
    expect(listsFor(mall, 'mall')).toEqual({ scope: 'mall', shops: atrium, products: [tee], next: null });
    expect(listsFor(mall, 'shop:deli')).toEqual({ scope: 'shop:deli', shops: [], products: [], next: null });
    expect(listsFor(mall, 'mall').products).toEqual([tee]);
  });

  it('a part loaded for another scope drops what the lists held before', () => {
    const mall = withLoaded(noLists, 'mall', { shops: atrium, products: [tee] });
    expect(withLoaded(mall, 'shop:deli', { products: [pie] })).toEqual({
      scope: 'shop:deli',
      shops: [],
      products: [pie],
      next: null,
    });
    // The mall's shops came, its products not yet: the shop's products are not kept as the mall's.
    const deli = withLoaded(noLists, 'shop:deli', { products: [pie] });
    // Empty, not `[pie]`: the scope changed, so the base was reset before the shops were put in.
    expect(withLoaded(deli, 'mall', { shops: atrium }).products).toEqual([]);
  });

  it('adds a following page of the mall-wide list to the mall, and drops one that comes for lists now elsewhere', () => {
    const first = withLoaded(noLists, 'mall', { shops: atrium, products: [tee], next: '1' });
    // `tee` is in both the first list and the page, yet is expected once.
    expect(withPageLoaded(first, 'mall', [tee, pie], null)).toEqual({
      scope: 'mall',
      shops: atrium,
      products: [tee, pie],
      next: null,
    });
    // A shop was entered while the page was on its way.
    const deli = withLoaded(first, 'shop:deli', { products: [pie], next: null });
    // `toBe` asks for the very same object: a late page leaves the lists untouched.
    expect(withPageLoaded(deli, 'mall', [tee], '2')).toBe(deli);
  });
});
