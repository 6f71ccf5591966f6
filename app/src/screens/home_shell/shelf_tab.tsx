// The Shop/Shelf tab: the shelf's product cards in a virtualised list, and the product actions.
import { IonButton } from '../../ionic/button';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { CartLine } from '../../services/cart_store';
import { describeError } from '../../services/reply';
import { FillRow, useFrameFill } from '../../ui/fill_row';
import { useMeasureAfterFirstLayout } from '../../ui/first_draw_measure';
import { prepareCardIcons, ShelfProductCard, ShelfProductCardSkeleton } from '../../widgets/shelf_product_card';
import { LoadFailurePanel } from '../../ui/load_failure_panel';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { payLinkOf } from '../../models/pay_link';
import { _id, _name, _zar, type Product } from '../../models/product';
import { SearchField } from '../../ui/search_field';
import { shelfLayout, type ShelfRow } from './shelf_rows';
import './home_shell.css';
import { showQrShareSheet } from '../../widgets/qr_share_sheet';
import { productCopy } from './product_copy';
import { addToBasket } from './basket_actions';
import { productLink, productLinkBase, productShopSlug, shopLinkBase } from './links';
import { shelfPricing } from '../../models/shop_rules';
import { shopRulesFor } from '../../services/shop_rules_book';
import { pushProductEditor } from './merchant_screens';
import {
  ShellTab,
  type ShellTabProps,
  type ShellServices,
  type ShellCatalogue,
  type ShellActions,
} from './shell_context';

/** The slices of the shell this tab uses. */
type Shell = ShellServices & ShellCatalogue & ShellActions;

/** Shows a product's public link as a QR sheet. */
export async function _shareProduct(shell: Shell, product: Product): Promise<void> {
  const id = _id(product);
  const slug = productShopSlug(product, shell.profile.shopSlug);
  const name = _name(product);
  let branding: unknown = null;
  try {
    branding = (await shell.odoo.shopBranding(slug)).branding;
  } catch {
    // The link is then built on the default base.
  }
  const url = productLink(productLinkBase(shopLinkBase(shopRulesFor(shell.odoo, slug)), branding), slug, id);
  if (!shell.shown()) return;
  await showQrShareSheet(shell.sheets, url, url, `${name}\n${url}`, 'Scan or share this product link', 'Share product');
}

/** Asks the backend for a one-product pay link and shows it as a QR sheet. */
export async function _sendPayLink(shell: Shell, product: Product): Promise<void> {
  const id = _id(product);
  const slug = productShopSlug(product, shell.profile.shopSlug);
  if (id === 0 || slug === '') return;
  try {
    const link = payLinkOf(await shell.odoo.createPayLink(slug, id));
    if (!shell.shown()) return;
    if (link.url === '') {
      shell.toast(link.refusal ?? 'Pay link unavailable');
      return;
    }
    const rawName = product.name;
    const itemName = rawName === undefined || rawName === null ? 'item' : _name(product);
    const amount = _zar(link.amount);
    await showQrShareSheet(
      shell.sheets,
      link.url,
      link.url,
      `Pay for ${itemName} · ${amount}\n${link.url}`,
      'Buyer scans → web PayFast checkout',
      `Pay QR · ${amount}`,
      { whatsappUrl: link.whatsappUrl },
    );
  } catch (e) {
    shell.toast(`Pay link failed: ${describeError(e)}`);
  }
}

const CARD_GAP = 12;
const NO_PRODUCTS: readonly Product[] = [];

// The tab's code arrives while the shop's products may already be on their way: the cards' icons are
// readied from now on, so that the first cards' frame does not make them.
prepareCardIcons();

interface CardHandlers {
  onShare: () => void;
  onPayLink: () => void;
  onEdit: () => void;
}

/** Opens the product editor; the shelf reloads only when it saved or removed the product. */
async function editProduct(shell: Shell, product: Product): Promise<void> {
  if (await pushProductEditor(shell, product)) await shell._reloadCatalog();
}

