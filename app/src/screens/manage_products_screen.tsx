/*
 * Draws a merchant's product list for one shop, with search, shelf chips, an owner claim banner
 * and the ways into the product and shelf editors. The state comes from `useManageProducts`;
 * `filteredProducts` narrows its rows by search and chip, and the result feeds the count line and
 * either the empty text or `ProductRows`. Typing and chip taps go back as dispatched actions, so
 * nothing shown is held in this component itself. Both editors are pushed through the navigator,
 * and the list reloads when one closes with `true`. The page body's ref is shared with
 * `ProductRows`, which draws rows according to how far that body is scrolled.
 */
import { IonButton } from '../ionic/button';
import { IonCard } from '../ionic/card';
import { IonChip } from '../ionic/chip';
import { IonFab } from '../ionic/fab';
import { IonIcon } from '../ionic/icon';
import { IonLabel } from '../ionic/label';
import { IonSearchbar } from '../ionic/searchbar';
import { IonSpinner } from '../ionic/spinner';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  add,
  bagHandleOutline,
  cloudDownloadOutline,
  createOutline,
  eyeOffOutline,
  eyeOutline,
  libraryOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { useNavigator } from '../layers/navigator';
import type { OdooService } from '../services/odoo_service';
import { onActivateKey } from '../ui/activate_key';
import { useFailedPicture } from '../ui/use_failed_picture';
import { useOnce } from '../ui/use_once';
import { useToastAnchor } from '../ui/toast';
import { ACCENT, BarIcon, MerchantPage, StatusLine } from './merchant/merchant_page';
import { _category, _id, _listPrice, _name, _onPromo, _ownImage, _zar, type Product } from '../models/product';
import { ALL, filteredProducts, NEEDS_CLAIM } from './merchant/manage_products_state';
import { useManageProducts } from './merchant/use_manage_products';
import { ProductEditScreen } from './product_edit_screen';
import { ShelvesScreen } from './shelves_screen';
import './merchant/manage_products.css';

export interface ManageProductsScreenProps {
  odoo: OdooService;
  /**
   * Names the shop in backend calls, so it can't be swapped for `shopName`, which is display text.
   */
  shopSlug: string;
  /** Shown in the title and the claim banner; the opener passes the slug when it has no name. */
  shopName: string;
  /** Closes the screen (back navigation); it returns no value. */
  onClose: () => void;
}

/** The count line: how many rows show, and on which shelf when one is picked. */
export function countLine(shown: number, filter: string): string {
  // One product on Hats reads "1 product · Hats"; none under the All chip reads "0 products",
  // because only exactly 1 takes the singular and All adds no shelf.
  return `${shown} ${shown === 1 ? 'product' : 'products'}${filter !== ALL ? ` · ${filter}` : ''}`;
}

/**
 * What takes the list's place when no row shows: the shop has no products yet, or it has some and
 * the search or the shelf picked hides them all.
 */
export function emptyListText(total: number, search: string, filter: string): string {
  // Checked first, so a shop without any rows gets the hint to add one even while a search or
  // shelf is set.
  if (total === 0) return 'No products yet — tap Add product';
  // The leading blank belongs to the fragment, so both sentences below stay well spaced with or
  // without it: Hats and no search give "No products on Hats yet", All gives "No products yet".
  const where = filter !== ALL ? ` on ${filter}` : '';
  // The search is used as typed, blanks included, so a search of blanks is a search too.
  return search !== '' ? `Nothing matches “${search}”${where}` : `No products${where} yet`;
}

/** The row's subtitle: category, shop price and "Promo", joined by " · ". */
export function productSubtitle(product: Product): string {
  const parts: string[] = [];
  const category = _category(product);
  if (category !== '') parts.push(category);
  // The price is pushed unconditionally, so the subtitle is never empty and a product without a
  // category starts with its price.
  parts.push(_zar(_listPrice(product)));
  if (_onPromo(product)) parts.push('Promo');
  return parts.join(' · ');
}

