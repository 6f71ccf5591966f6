// Seeds the demo mall into an empty database: shops, products with photos, a few videos, shelves,
// promotions, demo accounts and a couple of orders.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Store } from '../db/store.js';
import type { FileStore } from '../files/store.js';
import { normalisePhone } from '../phone.js';
import { cartPrice } from '../pricing.js';
import { shopRules } from '../shop_rules.js';
import { shortCode } from '../auth/secrets.js';
import { demoShops } from './catalogue.js';
import { productPhoto, selfiePlaceholder, shopCover, shopLogo } from './images.js';

/**
 * `shop` holds a slug, not an id; `seedDemo` looks it up after the shops are added. A membership
 * is written only when `shop` and `role` are both set, and the slug must belong to one of
 * `demoShops`.
 */
export interface DemoAccount {
  who: string;
  name: string;
  phone: string;
  shop: string | null;
  role: string | null;
  selfie: boolean;
}

/**
 * `seedDemo` finds two of these people again by their phone numbers, 082 000 0001 for the orders
 * and 082 000 0003 for the ownership claim, so a number changed here has to change there too.
 */
export const demoAccounts: DemoAccount[] = [
  { who: 'Customer', name: 'Naledi Mokoena', phone: '082 000 0001', shop: null, role: null, selfie: true },
  {
    who: 'Owner of Corner Deli',
    name: 'Sipho Ndlovu',
    phone: '082 000 0002',
    shop: 'corner-deli',
    role: 'owner',
    selfie: true,
  },
  {
    who: 'Staff of Corner Deli',
    name: 'Lerato Khumalo',
    phone: '082 000 0003',
    shop: 'corner-deli',
    role: 'staff',
    selfie: true,
  },
  { who: 'Owner of Kivo', name: 'Kira Naidoo', phone: '082 000 0004', shop: 'kivo', role: 'owner', selfie: true },
  {
    who: 'Staff of Harbour Coffee, no selfie enrolled',
    name: 'Johan van Wyk',
    phone: '082 000 0005',
    shop: 'harbour-coffee',
    role: 'staff',
    selfie: false,
  },
];

/**
 * Resolved from this module's own location, two folders up, so it does not depend on the directory
 * the process was started in.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets');
/**
 * Slugs of the shops whose second product also gets the video clip.
 */
const videoShops = new Set(['kivo', 'harbour-coffee', 'umami-noodle-bar', 'thandi-beauty']);
/** The demo's promotions: a cut in per cent off every price of the product, and the badge that says so. */
const promotions = [
  { pct: 20, badge: '-20%' },
  { pct: 15, badge: 'Winter special · 15% off' },
  { pct: 25, badge: 'Sale · 25% off' },
  { pct: 10, badge: '-10%' },
];

/**
 * Keeps derived prices whole numbers: 45 * 0.97 = 43.65 becomes 44.
 */
const round = (n: number) => Math.round(n);

/**
 * Returns the path it was given, so a call can stand directly where a row's path value is needed,
 * with the file stored before the row is written.
 */
async function writeAsset(files: FileStore, rel: string, text: string): Promise<string> {
  await files.put(rel, text, 'image/svg+xml');
  return rel;
}

