// One product on a shop's shelf, and its detail sheet with the channel prices.
import { IonModal } from '../ionic/modal';
import { IonButton } from '../ionic/button';
import { IonContent } from '../ionic/content';
import { IonIcon } from '../ionic/icon';
import {
  bagHandleOutline,
  cart,
  createOutline,
  expandOutline,
  imagesOutline,
  linkOutline,
  play,
  searchOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { memo, useState } from 'react';
import type { CartLine } from '../services/cart_store';
import {
  _desc,
  _id,
  _soldOut,
  _image,
  _images,
  _name,
  _shopName,
  _sheetPriceLabel,
  _shopPriceLabel,
  _video,
  _cartPriceLabel,
  cartLineOf,
  hasCartPrice,
  priceOnRequest,
  channelPrices,
  isShopFirst,
  isShopPriceMode,
  promoBadge,
  type PricingOptions,
  type Product,
} from '../models/product';
import { ProductMediaGallery } from './product_media_gallery';
import { useSheetHost, useSheetOpen, type SheetHost } from '../layers/sheet_host';
import { prepareIcons, VmIcon } from './vm_icon';
import { Skeleton } from '../ui/skeleton';
import './shelf_product_card.css';

/**
 * The pricing options lie flat among the card's own props; pricing() gathers them again for the
 * model functions. A missing onShare or onPayLink leaves its button drawn but disabled, while Edit
 * is drawn only when canEdit is true and onEdit is given.
 */
export interface ShelfProductCardProps extends PricingOptions {
  product: Product;
  onAdd: (line: CartLine) => void;
  onShare?: () => void;
  onPayLink?: () => void;
  onEdit?: () => void;
  canEdit: boolean;
}

/**
 * Copies just the pricing fields, so the product and the handlers do not travel into the model
 * functions. An optional field added to PricingOptions must be copied here too, or the card and
 * the sheet would work out prices without it and the compiler would not complain.
 */
function pricing(p: ShelfProductCardProps): PricingOptions {
  return {
    showChannelPrices: p.showChannelPrices,
    shopPriceOnly: p.shopPriceOnly,
    walletEnabled: p.walletEnabled,
    selectedChannel: p.selectedChannel,
  };
}

/**
 * Shared by the card, which opens at index 0, and the sheet's photo strip, which passes the
 * zero-based position of the tapped photo.
 */
function _openGallery(host: SheetHost, product: Product, index = 0): Promise<void> {
  const video = _video(product);
  // The model gives an empty string for a product without a video; the gallery gets null in that
  // case.
  return ProductMediaGallery.open(host, _images(product), index, _name(product), video !== '' ? video : null);
}

/**
 * Stands in for the photo both when the product has no picture and when its picture failed to
 * load.
 */
function _mediaPlaceholder() {
  return (
    <div className="vm-card-placeholder">
      <VmIcon icon={bagHandleOutline} />
    </div>
  );
}

/**
 * The price arrives as a finished label. When the chip is not selected, aria-current is undefined,
 * so React leaves the attribute out instead of writing "false".
 */
function _ChannelChip({ label, price, selected }: { label: string; price: string; selected: boolean }) {
  return (
    <span className={`vm-channel-chip${selected ? ' vm-selected' : ''}`} aria-current={selected ? 'true' : undefined}>
      {label} {price}
    </span>
  );
}

function CardPhoto({ url }: { url: string }) {
  // Remembers which address failed instead of a plain yes or no, so nothing needs resetting when
  // the product's picture changes. If a.jpg fails, the placeholder shows; once url becomes b.jpg
  // the two differ and the new picture is tried.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An empty address is caught before an img element exists, so no load is attempted for it.
  if (url === '' || failedUrl === url) return _mediaPlaceholder();
  return (
    <img
      className="vm-card-photo"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailedUrl(url)}
    />
  );
}

/**
 * Works everything out anew from the props on each render and keeps no state itself: a failed
 * photo is remembered in CardPhoto, and whether the sheet is open in ProductDetailSheet.
 */
