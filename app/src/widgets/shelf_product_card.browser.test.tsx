/*
 * Draws the product card inside a sheet host in a real browser page and checks the card, its
 * detail sheet and the photo gallery by what stands in the DOM. renderCard mounts the tree and
 * collects what Add puts in the cart; the gallery tests then take the host that HostProbe caught
 * and open the gallery directly, without going through the card. Sheets, images and history events
 * arrive later than the click that causes them, so results are polled, while checks that nothing
 * happens wait a fixed time first. The selectors search the whole document, so modals left by an
 * earlier test must be gone before the next one starts.
 */
import { backendBaseUrl } from '../config';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../services/json';
import type { CartLine } from '../services/cart_store';
import { makeHarness, renderScreen } from '../../test/render_screen';
import { ProductMediaGallery } from './product_media_gallery';
import { ShelfProductCard, type ShelfProductCardProps } from './shelf_product_card';
import { SheetHostProvider, useSheetHost, type SheetHost } from '../layers/sheet_host';

// A 1×1 PNG that loads, and an address that answers 404.
const okPhoto = (n: number) =>
  `data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==#${n}`;
const badPhoto = '/no-such-photo.png';

/**
 * With these props a product priced 120 in the shop and 99 in the wallet sells at 99; with the
 * shop-only set below it sells at 120.
 */
const ordinary = { showChannelPrices: true, shopPriceOnly: false, walletEnabled: true, selectedChannel: 'app_wallet' };
const kivo = { showChannelPrices: false, shopPriceOnly: true, walletEnabled: false, selectedChannel: 'shop' };

/**
 * The host of the tree now mounted, set from inside by HostProbe. It is cleared before each test,
 * so openGallery waits for the new tree's host and does not present into an old one.
 */
let host: SheetHost | null = null;
/**
 * Has to sit under SheetHostProvider, as useSheetHost throws outside it.
 */
function HostProbe() {
  const h = useSheetHost();
  // The host is handed out in an effect, after the tree is committed, which is why openGallery
  // polls for it.
  useEffect(() => {
    host = h;
  }, [h]);
  return null;
}

/**
 * The given props are spread last and so win over the defaults, even when they are explicitly
 * undefined: that is how a test takes a handler away.
 */
async function renderCard(product: JsonObject, props: Partial<ShelfProductCardProps> = {}) {
  const added: CartLine[] = [];
  const harness = makeHarness();
  await renderScreen(
    <SheetHostProvider>
      <HostProbe />
      <div style={{ width: 388 }}>
        <ShelfProductCard
          product={product}
          onAdd={(l) => added.push(l)}
          canEdit={false}
          onShare={() => undefined}
          onPayLink={() => undefined}
          {...ordinary}
          {...props}
        />
      </div>
    </SheetHostProvider>,
    harness,
  );
  // The same array that onAdd pushes to, so a test can read adds made after this return.
  return { added, harness };
}

/**
 * First match in the whole document, since modals need not lie inside the card's element.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => qa(sel).map((e) => e.textContent?.trim());
/**
 * Finds a button by its exact trimmed label, either as ion-button or as a plain vm-btn button. A
 * miss gives undefined despite the !, which the polls with toBeTruthy rely on while a sheet is
 * still arriving.
 */
const ionButton = (scope: string, label: string) =>
  qa(`${scope} ion-button, ${scope} button.vm-btn`).find((b) => b.textContent?.trim() === label)!;
/**
 * The attribute may be present with the text "false", which counts as enabled here.
 */
const isDisabled = (b: HTMLElement) => b.hasAttribute('disabled') && b.getAttribute('disabled') !== 'false';

beforeEach(() => {
  // A modal that outlived its test would be found first by q and answer for the new one.
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  host = null;
});

