/*
 * Checks how a shop's rules are settled: by its slug alone, by what its record states, and by what
 * was last noted for a backend client. `fallbackRules` supplies complete rules, and
 * `sentShopRules` lays valid stated values over them one by one. The last group runs the notes
 * through `noteShopRules` and `shopRulesFor`, whose order of calls matters within the test.
 */
import { describe, expect, it } from 'vitest';
import { noteShopRules, shopRulesFor } from '../services/shop_rules_book';
import { fallbackRules, ordinaryRules, sentShopRules, shelfPricing, type ShopRules } from './shop_rules';

/**
 * Written out again, not taken from the fallback table, so a changed value there fails these
 * tests.
 */
const kivoRules: ShopRules = {
  priceRule: 'walk_in_first',
  wallet: false,
  shopPriceOnly: true,
  linkBase: 'shop_web',
  title: 'Kivo Vendlet',
  clothingSizes: true,
};

describe('the rules a backend without them gets', () => {
  it.each<[string | null, ShopRules]>([
    ['kivo', kivoRules],
    ['alpha', ordinaryRules],
    [null, ordinaryRules],
    ['', ordinaryRules],
    ['kivo2', ordinaryRules],
    // Only the clothing sizes have always been matched in any letter case.
    ['Kivo', { ...ordinaryRules, clothingSizes: true }],
    ['KIVO', { ...ordinaryRules, clothingSizes: true }],
    ['constructor', ordinaryRules],
  ])('%j', (slug, rules) => {
    // "KIVO" misses the exact lookup and gets the ordinary rules, but its lower-case form is found
    // for `clothingSizes` alone.
    expect(fallbackRules(slug)).toEqual(rules);
  });

  it('price the two kinds of shelf as they always have', () => {
    expect(shelfPricing(ordinaryRules)).toEqual({
      shopPriceOnly: false,
      showChannelPrices: true,
      walletEnabled: true,
      selectedChannel: 'app_wallet',
    });
    expect(shelfPricing(kivoRules)).toEqual({
      shopPriceOnly: true,
      showChannelPrices: false,
      walletEnabled: false,
      selectedChannel: 'shop',
    });
  });
});

describe('the rules a Shop record states', () => {
  const all = {
    price_rule: 'walk_in_first',
    wallet: false,
    shop_price_only: true,
    link_base: 'shop_web',
    title: 'Deli Direct',
    clothing_sizes: true,
  };

  // The slug "kivo" makes the fallback differ from the ordinary rules, which shows whether a value
  // came from the record or the fallback. A null title is a stated value and stays null, while an
  // empty one gives way to the fallback's. In the last case only `link_base` is valid, so only it
  // changes.
  it.each<[string, unknown, string, ShopRules | null]>([
    ['none', { slug: 'alpha' }, 'alpha', null],
    ['rules that are not an object', { rules: 'kivo' }, 'alpha', null],
    ['not a record', null, 'alpha', null],
    ['every rule', { rules: all }, 'alpha', { ...kivoRules, title: 'Deli Direct' }],
    ['a null title: the shop’s name', { rules: { ...all, title: null } }, 'alpha', { ...kivoRules, title: null }],
    [
      'an ordinary shop that the fallback would treat otherwise',
      {
        rules: {
          wallet: true,
          shop_price_only: false,
          price_rule: 'wallet_first',
          link_base: 'backend',
          title: null,
          clothing_sizes: false,
        },
      },
      'kivo',
      ordinaryRules,
    ],
    [
      'rules left out or of unknown form: the fallback’s, rule by rule',
      { rules: { wallet: 'yes', price_rule: 'cheapest', link_base: 'backend', title: '' } },
      'kivo',
      { ...kivoRules, linkBase: 'backend' },
    ],
  ])('%s', (_name, record, slug, rules) => {
    expect(sentShopRules(record as never, slug)).toEqual(rules);
  });
});

describe('the rules noted per backend client', () => {
  it('are the last ones a reply stated for the shop, else the fallback, and stay with their client', () => {
    const client = {};
    const other = {};
    const stated = { ...ordinaryRules, title: 'Alpha Direct' };
    noteShopRules(client, 'alpha', stated);
    // A record that states no rules must not wipe out those noted before it.
    noteShopRules(client, 'alpha', null);
    noteShopRules(client, '', kivoRules);
    expect(shopRulesFor(client, 'alpha')).toEqual(stated);
    expect(shopRulesFor(other, 'alpha')).toEqual(ordinaryRules);
    expect(shopRulesFor(client, 'kivo')).toEqual(kivoRules);
    expect(shopRulesFor(client, null)).toEqual(ordinaryRules);
    // Stated rules win over the slug's fallback, even after that fallback has been handed out.
    noteShopRules(client, 'kivo', ordinaryRules);
    expect(shopRulesFor(client, 'kivo')).toEqual(ordinaryRules);
  });
});