function ShelfProductCardView(props: ShelfProductCardProps) {
  const { product, onAdd, onShare, onPayLink, onEdit, canEdit } = props;
  const host = useSheetHost();
  // One options object feeds the price label, the channel chips and the cart line, so what the
  // card shows and what Add hands over rest on the same choice of channel.
  const o = pricing(props);
  const images = _images(product);
  const video = _video(product);
  const badge = promoBadge(product);
  const name = _name(product);
  const shopName = _shopName(product);
  // Trimmed so that a description of nothing but blanks counts as empty and draws no line.
  const desc = _desc(product).trim();
  const id = _id(product);
  // Enables Add and, in shop price mode, chooses between the shop's price and the on-request text.
  const priced = hasCartPrice(product, o);
  const soldOut = _soldOut(product);
  const gallery = () => void _openGallery(host, product, 0);
  // Hands over the props of this render. The open sheet keeps them, so a later change to the
  // card's product or prices does not reach a sheet that is already showing.
  const _openDetail = () => void openDetailSheet(host, props);

  // With no photo or one, the left pill reads "Zoom photo"; with two it reads "Gallery · 2
  // photos". Add is disabled when the id is 0, when there is no cart price or when the product is
  // sold out.
  return (
    <article className="vm-product-card" aria-label={name}>
      <div className="vm-card-media">
        <button type="button" className="vm-card-media-tap" onClick={gallery} aria-label={`Photos of ${name}`}>
          <CardPhoto url={_image(product)} />
        </button>
        {badge !== null ? <span className="vm-promo-badge">{badge}</span> : null}
        <button type="button" className="vm-media-pill vm-media-pill-left" onClick={gallery}>
          <VmIcon icon={images.length < 2 ? expandOutline : imagesOutline} />
          {images.length < 2 ? 'Zoom photo' : `Gallery · ${images.length} photos`}
        </button>
        {video !== '' ? (
          <button type="button" className="vm-media-pill vm-media-pill-right" onClick={gallery}>
            <VmIcon icon={play} />
            Video
          </button>
        ) : null}
      </div>
      <button type="button" className="vm-card-text" onClick={_openDetail}>
        <span className="vm-card-name">{name}</span>
        {shopName !== '' ? <span className="vm-card-shop">{shopName}</span> : null}
        {desc !== '' ? <span className="vm-card-desc vm-two-lines">{desc}</span> : null}
      </button>
      <div className="vm-card-price">
        {isShopPriceMode(o) ? (
          <span className="vm-shop-price">
            {'Shop price  ' + (priced ? _shopPriceLabel(product, o) : priceOnRequest)}
          </span>
        ) : (
          <>
            {/* The price Add puts in the cart, also when the product has a single price and no chip. */}
            <span className={priced ? 'vm-card-cart-price' : 'vm-card-cart-price vm-on-request'}>
              {_cartPriceLabel(product, o)}
            </span>
            <div className="vm-chip-row">
              {channelPrices(product, o).map((c) => (
                <_ChannelChip key={c.channel.key} label={c.channel.chipLabel} price={c.label} selected={c.selected} />
              ))}
            </div>
          </>
        )}
      </div>
      <div className="vm-card-actions">
        <button type="button" className="vm-btn vm-btn-text" onClick={_openDetail}>
          Details
        </button>
        <button type="button" className="vm-btn vm-btn-text" onClick={gallery}>
          Gallery
        </button>
        <span className="vm-spacer" />
        <button
          type="button"
          className="vm-btn vm-btn-filled"
          disabled={id === 0 || !priced || soldOut}
          onClick={() => onAdd(cartLineOf(product, o))}
        >
          <VmIcon icon={cart} />
          {soldOut ? 'Sold out' : 'Add'}
        </button>
      </div>
      <div className="vm-card-actions vm-card-actions-small">
        <button type="button" className="vm-btn vm-btn-text" disabled={!onShare} onClick={() => onShare?.()}>
          <VmIcon icon={shareSocialOutline} />
          Share
        </button>
        <button type="button" className="vm-btn vm-btn-text" disabled={!onPayLink} onClick={() => onPayLink?.()}>
          <VmIcon icon={linkOutline} />
          Pay link
        </button>
        {canEdit && onEdit ? (
          <button type="button" className="vm-btn vm-btn-text" onClick={() => onEdit()}>
            <VmIcon icon={createOutline} />
            Edit
          </button>
        ) : null}
      </div>
    </article>
  );
}

/**
 * Skips a redraw while each prop is identical to the last one. A shelf gains from this only if it
 * passes stable handlers, and a product changed in place would not be redrawn.
 */
export const ShelfProductCard = memo(ShelfProductCardView);

/** Readies the cards' icons while the page is idle, before a shelf draws its first cards. */
export function prepareCardIcons(): void {
  // Holds the icons the card draws through VmIcon; the sheet's search icon is drawn by IonIcon and
  // is not needed here. An icon added to the card belongs in this list too, or its picture is
  // first made while the shelf draws. Calling again is cheap, as prepareIcons drops icons it
  // already knows.
  prepareIcons([
    expandOutline,
    imagesOutline,
    play,
    cart,
    shareSocialOutline,
    linkOutline,
    createOutline,
    bagHandleOutline,
  ]);
}

/** A card's shape with placeholder bars, shown while the shelf loads. */
export function ShelfProductCardSkeleton() {
  return (
    <div className="vm-product-card vm-card-skeleton" aria-hidden="true">
      <Skeleton className="vm-card-skeleton-media" />
      <div className="vm-card-skeleton-lines">
        <Skeleton style={{ width: '60%', height: 18 }} />
        <Skeleton style={{ width: '35%', height: 12 }} />
        <Skeleton style={{ width: '90%', height: 12 }} />
        <Skeleton style={{ width: '50%', height: 24, marginTop: 6 }} />
      </div>
    </div>
  );
}