describe('product card', () => {
  it('shows channel chips with the selected one, and adds at the selected price', async () => {
    const { added } = await renderCard({
      id: 4,
      name: 'Mug',
      price_shop: 120,
      price_app_wallet: 99,
      shop_slug: 'alpha',
      shop_name: 'Alpha',
    });
    // Each channel with a price gets its chip, in this order; the selected one is marked by class,
    // and its price of 99 is the one Add must use.
    expect(texts('.vm-channel-chip')).toEqual(['Walk-in R120.00', 'Wallet R99.00']);
    expect(texts('.vm-channel-chip.vm-selected')).toEqual(['Wallet R99.00']);
    expect(q('.vm-card-shop')?.textContent).toBe('Alpha');
    ionButton('.vm-product-card', 'Add').click();
    expect(added).toEqual([{ productId: 4, name: 'Mug', unitPrice: 99, qty: 1, shopSlug: 'alpha' }]);
  });

  it('on the Kivo shelf shows the shop price with its two blanks', async () => {
    // The same two prices as an ordinary card, but the shop price wins: 120 goes to the cart
    // although 99 is lower.
    const { added } = await renderCard({ id: 4, price_shop: 120, price_app_wallet: 99 }, kivo);
    expect(q('.vm-shop-price')?.textContent).toBe('Shop price  R120.00');
    expect(q('.vm-channel-chip')).toBeNull();
    ionButton('.vm-product-card', 'Add').click();
    expect(added[0].unitPrice).toBe(120);
  });

  // Each row gives the product, the props, the price text shown on the card and the unit price Add
  // must deliver; null stands for a product that cannot be added.
  it.each<[string, JsonObject, Partial<ShelfProductCardProps>, string, number | null]>([
    ['a single price and no chip', { id: 1, price: 42 }, ordinary, 'R42.00', 42],
    ['the wallet price Add uses', { id: 1, price_shop: 120, price_app_wallet: 99 }, ordinary, 'R99.00', 99],
    [
      'a promoted price with its original',
      { id: 1, price_app_wallet: 80, price_app_wallet_label: 'R80.00 · was R100.00' },
      ordinary,
      'R80.00 · was R100.00',
      80,
    ],
    ['no price at all', { id: 1 }, ordinary, 'Price on request', null],
  ])('shows the price Add puts in the cart: %s', async (_name, product, props, shown, added) => {
    const out = await renderCard(product, props);
    expect(q('.vm-card-cart-price')?.textContent).toBe(shown);
    const add = ionButton('.vm-product-card', 'Add');
    expect(isDisabled(add)).toBe(added === null);
    // Clicked in the disabled case too: the cart has to stay empty for a product without a price,
    // beyond the button merely looking disabled.
    add.click();
    expect(out.added.map((l) => l.unitPrice)).toEqual(added === null ? [] : [added]);
  });

  // Columns after the name: product fields, text of the left pill, whether the right pill is
  // there, and the badge text. The last row has neither photo nor video, yet keeps the left pill
  // and shows its own badge text.
  it.each([
    ['one photo', { images: [okPhoto(1)] }, 'Zoom photo', false, null],
    [
      'three photos, a video and a promo',
      { images: [okPhoto(1), okPhoto(2), okPhoto(3)], video: 'https://v.test/a.mp4', on_promo: true },
      'Gallery · 3 photos',
      true,
      'Promo',
    ],
    ['no photo, a badge text', { promo_badge: '-20%' }, 'Zoom photo', false, '-20%'],
  ])('media overlays for %s', async (_name, extra, pill, video, badge) => {
    await renderCard({ id: 1, ...extra });
    expect(q('.vm-media-pill-left')?.textContent).toBe(pill);
    expect(q('.vm-media-pill-right') !== null).toBe(video);
    expect(q('.vm-promo-badge')?.textContent ?? null).toBe(badge);
  });

  it('a photo that fails to load gives way to the placeholder', async () => {
    await renderCard({ id: 1, image: badPhoto });
    // The placeholder comes only after the browser has reported the failed load, so it cannot be
    // expected right after rendering.
    await expect.poll(() => q('.vm-card-placeholder') !== null).toBe(true);
  });

  // The last two columns are whether Add is disabled and whether Edit is drawn. An id of 12.5
  // blocks Add even with a price of 5, and canEdit without onEdit draws no Edit button.
  it.each([
    ['no usable id disables Add', { id: 12.5, price: 5 }, {}, true, false],
    ['no price disables Add', { id: 1 }, {}, true, false],
    ['Edit needs both the permission and the handler', { id: 1, price: 5 }, { canEdit: true }, false, false],
    ['Edit for a merchant', { id: 1, price: 5 }, { canEdit: true, onEdit: () => undefined }, false, true],
  ])('%s', async (_name, product, props, addDisabled, edit) => {
    await renderCard(product, props);
    expect(isDisabled(ionButton('.vm-product-card', 'Add'))).toBe(addDisabled);
    expect(texts('.vm-card-actions-small button').includes('Edit')).toBe(edit);
  });

  it('Share and Pay link without a callback are disabled', async () => {
    // Passed as explicit undefined to override the handlers that renderCard supplies by default.
    await renderCard({ id: 1 }, { onShare: undefined, onPayLink: undefined });
    expect(isDisabled(ionButton('.vm-product-card', 'Share'))).toBe(true);
    expect(isDisabled(ionButton('.vm-product-card', 'Pay link'))).toBe(true);
  });
});

