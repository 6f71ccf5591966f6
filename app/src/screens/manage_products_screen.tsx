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
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../layers/navigator';
import type { OdooService } from '../services/odoo_service';
import { describeError } from '../services/reply';
import { onActivateKey } from '../ui/activate_key';
import { useFailedPicture } from '../ui/use_failed_picture';
import { useWhileShown } from '../ui/use_while_shown';
import { useOnce } from '../ui/use_once';
import { useToast, useToastAnchor } from '../ui/toast';
import { ACCENT, BarIcon, MerchantPage, StatusLine, useRemoveProductDialog } from './merchant/merchant_page';
import {
  merchantOutcomeOf,
  ownerClaimReplyOf,
  shopManageOf,
  type MerchantOutcome,
  type OwnerClaimReply,
} from '../models/merchant_replies';
import {
  _category,
  _id,
  _listPrice,
  _name,
  _onPromo,
  _ownImage,
  _shelfNames,
  _zar,
  type Product,
} from '../models/product';
import { productsOf } from '../models/product_list';
import { ProductEditScreen } from './product_edit_screen';
import { ShelvesScreen } from './shelves_screen';
import './merchant/manage_products.css';

export interface ManageProductsScreenProps {
  odoo: OdooService;
  shopSlug: string;
  /** Shown in the title and the claim banner; the opener passes the slug when it has no name. */
  shopName: string;
  /** Closes the screen (back navigation); it returns no value. */
  onClose: () => void;
}

const ALL = 'All';
const NEEDS_CLAIM = 'needs_claim';

/** Whether a product passes the search text (name or category) and the shelf filter. */
export function passesSearchAndFilter(product: Product, search: string, filter: string): boolean {
  if (search !== '') {
    const q = search.toLowerCase();
    const name = _name(product, '').toLowerCase();
    const category = _category(product).toLowerCase();
    if (!name.includes(q) && !category.includes(q)) return false;
  }
  if (filter === ALL) return true;
  return _shelfNames(product).includes(filter) || _category(product) === filter;
}

/** The count line: how many rows show, and on which shelf when one is picked. */
export function countLine(shown: number, filter: string): string {
  return `${shown} ${shown === 1 ? 'product' : 'products'}${filter !== ALL ? ` · ${filter}` : ''}`;
}

/**
 * What takes the list's place when no row shows: the shop has no products yet, or it has some and
 * the search or the shelf picked hides them all.
 */
export function emptyListText(total: number, search: string, filter: string): string {
  if (total === 0) return 'No products yet — tap Add product';
  const where = filter !== ALL ? ` on ${filter}` : '';
  // The search is used as typed, blanks included, so a search of blanks is a search too.
  return search !== '' ? `Nothing matches “${search}”${where}` : `No products${where} yet`;
}