/** Opens the product's detail sheet over the screen; completes when it is closed. */
export function openDetailSheet(host: SheetHost, props: ShelfProductCardProps): Promise<void> {
  // The sheet calls close only after its modal has finished dismissing, so it stays mounted
  // through the closing animation and the promise completes after that.
  return host
    .present<void>((close) => <ProductDetailSheet {...props} host={host} onClosed={() => close()} />)
    .then(() => undefined);
}

function ProductDetailSheet(props: ShelfProductCardProps & { host: SheetHost; onClosed: () => void }) {
  const { product, onAdd, host, onClosed } = props;
  // Setting this to false only starts the closing: the modal animates out, then onDidDismiss calls
  // onClosed, which ends the host's promise.
  const [open, setOpen] = useState(true);
  // The host's side of the same question: the modal is open only while both this and the local
  // flag are true, so either can close it.
  const stillWanted = useSheetOpen();
  const o = pricing(props);
  const images = _images(product);
  const video = _video(product);
  const desc = _desc(product).trim();
  const price = _sheetPriceLabel(product, o);
  const soldOut = _soldOut(product);
  // The same three conditions under which the card enables its Add button; add() checks them once
  // more before anything reaches the cart.
  const canAdd = _id(product) !== 0 && hasCartPrice(product, o) && !soldOut;
  const add = () => {
    if (!canAdd) return;
    // The line goes to the cart before the sheet starts to close, so if onAdd throws, the sheet
    // stays open.
    onAdd(cartLineOf(product, o));
    setOpen(false);
  };

  // Breakpoints are fractions of the height: the sheet starts at 0.88, and the 0 lets the user
  // drag it shut, which also ends in onDidDismiss. Photos are keyed by position because the same
  // address could occur twice; the first is labelled "Zoom photo 1" and opens the gallery at index
  // 0.
  return (
    <IonModal
      isOpen={open && stillWanted}
      className="vm-detail-sheet"
      breakpoints={[0, 0.45, 0.88, 0.97]}
      initialBreakpoint={0.88}
      expandToScroll={false}
      handle
      onDidDismiss={onClosed}
      aria-label={_name(product)}
    >
      <IonContent className="vm-detail-content">
        <div className="vm-detail-body">
          {images.length > 0 ? (
            <div className="vm-detail-strip" role="list">
              {images.map((url, i) => (
                <button
                  key={i}
                  type="button"
                  role="listitem"
                  className="vm-detail-photo"
                  aria-label={`Zoom photo ${i + 1}`}
                  onClick={() => void _openGallery(host, product, i)}
                >
                  <img src={url} alt="" loading="lazy" decoding="async" draggable={false} />
                  <IonIcon icon={searchOutline} className="vm-detail-zoom" aria-hidden="true" />
                </button>
              ))}
            </div>
          ) : null}
          {images.length >= 2 ? (
            <p className="vm-hint vm-small">{`Tap a photo to zoom · ${images.length} in gallery`}</p>
          ) : null}
          {video !== '' ? (
            <IonButton fill="outline" size="small" onClick={() => void _openGallery(host, product, 0)}>
              <IonIcon slot="start" icon={play} aria-hidden="true" />
              Open gallery / play video
            </IonButton>
          ) : null}
          <h2 className="vm-detail-name">{_name(product)}</h2>
          <p className="vm-detail-price">{price}</p>
          <p className="vm-hint vm-small">{isShopFirst(o) ? 'Shop price' : 'Selected channel price'}</p>
          {desc !== '' ? <p className="vm-detail-desc">{desc}</p> : null}
          {!isShopPriceMode(o) ? (
            <section className="vm-detail-channels">
              <h3>Other channels</h3>
              <p className="vm-hint vm-small">
                {o.walletEnabled
                  ? 'Walk-in → Web → App card → App + Coinpouch.'
                  : 'Walk-in → Web → App card. Coinpouch is disabled for this shop.'}
              </p>
              {channelPrices(product, o).map((c) => (
                <div key={c.channel.key} className="vm-channel-row">
                  <span>{c.channel.detailLabel}</span>
                  <strong>{c.label}</strong>
                </div>
              ))}
            </section>
          ) : null}
          <IonButton
            expand="block"
            className="vm-detail-add"
            disabled={!hasCartPrice(product, o) || soldOut}
            onClick={add}
          >
            <IonIcon slot="start" icon={cart} aria-hidden="true" />
            {soldOut ? `Sold out · ${price}` : `Add · ${price}`}
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