/** Seeds the demo mall into an empty database; false when the database holds a mall already. */
export function seedDemo(store: Store, files: FileStore): Promise<boolean> {
  // Order matters inside the transaction: shops and products come first, then the accounts whose
  // memberships look shops up by slug, then the claim and the orders, which need both.
  return store.tx(async () => {
    // Of several processes starting on one new database, the first to write this marker seeds;
    // the others wait for its transaction here and then find the marker.
    const mine = shortCode(16);
    // `once` gives back the value that was stored first, so only the run that wrote the marker
    // sees its own code. The code is new on each call, so a later start gets a different value
    // back and returns false here. The shop check also stops a run that won the marker on a
    // database that already holds shops.
    if ((await store.settings.once('demo_seed', mine)) !== mine || !(await store.shops.isEmpty())) return false;
    // Stored once; the products that show a video all point at this one path.
    const clip = 'media/seed/demo-clip.mp4';
    await files.put(clip, readFileSync(join(assets, 'demo-clip.mp4')), 'video/mp4');
    for (const [shopIndex, s] of demoShops.entries()) {
      // The set drops repeated shelf names and keeps the order in which the products first mention
      // them.
      const shelves = [...new Set(s.products.map((p) => p.shelf))];
      const shopId = await store.shops.add({
        slug: s.slug,
        name: s.name,
        aura: s.aura,
        product_type: s.productType,
        description: s.description,
        logo_path: await writeAsset(files, `media/seed/${s.slug}/logo.svg`, shopLogo(s.name, s.hue)),
        cover_path: await writeAsset(files, `media/seed/${s.slug}/cover.svg`, shopCover(s.name, s.hue, s.shape)),
        phone: s.phone,
        whatsapp: s.whatsapp,
        email: s.email,
        address: s.address,
        icon_key: s.iconKey ?? null,
        app_label: s.appLabel ?? s.name,
        public_domain: null,
        shelf_labels: shelves,
        live: s.live === false ? 0 : 1,
        position: shopIndex,
      });
      const rules = shopRules(s.slug);
      for (const [i, d] of s.products.entries()) {
        const base = d.price;
        const pattern = i % 5;
        // A shop limited to shop prices gets that one price. Elsewhere the product's index picks
        // one of five price sets in turn, so neighbouring products differ in which prices they
        // carry. With a base of 200, index 0 gives shop 200, online 194, app card 190 and app
        // wallet 180; index 3 sets only the general `price`.
        const prices = rules.shop_price_only
          ? { price_shop: base }
          : pattern === 0
            ? {
                price_shop: base,
                price_online: round(base * 0.97),
                price_app_card: round(base * 0.95),
                price_app_wallet: round(base * 0.9),
              }
            : pattern === 1
              ? { price_shop: base, price_online: round(base * 0.95) }
              : pattern === 2
                ? { price_shop: base, price_app_wallet: round(base * 0.9) }
                : pattern === 3
                  ? { price: base }
                  : { price_shop: base, price_app_card: round(base * 0.96), price_app_wallet: round(base * 0.92) };
        // One product in six is on promotion, shifted by shop: indexes 2 and 8 in the first shop,
        // 1 and 7 in the second. The index also picks the promotion, so index 2 gets the 25% cut
        // and index 8 the 20% one.
        const promo = (shopIndex + i) % 6 === 2;
        // Stock per size, for clothing shops only, and not for their accessories. The third
        // product has zero in every size, to show a sold-out item. Index 3 gives S 2, M 7, L 6, XL
        // 1, XXL 0.
        const sizes = rules.clothing_sizes
          ? d.shelf === 'Accessories'
            ? null
            : i === 2
              ? { S: 0, M: 0, L: 0, XL: 0, XXL: 0 }
              : { S: (i * 3) % 7, M: 4 + (i % 5), L: 6, XL: (i * 2) % 5, XXL: i % 3 }
          : null;
        // Added before its photos because the new id is part of their file names and links the
        // media rows to the product.
        const id = await store.products.add(shopId, {
          name: d.name,
          description: d.description,
          ...prices,
          category: d.shelf,
          shelves: JSON.stringify([d.shelf]),
          sizes: sizes ? JSON.stringify(sizes) : undefined,
          on_promo: promo ? 1 : 0,
          promo_badge: promo ? promotions[i % promotions.length].badge : null,
          promo_price: null,
          promo_pct: promo ? promotions[i % promotions.length].pct : null,
        });
        // Two to four photos: the fifth product of the second shop has (1 + 4) % 3 = 2, so four.
        const photos = 2 + ((shopIndex + i) % 3);
        for (let n = 0; n < photos; n++) {
          const rel = await writeAsset(
            files,
            `media/seed/${s.slug}/${id}-${n + 1}.svg`,
            productPhoto(d.name, s.hue + i * 9, d.shape ?? s.shape, n),
          );
          // The last argument counts photos from 0, while the file names count from 1.
          await store.media.add(id, 'image', rel, 'image/svg+xml', 0, n);
        }
        if (i === 1 && videoShops.has(s.slug)) await store.media.add(id, 'video', clip, 'video/mp4', 0, 0);
      }
    }

    for (const a of demoAccounts) {
      // Stored in normalised form; the `byPhone` lookups below normalise their numbers the same
      // way, so spacing does not matter.
      const phone = normalisePhone(a.phone);
      const userId = await store.users.add({
        name: a.name,
        phone,
        email: `${a.name.split(' ')[0].toLowerCase()}@demo.vendlet.example`,
      });
      // The user is added first because the selfie's path contains the user's id.
      if (a.selfie)
        await store.users.setSelfie(
          userId,
          await writeAsset(files, `private/selfies/${userId}/seed.svg`, selfiePlaceholder(a.name)),
        );
      // The customer has neither shop nor role and gets no membership.
      if (a.shop && a.role) await store.memberships.put(userId, (await store.shops.bySlug(a.shop))!.id, a.role);
    }
    // The staff member has asked to become an owner: a claim for the support console.
    const lerato = (await store.users.byPhone(normalisePhone('082 000 0003')))!;
    const deli = (await store.shops.bySlug('corner-deli'))!;
    await store.claims.request(lerato.id, deli.id, 'owner', 'Taking over the deli from next month');

    const naledi = (await store.users.byPhone(normalisePhone('082 000 0001')))!;
    // The deli needs at least two products in the catalogue: with fewer, `second` is undefined and
    // building its order throws.
    const [first, second] = await store.products.ofShop(deli.id, false);
    // Naledi's orders at the deli, priced as a checkout prices them: one paid, one still open.
    const order = (p: typeof first, qty: number) =>
      store.orders.add({
        code: shortCode(),
        shopId: deli.id,
        userId: naledi.id,
        payerPhone: naledi.phone,
        source: 'checkout',
        channel: 'shop',
        items: [{ productId: p.id, name: p.name, unitPrice: cartPrice(p, deli.slug) ?? 0, qty }],
      });
    // The order has to exist before it can be settled, so its id is awaited first.
    await store.orders.settle((await order(first, 2)).id, 'paid');
    await order(second, 1);
    // `buildServer` passes this result on as `seeded`.
    return true;
  });
}