describe('detail sheet', () => {
  // Opens the sheet by a click on the card's text and waits until the name has text, so that a
  // test does not read a modal whose content is not drawn yet. The return type adds the Ionic
  // modal's members that the breakpoint test reads.
  const openSheet = async () => {
    q('.vm-card-text')!.click();
    await expect.poll(() => q('ion-modal.vm-detail-sheet .vm-detail-name')?.textContent).toBeTruthy();
    return q('ion-modal.vm-detail-sheet') as HTMLElement & {
      initialBreakpoint: number;
      breakpoints: number[];
      getCurrentBreakpoint: () => Promise<number>;
    };
  };

  it('on the Kivo shelf a product without a price is on request and cannot be added', async () => {
    const { added } = await renderCard({ id: 4 }, kivo);
    expect(q('.vm-shop-price')?.textContent).toBe('Shop price  Price on request');
    // This click is expected to do nothing; the empty cart at the end covers both this button and
    // the one in the sheet.
    ionButton('.vm-product-card', 'Add').click();
    await openSheet();
    expect(q('.vm-detail-price')?.textContent).toBe('Price on request');
    expect(isDisabled(ionButton('.vm-detail-sheet', 'Add · Price on request'))).toBe(true);
    expect(added).toEqual([]);
  });

  it('opens at 0.88 between 0.45 and 0.97, and its Add adds at the cart price and closes', async () => {
    const { added } = await renderCard({
      id: 4,
      name: 'Mug',
      price_shop: 120,
      price_app_wallet: 99,
      description: '  Big mug  ',
    });
    const sheet = await openSheet();
    // The 0 in the list is what lets an Ionic sheet be dragged all the way down to dismiss it.
    expect(sheet.breakpoints).toEqual([0, 0.45, 0.88, 0.97]);
    // Polled because the sheet reaches its first breakpoint only when its entrance has finished.
    await expect.poll(() => sheet.getCurrentBreakpoint()).toBe(0.88);
    // The price over "Selected channel price" and on Add is the one Add puts in the cart.
    expect(q('.vm-detail-price')?.textContent).toBe('R99.00');
    expect(texts('.vm-detail-sheet .vm-hint')).toContain('Selected channel price');
    // The description was given with two spaces on either side and is shown trimmed.
    expect(q('.vm-detail-desc')?.textContent).toBe('Big mug');
    // Label and price are separate pieces of text with no space between them, so textContent runs
    // them together.
    expect(texts('.vm-channel-row')).toEqual(['Walk-in / in shopR120.00', 'App + CoinpouchR99.00']);
    const add = ionButton('.vm-detail-sheet', 'Add · R99.00');
    add.click();
    // The product has no shop slug, and the cart line carries an empty string for it, not
    // undefined.
    expect(added).toEqual([{ productId: 4, name: 'Mug', unitPrice: 99, qty: 1, shopSlug: '' }]);
    // The modal leaves the document only after its dismissal, later than the add itself.
    await expect.poll(() => q('ion-modal.vm-detail-sheet')).toBeNull();
  });

  it('on the Kivo shelf has the shop caption and no other channels', async () => {
    await renderCard({ id: 4, price_shop: 120, price_app_wallet: 99 }, kivo);
    await openSheet();
    expect(q('.vm-detail-price')?.textContent).toBe('R120.00');
    // ionButton matches the whole label, so finding it proves that the button names the shop price
    // of 120.
    expect(ionButton('.vm-detail-sheet', 'Add · R120.00')).toBeDefined();
    expect(texts('.vm-detail-sheet .vm-hint')).toContain('Shop price');
    expect(q('.vm-detail-channels')).toBeNull();
  });

  it('without a usable id its Add does nothing and the sheet stays', async () => {
    // There is a price but no id: the sheet shows R50.00 on its button, yet a cart line could not
    // name the product.
    const { added } = await renderCard({ name: 'Loose', price: 50 });
    await openSheet();
    expect(q('.vm-detail-price')?.textContent).toBe('R50.00');
    expect(texts('.vm-channel-row')).toEqual([]);
    ionButton('.vm-detail-sheet', 'Add · R50.00').click();
    // That something does not happen cannot be polled for, as the first look would already pass; a
    // sheet that wrongly closes gets 200 ms to do so.
    await new Promise((r) => setTimeout(r, 200));
    expect(added).toEqual([]);
    expect(q('ion-modal.vm-detail-sheet')).not.toBeNull();
  });

  // The host keeps its sheets in the order they were opened and marks the last one not yet marked,
  // so with the detail sheet and the gallery open the first step back takes the gallery.
  it('the back button closes the top sheet first: the gallery, then the detail sheet', async () => {
    await renderCard({ id: 1, images: [okPhoto(1), okPhoto(2)] });
    await openSheet();
    qa('.vm-detail-photo')[0].click();
    await expect.poll(() => q('ion-modal.vm-gallery .vm-gallery-thumbs') !== null).toBe(true);
    history.back();
    // The gallery must be gone before the second step back, and the detail sheet is then checked
    // to have survived the first one.
    await expect.poll(() => q('ion-modal.vm-gallery')).toBeNull();
    expect(q('ion-modal.vm-detail-sheet')).not.toBeNull();
    history.back();
    await expect.poll(() => q('ion-modal.vm-detail-sheet')).toBeNull();
  });

  it('a tapped photo opens the gallery at that photo', async () => {
    await renderCard({ id: 1, images: [okPhoto(1), okPhoto(2), okPhoto(3)] });
    await openSheet();
    expect(texts('.vm-detail-sheet .vm-hint')).toContain('Tap a photo to zoom · 3 in gallery');
    // The third photo has index 2, and the strip's aria-current must end up on that same index.
    qa('.vm-detail-photo')[2].click();
    await expect.poll(() => qa('.vm-gallery-thumb').length).toBe(3);
    await expect
      .poll(() => qa('.vm-gallery-thumb').findIndex((t) => t.getAttribute('aria-current') === 'true'))
      .toBe(2);
  });
});