/** Shelf names taken from the products themselves: categories and shelves, trimmed, unique, by character code. */
export function deriveShelfLabels(products: Product[]): string[] {
  const seen = new Set<string>();
  for (const p of products) {
    for (const name of [_category(p), ..._shelfNames(p)]) if (name.trim() !== '') seen.add(name.trim());
  }
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The row's subtitle: category, shop price and "Promo", joined by " · ". */
export function productSubtitle(product: Product): string {
  const parts: string[] = [];
  const category = _category(product);
  if (category !== '') parts.push(category);
  parts.push(_zar(_listPrice(product)));
  if (_onPromo(product)) parts.push('Promo');
  return parts.join(' · ');
}

export function ManageProductsScreen({ odoo, shopSlug, shopName, onClose }: ManageProductsScreenProps) {
  const nav = useNavigator();
  const { shown, whileShown, ifShown } = useWhileShown();
  const toast = useToast();
  const toastAnchor = useToastAnchor();
  const askRemove = useRemoveProductDialog();

  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [claimNote, setClaimNote] = useState<string | null>(null);
  const [products, setProductsState] = useState<Product[]>([]);
  const [shelfLabels, setShelfLabelsState] = useState<string[]>([]);
  const [filter, setFilter] = useState(ALL);
  const [search, setSearch] = useState('');
  const [showInactive, setShowInactive] = useState(false);

  // The latest lists, for loads that run beside each other and for the editors.
  const productsRef = useRef<Product[]>([]);
  const labelsRef = useRef<string[]>([]);
  const showInactiveRef = useRef(false);

  const setProducts = useCallback(
    (list: Product[]) => {
      productsRef.current = list;
      whileShown(setProductsState)(list);
    },
    [whileShown],
  );
  const setShelfLabels = useCallback(
    (list: string[]) => {
      labelsRef.current = list;
      whileShown(setShelfLabelsState)(list);
    },
    [whileShown],
  );

  const _reload = useCallback(async () => {
    setLoading(true);
    setMessage(null);
    setClaimNote(null);
    try {
      const manage = shopManageOf(await odoo.shopManage(shopSlug, { includeInactive: showInactiveRef.current }));
      if (manage.kind === 'managed') {
        setProducts(manage.products);
        setShelfLabels(manage.shelfLabels);
        const { claim } = manage;
        if (claim !== null && claim.state !== 'approved') {
          ifShown(() =>
            setClaimNote(
              `Owner claim #${claim.id} · ${claim.state} — support/admin must approve. You can still manage products meanwhile.`,
            ),
          );
        }
        if (productsRef.current.length === 0) {
          const live = productsOf(await odoo.shopProducts(shopSlug));
          if (live.length > 0) {
            setProducts(live);
            ifShown(() => setMessage(`Manage returned 0 rows; loaded ${live.length} from live shelf.`));
          }
        }
      } else {
        const live = productsOf(await odoo.shopProducts(shopSlug));
        setProducts(live);
        if (manage.error === 'forbidden' || manage.error === 'auth_required') {
          ifShown(() => {
            setMessage(
              `Ownership not linked yet — showing live shelf (${live.length}). Tap “Request owner access” so support can approve you.`,
            );
            setClaimNote(NEEDS_CLAIM);
          });
        } else {
          const why = manage.refusal ?? 'Manage API unavailable';
          ifShown(() => setMessage(`${why} — showing live shelf (${live.length}).`));
        }
      }
      if (labelsRef.current.length === 0) setShelfLabels(deriveShelfLabels(productsRef.current));
    } catch (e) {
      ifShown(() => setMessage(describeError(e)));
    }
    ifShown(() => setLoading(false));
  }, [odoo, shopSlug, setProducts, setShelfLabels, ifShown]);

  useOnce(() => void _reload());

  const _filtered = useMemo(
    () => products.filter((p) => passesSearchAndFilter(p, search, filter)),
    [products, search, filter],
  );

  const _openEdit = useCallback(
    async (product?: Product) => {
      const saved = await nav.push<boolean>((close) => (
        <ProductEditScreen
          odoo={odoo}
          shopSlug={shopSlug}
          shelfLabels={labelsRef.current}
          product={product ?? null}
          onClose={close}
        />
      ));
      if (saved === true) void _reload();
    },
    [nav, odoo, shopSlug, _reload],
  );

  const _openShelves = useCallback(async () => {
    const saved = await nav.push<boolean>((close) => (
      <ShelvesScreen
        odoo={odoo}
        shopSlug={shopSlug}
        shopName={shopName}
        shelfLabels={labelsRef.current}
        products={productsRef.current}
        onClose={close}
      />
    ));
    if (saved === true) void _reload();
  }, [nav, odoo, shopSlug, shopName, _reload]);

  const _confirmDelete = useCallback(
    async (product: Product) => {
      const id = _id(product);
      const name = _name(product);
      if (id === 0) return;
      const choice = await askRemove(
        `Remove “${name}” from the shelf?\n\nRemove from shelf hides it. Delete forever cannot be undone.`,
      );
      if (choice === null) return;
      let reply: MerchantOutcome;
      try {
        reply = merchantOutcomeOf(await odoo.deleteProduct(shopSlug, id, choice === 'hard'));
      } catch (e) {
        ifShown(() => toast(`Delete failed: ${describeError(e)}`));
        return;
      }
      if (!shown()) return;
      toast(reply.text);
      if (reply.succeeded) void _reload();
    },
    [askRemove, odoo, shopSlug, toast, shown, ifShown, _reload],
  );

  const _requestOwnerAccess = useCallback(async () => {
    setLoading(true);
    let reply: OwnerClaimReply;
    try {
      reply = ownerClaimReplyOf(await odoo.claimShopRole(shopSlug));
    } catch (e) {
      ifShown(() => {
        toast(`Claim failed: ${describeError(e)}`);
        setLoading(false);
      });
      return;
    }
    const { message, claim } = reply;
    const text = message ?? (claim !== null ? `Claim #${claim.id} · ${claim.state}` : 'Claim submitted');
    if (!shown()) return;
    toast(text);
    void _reload();
  }, [odoo, shopSlug, toast, shown, ifShown, _reload]);

  const toggleInactive = () => {
    showInactiveRef.current = !showInactiveRef.current;
    setShowInactive(showInactiveRef.current);
    void _reload();
  };

  const bodyRef = useRef<HTMLDivElement>(null);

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
            <ClaimBanner note={claimNote} shopName={shopName} onRequest={() => void _requestOwnerAccess()} />
          ) : null}
          <p className="vm-count-line">{countLine(_filtered.length, filter)}</p>
          <IonSearchbar
            className="vm-search"
            placeholder="Search name or shelf…"
            value={search}
            onIonInput={(e) => setSearch(e.detail.value ?? '')}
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
                onClick={() => setFilter(label)}
                onKeyDown={onActivateKey(() => setFilter(label))}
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
              onDelete={(p) => void _confirmDelete(p)}
            />
          )}
        </>
      )}
    </MerchantPage>
  );
}

function ClaimBanner({ note, shopName, onRequest }: { note: string; shopName: string; onRequest: () => void }) {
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
  scrollRef: React.RefObject<HTMLDivElement | null>;
  onOpen: (p: Product) => void;
  onDelete: (p: Product) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 84,
    overscan: 8,
    scrollMargin: listRef.current?.offsetTop ?? 0,
    initialRect: { width: 412, height: 915 },
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={listRef} className="vm-rows" style={{ height: virtualizer.getTotalSize() + 88 }}>
      {items.map((item) => {
        const p = rows[item.index];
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

function ProductRow({ product, onOpen, onDelete }: { product: Product; onOpen: () => void; onDelete: () => void }) {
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
  const [failed, onError] = useFailedPicture(url);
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