export function ManageProductsScreen({ odoo, shopSlug, shopName, onClose }: ManageProductsScreenProps) {
  const nav = useNavigator();
  const toastAnchor = useToastAnchor();
  const list = useManageProducts({ odoo, shopSlug });
  const { state, dispatch, _reload, toggleInactive } = list;
  const { loading, message, claimNote, products, shelfLabels, filter, search, showInactive } = state;

  // Starts the first load. `initialManage` has `loading` set, so the spinner stands until that
  // load ends, and no "No products yet" flashes up before it.
  useOnce(() => void _reload());

  // Recomputed only when the rows, the search or the chip change; other state changes, such as a
  // new status line, reuse the same array.
  const _filtered = useMemo(() => filteredProducts({ products, search, filter }), [products, search, filter]);

  // The editors get the shelves and rows as they are when they open; a save reloads the list.
  const _openEdit = async (product?: Product) => {
    // Waits until the editor closes. Without a product it is handed null, which is how the Add
    // product button opens it; a row passes its own product.
    const saved = await nav.push<boolean>((close) => (
      <ProductEditScreen
        odoo={odoo}
        shopSlug={shopSlug}
        shelfLabels={shelfLabels}
        product={product ?? null}
        onClose={close}
      />
    ));
    // Only an explicit `true` reloads. Any other result leaves the rows, the search and the scroll
    // position untouched.
    if (saved === true) void _reload();
  };

  // Reached from both the toolbar icon and the "Edit shelves" chip. It hands over all loaded
  // products, not `_filtered`, so an active search or chip doesn't narrow what the shelf editor
  // gets.
  const _openShelves = async () => {
    const saved = await nav.push<boolean>((close) => (
      <ShelvesScreen
        odoo={odoo}
        shopSlug={shopSlug}
        shopName={shopName}
        shelfLabels={shelfLabels}
        products={products}
        onClose={close}
      />
    ));
    if (saved === true) void _reload();
  };

  // Set by `MerchantPage` and read by `ProductRows` as its scrolling element; the row drawing
  // depends on both using this same ref.
  const bodyRef = useRef<HTMLDivElement>(null);

  // While `loading` is set the spinner replaces the whole body, search bar and rows included, but
  // the toolbar and the add button stay. The typed search and the chosen chip survive because they
  // live in the state, not in the removed elements.
  return (
    <MerchantPage
      ref={bodyRef}
      testId="manage-products"
      title={`Manage · ${shopName}`}
      onBack={onClose}
      actions={
        <>
          <BarIcon
            icon={showInactive ? eyeOffOutline : eyeOutline}
            tooltip={showInactive ? 'Hide inactive' : 'Show inactive'}
            onClick={toggleInactive}
          />
          <BarIcon icon={libraryOutline} tooltip="Shelves" onClick={() => void _openShelves()} />
          <BarIcon icon={cloudDownloadOutline} tooltip="Sync from VPS" onClick={() => void _reload()} />
        </>
      }
      overlay={
        <IonFab ref={toastAnchor} vertical="bottom" horizontal="end" className="vm-fab">
          <IonButton shape="round" className="vm-fab-extended" onClick={() => void _openEdit()}>
            <IonIcon aria-hidden="true" slot="start" icon={add} />
            Add product
          </IonButton>
        </IonFab>
      }
    >
      {loading ? (
        <div className="vm-center">
          <IonSpinner aria-label="Loading" />
        </div>
      ) : (
        <>
          <StatusLine text={message} />
          {claimNote !== null ? (
            <ClaimBanner note={claimNote} shopName={shopName} onRequest={() => void list._requestOwnerAccess()} />
          ) : null}
          <p className="vm-count-line">{countLine(_filtered.length, filter)}</p>
          <IonSearchbar
            className="vm-search"
            placeholder="Search name or shelf…"
            value={search}
            onIonInput={(e) => dispatch({ type: 'searched', text: e.detail.value ?? '' })}
            aria-label="Search name or shelf…"
          />
          <div className="vm-chip-strip" role="group" aria-label="Shelf filter">
            {[ALL, ...shelfLabels].map((label, i) => (
              <IonChip
                key={`${i}:${label}`}
                className={label === filter ? 'vm-chip vm-chip-selected' : 'vm-chip'}
                aria-pressed={label === filter}
                role="button"
                tabIndex={0}
                onClick={() => dispatch({ type: 'filterChosen', label })}
                onKeyDown={onActivateKey(() => dispatch({ type: 'filterChosen', label }))}
              >
                <IonLabel>{label}</IonLabel>
              </IonChip>
            ))}
            <IonChip
              className="vm-chip vm-chip-action"
              role="button"
              tabIndex={0}
              onClick={() => void _openShelves()}
              onKeyDown={onActivateKey(() => void _openShelves())}
            >
              <IonIcon aria-hidden="true" icon={createOutline} />
              <IonLabel>Edit shelves</IonLabel>
            </IonChip>
          </div>
          {_filtered.length === 0 ? (
            <p className="vm-empty vm-hint">{emptyListText(products.length, search, filter)}</p>
          ) : (
            <ProductRows
              rows={_filtered}
              scrollRef={bodyRef}
              onOpen={(p) => void _openEdit(p)}
              onDelete={(p) => void list._confirmDelete(p)}
            />
          )}
        </>
      )}
    </MerchantPage>
  );
}