/** The shelf's search field, and a chip per rail that jumps to it. */
function ShelfFind(props: {
  query: string;
  onQuery(query: string): void;
  rails: readonly { name: string; row: number }[];
  onJump(row: number): void;
}) {
  const { query, onQuery, rails, onJump } = props;
  return (
    <div className="vm-shelf-find">
      <SearchField value={query} onChange={onQuery} label="Search this shelf" />
      {rails.length > 1 ? (
        <nav className="vm-rail-chips" aria-label="Shelves">
          {rails.map((rail) => (
            <button key={rail.name} type="button" className="vm-rail-chip" onClick={() => onJump(rail.row)}>
              {rail.name}
            </button>
          ))}
        </nav>
      ) : null}
    </div>
  );
}

/** The shelf's title (with the way back to the atrium in mall mode) and its price legend. */
function ShelfHeading({ shell, shopPriceOnly }: { shell: Shell; shopPriceOnly: boolean }) {
  const { profile } = shell;
  return (
    <>
      <div className="vm-shelf-header">
        {profile.isDedicatedShop ? (
          <h2 className="vm-shelf-title">{`Shelf · ${profile.shopName ?? ''}`}</h2>
        ) : (
          <>
            <h2 className="vm-shelf-title">Mall shelf</h2>
            <IonButton fill="clear" size="small" onClick={() => shell.selectTab(ShellTab.home)}>
              Atrium
            </IonButton>
          </>
        )}
      </div>
      <p className="vm-shelf-caption">
        {shopPriceOnly
          ? 'Shop prices shown (Coinpouch disabled for Kivo). Tap a product for photos, video & full description.'
          : 'Channel prices: Walk-in → Web → App → App+Coinpouch. Tap a product for photos, video & full description.'}
      </p>
    </>
  );
}

/**
 * Where `list` starts within its scroller, kept as what stands above it (the heading, the legend, a
 * failure) changes height. Read once the frame has laid the list out (the observer's first report),
 * not in the commit that draws it, so that the first cards' layout is not forced into React's task.
 */
function useTopInScroller(list: RefObject<HTMLDivElement | null>, drawn: boolean): number {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const watcher = new ResizeObserver(() => setTop(el.offsetTop));
    for (const above of el.parentElement?.children ?? []) if (above !== el) watcher.observe(above);
    return () => watcher.disconnect();
  }, [list, drawn]);
  return top;
}