describe('gallery', () => {
  // Index of the marked thumbnail, or -1 while there is no strip; with a single photo it would
  // stay -1.
  const current = () => qa('.vm-gallery-thumb').findIndex((t) => t.getAttribute('aria-current') === 'true');
  // Swiper puts its instance on its container element, which lets a test drive the pager without
  // touch events. The cast hides a null: before the pager is drawn this throws.
  const swiper = () =>
    (
      q('.vm-gallery .swiper') as unknown as {
        swiper: {
          activeIndex: number;
          zoom: { scale: number; in: (r: number) => void };
          slideTo: (i: number, ms?: number) => void;
        };
      }
    ).swiper;

  // Renders a bare card only to get a host. The promise of open is deliberately not awaited: it
  // resolves when the gallery closes, so waiting here would hang the test.
  async function openGallery(images: string[], index: number, video?: string | null) {
    const { harness } = await renderCard({ id: 1 });
    await expect.poll(() => host).not.toBeNull();
    void ProductMediaGallery.open(host!, images, index, 'Mug', video);
    return harness;
  }

  // Three photos make 2 the last index: 7 is clamped down to 2 and -3 up to 0. Both the strip and
  // the pager are checked, as each gets its start from initialIndex separately.
  it.each([
    ['a start index beyond the end opens on the last photo', 7, 2],
    ['a negative start index opens on the first', -3, 0],
  ])('%s', async (_name, index, expected) => {
    await openGallery([okPhoto(1), okPhoto(2), okPhoto(3)], index);
    await expect.poll(current).toBe(expected);
    await expect.poll(() => swiper()?.activeIndex).toBe(expected);
  });

  it('drops blank photos and shows the strip for two', async () => {
    // The photo of three spaces is filtered out, leaving two, the smallest number for which the
    // strip is drawn.
    await openGallery([okPhoto(1), '   ', okPhoto(2)], 0);
    await expect.poll(() => qa('.vm-gallery-thumb').length).toBe(2);
    expect(q('.vm-gallery-hint')?.textContent).toBe('Pinch to zoom · swipe for more photos');
    // The tap travels through slideTo and the pager's change event before the mark moves, hence
    // the poll.
    qa('.vm-gallery-thumb')[1].click();
    await expect.poll(current).toBe(1);
  });

  /** A photo of the given size as a data URL. */
  const photoOfSize = (width: number, height: number) => {
    // A canvas gives an image of exact pixel size without a file, and its data URL loads through
    // the same img path as a photo address.
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c0392b';
    g.fillRect(0, 0, width, height);
    return canvas.toDataURL('image/png');
  };

  // Covers scaling up, scaling down, and a photo whose height is the limit, so a style that only
  // fits the width would fail on the last row.
  it.each([
    ['a small photo (200 × 160) is scaled up', 200, 160],
    ['a large photo (1000 × 800) is scaled down', 1000, 800],
    ['a tall photo (160 × 900) is scaled down to the height', 160, 900],
  ])('%s to fit the pager whole, keeping its proportions, centred', async (_name, width, height) => {
    await openGallery([photoOfSize(width, height)], 0);
    // Sizes and places within the pager's page, which the modal's entrance animation does not move.
    const img = () => q('.vm-gallery .swiper-slide-active img.vm-gallery-img:not(.vm-loading)');
    const area = () => q('.vm-gallery .swiper-slide-active .swiper-zoom-container');
    // Waits for a loaded image as well as a laid-out area: the value is 0 until the loading class
    // is gone, and a width over 300 shows that the page has its real size.
    await expect.poll(() => (img() ? area()!.clientWidth : 0)).toBeGreaterThan(300);
    const { clientWidth: areaWidth, clientHeight: areaHeight } = area()!;
    // The smaller of the two factors fits the photo whole. In an area of 400 × 600, a 200 × 160
    // photo gets min(2, 3.75) = 2 and is drawn 400 × 320; a 160 × 900 photo gets min(2.5, 0.667)
    // and is drawn about 107 × 600.
    const scale = Math.min(areaWidth / width, areaHeight / height);
    await expect.poll(() => img()!.offsetWidth).toBe(Math.round(width * scale));
    const drawn = img()!;
    // Offsets are whole pixels, so a rounding of up to one pixel is allowed here and in the centre
    // checks.
    expect(Math.abs(drawn.offsetHeight - height * scale)).toBeLessThanOrEqual(1);
    expect(Math.abs(drawn.offsetLeft + drawn.offsetWidth / 2 - areaWidth / 2)).toBeLessThanOrEqual(1);
    // Compares the photo's middle with the area's: a height of 320 in an area of 600 should start
    // at 140, and 140 + 160 = 300 is half the area.
    expect(Math.abs(drawn.offsetTop + drawn.offsetHeight / 2 - areaHeight / 2)).toBeLessThanOrEqual(1);
  });

  it('one photo has no strip', async () => {
    await openGallery([okPhoto(1)], 0);
    // Waits for the pager first; otherwise the missing strip would be true simply because the
    // gallery was not there yet.
    await expect.poll(() => q('.vm-gallery .swiper-slide') !== null).toBe(true);
    expect(q('.vm-gallery-thumbs')).toBeNull();
  });

  it('only a video: the play buttons and the hint', async () => {
    // An empty photo list still opens because there is a video, and the view draws a play button
    // in place of the pager.
    const harness = await openGallery([], 0, 'https://v.test/a.mp4');
    await expect.poll(() => ionButton('.vm-gallery', 'Play product video')).toBeTruthy();
    expect(q('.vm-gallery-hint')?.textContent).toBe('Pinch to zoom · swipe for more photos · tap ▶ for video');
    ionButton('.vm-gallery', 'Play product video').click();
    await expect.poll(() => harness.platform.urlLauncher.opened).toEqual(['https://v.test/a.mp4']);
    // Read from the title attribute, as these buttons show icons and have no text for ionButton to
    // match.
    const names = qa('.vm-gallery-bar ion-button').map((b) => b.getAttribute('title'));
    expect(names).toEqual(['Play video', 'Close']);
  });

  // The first address has no host and is resolved against the backend's base. The second has an
  // unclosed bracket, so it yields no URL and the launcher must not be called.
  it.each([
    ['a relative URL opens on the backend', '/media/clip.mp4', [`${backendBaseUrl}/media/clip.mp4`]],
    ['a URL that does not parse opens nothing', 'http://[::1', []],
  ])('Play video: %s', async (_name, video, opened) => {
    const harness = await openGallery([], 0, video);
    await expect.poll(() => ionButton('.vm-gallery', 'Play product video')).toBeTruthy();
    ionButton('.vm-gallery', 'Play product video').click();
    // A fixed wait, since the second row expects an empty list, which a poll would accept before
    // the click had any effect.
    await new Promise((r) => setTimeout(r, 100));
    expect(harness.platform.urlLauncher.opened).toEqual(opened);
  });

  it('neither photos nor video opens nothing', async () => {
    // The photo is blank and the video is an empty string, so open returns without presenting; the
    // wait gives a wrongly opened modal time to appear.
    await openGallery(['  '], 0, '');
    await new Promise((r) => setTimeout(r, 200));
    expect(q('ion-modal.vm-gallery')).toBeNull();
  });

  it('a page change resets the one shared zoom', async () => {
    await openGallery([okPhoto(1), okPhoto(2), okPhoto(3)], 1);
    await expect.poll(() => swiper()?.activeIndex).toBe(1);
    // The zoom acts on the image of the active page, so that image has to be loaded before zooming
    // in.
    await expect.poll(() => q('.vm-gallery .swiper-slide-active img:not(.vm-loading)') !== null).toBe(true);
    // A zoom of 4 stays under the view's maxRatio of 5, so it is reached without being cut.
    swiper().zoom.in(4);
    expect(swiper().zoom.scale).toBe(4);
    // With 0 ms there is no slide animation to wait for, only the change event that resets the
    // zoom.
    swiper().slideTo(2, 0);
    await expect.poll(() => swiper().zoom.scale).toBe(1);
    await expect.poll(current).toBe(2);
    // Going back to the page that was zoomed must show it at 1 again: no page remembers its own
    // zoom.
    swiper().slideTo(1, 0);
    await expect.poll(current).toBe(1);
    expect(swiper().zoom.scale).toBe(1);
  });

  it('a photo that fails shows the broken-image icon and a faint thumbnail; the others load', async () => {
    // The failing photo is both the open page and a thumbnail; each makes its own request and
    // shows its own failure, which is why the two are awaited separately.
    await openGallery([okPhoto(1), badPhoto], 1);
    await expect.poll(() => q('.vm-gallery .vm-gallery-broken') !== null).toBe(true);
    await expect.poll(() => q('.vm-gallery-thumb-failed') !== null).toBe(true);
    // Only the good photo still has an img in the strip, as the failed thumbnail swapped its own
    // for a span.
    expect(qa('.vm-gallery-thumb img')).toHaveLength(1);
  });
});