function ClaimBanner({ note, shopName, onRequest }: { note: string; shopName: string; onRequest: () => void }) {
  // The note is either the `NEEDS_CLAIM` marker, which must not be shown raw and gets its own
  // wording, or finished text about a pending claim, shown as it stands.
  const needsClaim = note === NEEDS_CLAIM;
  return (
    <IonCard className="vm-claim-banner" data-testid="claim-banner">
      <IonIcon aria-hidden="true" icon={shieldCheckmarkOutline} className="vm-claim-icon" />
      <div className="vm-claim-texts">
        <strong>{needsClaim ? 'Link your owner role' : 'Ownership pending approval'}</strong>
        <span>{needsClaim ? `Submit an owner claim so support can approve you for ${shopName}.` : note}</span>
      </div>
      <IonButton fill="clear" onClick={onRequest}>
        Request
      </IonButton>
    </IonCard>
  );
}

/** The rows, drawn lazily: only those near the visible part of the list are in the page. */
function ProductRows({
  rows,
  scrollRef,
  onOpen,
  onDelete,
}: {
  rows: Product[];
  /**
   * The scrolling element lies outside this component, so the search bar and chips scroll along
   * with the rows.
   */
  scrollRef: React.RefObject<HTMLDivElement | null>;
  onOpen: (p: Product) => void;
  onDelete: (p: Product) => void;
}) {
  // Gives the list's distance from the top of its offset parent, used as `scrollMargin`. It is
  // null on the first render, when the margin counts as 0.
  const listRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // A getter, because the ref is filled only once the page is mounted; reading it during render
    // could capture null.
    getScrollElement: () => scrollRef.current,
    // A starting height in pixels for rows not measured yet; `measureElement` then supplies the
    // real one. Until the scroll element is measured, `initialRect` stands in: 915 / 84 is about
    // 11 rows, plus the 8 of overscan below them.
    estimateSize: () => 84,
    overscan: 8,
    scrollMargin: listRef.current?.offsetTop ?? 0,
    initialRect: { width: 412, height: 915 },
  });
  // The container must be as tall as all rows together, since the few drawn ones are positioned
  // absolutely by offset. Ten unmeasured rows give 10 × 84 = 840, and the added 88 leaves blank
  // space after the last row.
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={listRef} className="vm-rows" style={{ height: virtualizer.getTotalSize() + 88 }}>
      {items.map((item) => {
        // `item.index` is a position in `rows`, not a product id. The slot repeats it as
        // `data-index`, which `measureElement` reads to know whose height it has measured.
        const p = rows[item.index];
        // `item.start` counts from the top of the scrolled content and so includes the margin,
        // while the slot is placed inside the list. With a margin of 200, the third row starts at
        // 200 + 168 = 368 and is moved by 168.
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="vm-row-slot"
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <ProductRow product={p} onOpen={() => onOpen(p)} onDelete={() => onDelete(p)} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The whole card opens the editor, and the two buttons inside it need their own click handling to
 * stay separate from that.
 */
function ProductRow({ product, onOpen, onDelete }: { product: Product; onOpen: () => void; onDelete: () => void }) {
  // Deleting addresses the product by this id, so a row whose id is 0 has its Delete button
  // disabled; it can still be opened.
  const id = _id(product);
  return (
    <IonCard className="vm-product-row" onClick={onOpen} data-testid="product-row">
      <Thumb url={_ownImage(product)} />
      <div className="vm-row-texts">
        <div className="vm-row-title">{_name(product)}</div>
        <div className="vm-row-subtitle vm-hint">{productSubtitle(product)}</div>
      </div>
      <IonButton
        fill="clear"
        color="danger"
        title="Delete"
        aria-label="Delete"
        disabled={id === 0}
        onClick={(e) => {
          // Without this the click would bubble to the card and open the editor as well as asking
          // to delete.
          e.stopPropagation();
          onDelete();
        }}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
      </IonButton>
      <button
        type="button"
        className="vm-row-edit"
        aria-label={`Edit ${_name(product)}`}
        onClick={(e) => {
          // The card has the same handler, so a bubbling click would call `onOpen` twice and push
          // two editors.
          e.stopPropagation();
          onOpen();
        }}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
      </button>
    </IonCard>
  );
}

function Thumb({ url }: { url: string }) {
  // Must stay above the early return, as hooks have to run in the same order on every render.
  const [failed, onError] = useFailedPicture(url);
  // An empty or relative address never becomes an image request; it gets the placeholder, as does
  // a picture that failed to load.
  if (!url.startsWith('http') || failed) return _ph();
  return <img className="vm-thumb" src={url} alt="" loading="lazy" onError={onError} />;
}

function _ph() {
  return (
    <div className="vm-thumb vm-thumb-ph" data-testid="thumb-placeholder">
      <IonIcon aria-hidden="true" icon={bagHandleOutline} style={{ color: ACCENT }} />
    </div>
  );
}