export function ShelfTab({ shell }: ShellTabProps<Shell>) {
  const { profile } = shell;
  const rules = shopRulesFor(shell.odoo, profile.shopSlug);
  const pricing = shelfPricing(rules);
  const canEdit = profile.isOps && profile.isDedicatedShop;
  // The heading comes first; the cards follow in a render of their own that React may interrupt,
  // so that the tap that opens the tab (or the reply that fills it) does not draw a whole shelf.
  const products = useDeferredValue(shell.shelfProducts, NO_PRODUCTS);
  const coming = products !== shell.shelfProducts;
  const copies = useMemo(
    () => products.map((p) => productCopy(p, profile.shopSlug, profile.shopName)),
    [products, profile.shopSlug, profile.shopName],
  );
  const [query, setQuery] = useState('');
  const layout = useMemo(
    () => shelfLayout(copies, shell.shelfLabels, query, profile.isDedicatedShop),
    [copies, shell.shelfLabels, query, profile.isDedicatedShop],
  );
  // The search field and the chips are the list's first row, so that they scroll away with it: at
  // large text sizes a block above the list would leave the cards no room.
  const hasFind = copies.length > 0;
  const rows: (ShelfRow | { kind: 'find'; key: string })[] = useMemo(
    () => (hasFind ? [{ kind: 'find', key: 'find' }, ...layout.rows] : layout.rows),
    [hasFind, layout.rows],
  );
  const listed = layout.rows.length > 0;
  const scroller = useRef<HTMLDivElement>(null);
  // The heading and the price legend scroll away with the cards, so that with large text the
  // cards still have the screen; the list starts below them.
  const hasCards = copies.length > 0;
  const list = useRef<HTMLDivElement>(null);
  const listTop = useTopInScroller(list, hasCards);
  // Cards that come into view while the list moves fast are filled in two a frame once it slows.
  const frameFill = useFrameFill(2);
  const { fill } = frameFill;
  // The first cards are measured once the frame has laid them out, not inside React's draw.
  const { measureElement, onChange } = useMeasureAfterFirstLayout(frameFill.onChange);
  const virtualizer = useVirtualizer({
    scrollMargin: listTop,
    count: rows.length,
    getScrollElement: () => scroller.current,
    getItemKey: (i) => rows[i].key,
    estimateSize: (i) => (rows[i].kind === 'product' ? 470 : rows[i].kind === 'rail' ? 40 : 100),
    overscan: 0,
    gap: CARD_GAP,
    paddingStart: 4,
    paddingEnd: 16,
    useFlushSync: false,
    measureElement,
    onChange,
  });
  // The next page of the list is asked for while a few cards remain below the last one drawn.
  const lastDrawn = virtualizer.getVirtualItems().at(-1)?.index ?? -1;
  const nearEnd = !coming && shell.shelfHasMore && lastDrawn >= rows.length - 6;
  const { loadMoreShelf } = shell;
  useEffect(() => {
    if (nearEnd) loadMoreShelf();
  }, [nearEnd, lastDrawn, loadMoreShelf]);
  // Each card keeps the same callbacks from draw to draw, so that cards already on screen are not
  // drawn again while the list scrolls; the callbacks act on the shell of the latest draw.
  const shellRef = useRef(shell);
  shellRef.current = shell;
  const onAdd = useCallback((line: CartLine) => void addToBasket(shellRef.current, line), []);
  const handlers = useMemo(() => new WeakMap<Product, CardHandlers>(), []);
  const handlersOf = (product: Product): CardHandlers => {
    let h = handlers.get(product);
    if (!h) {
      h = {
        onShare: () => void _shareProduct(shellRef.current, product),
        onPayLink: () => void _sendPayLink(shellRef.current, product),
        onEdit: () => void editProduct(shellRef.current, product),
      };
      handlers.set(product, h);
    }
    return h;
  };

  return (
    <div className="vm-shelf-tab">
      <PullToRefresh onRefresh={shell.refresh} scrollRef={scroller} className="vm-shelf-scroller" testId="shelf-list">
        <ShelfHeading shell={shell} shopPriceOnly={rules.shopPriceOnly} />
        {shell.error !== null ? (
          <div className="vm-shelf-failure">
            <LoadFailurePanel message={shell.error} onRetry={() => void shell.refresh()} />
          </div>
        ) : null}
        {hasFind ? (
          <div ref={list} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((row) => {
              const drawn = rows[row.index];
              return (
                <FillRow
                  key={row.key}
                  row={{ index: row.index, size: row.size, start: row.start - listTop }}
                  fill={fill}
                  measure={virtualizer.measureElement}
                  className={drawn.kind === 'find' ? 'vm-shelf-find-row' : 'vm-shelf-row'}
                  boxClassName={drawn.kind === 'product' ? 'vm-shelf-row-box' : 'vm-shelf-rail-box'}
                >
                  {() =>
                    drawn.kind === 'find' ? (
                      <ShelfFind
                        query={query}
                        onQuery={setQuery}
                        rails={layout.rails}
                        onJump={(row) => virtualizer.scrollToIndex(row + 1, { align: 'start' })}
                      />
                    ) : drawn.kind === 'rail' ? (
                      <h3 className="vm-shelf-rail">{drawn.name}</h3>
                    ) : (
                      <ShelfProductCard
                        product={drawn.product}
                        onAdd={onAdd}
                        {...pricing}
                        onShare={handlersOf(drawn.product).onShare}
                        onPayLink={handlersOf(drawn.product).onPayLink}
                        canEdit={canEdit}
                        onEdit={canEdit ? handlersOf(drawn.product).onEdit : undefined}
                      />
                    )
                  }
                </FillRow>
              );
            })}
          </div>
        ) : null}
        {hasFind && !listed ? (
          <div className="vm-shelf-empty vm-shelf-no-match">
            <p>{`Nothing matches “${query.trim()}”`}</p>
            <IonButton fill="outline" size="small" onClick={() => setQuery('')}>
              Clear search
            </IonButton>
          </div>
        ) : hasFind || (coming && !shell.loading) ? null : shell.loading ? (
          <div className="vm-shelf-loading" role="status" aria-label="Loading">
            <ShelfProductCardSkeleton />
            <ShelfProductCardSkeleton />
          </div>
        ) : shell.error === null ? (
          // Only a list that really loaded empty says so; a failed one says why above.
          <div className="vm-shelf-empty">No products — enter a shop from Home</div>
        ) : null}
      </PullToRefresh>
    </div>
  );
}
