// The atrium's mall-wide product search: one request once the typing pauses, the hits grouped by
// shop with the price the cart would put on them; a tap enters the shop and opens the product.
import { useEffect, useState } from 'react';
import { IonButton } from '../../ionic/button';
import { _cartPriceLabel, _image, _name, hasCartPrice, type Product } from '../../models/product';
import { shelfPricing } from '../../models/shop_rules';
import { shopRulesFor } from '../../services/shop_rules_book';
import type { FoundShop } from '../../models/mall_search';
import { mallSearch, type MallSearchAnswer } from '../../services/mall_search_api';
import { LoadFailurePanel } from '../../ui/load_failure_panel';
import { openDetailSheet } from '../../widgets/shelf_product_card';
import { addToBasket } from './basket_actions';
import { _sendPayLink, _shareProduct } from './shelf_tab';
import type { ShellActions, ShellCatalogue, ShellServices } from './shell_context';
import './mall_search.css';

type Shell = ShellServices & ShellCatalogue & ShellActions;

/** How long the typing must pause before the search goes out. */
export const searchPauseMs = 350;

/** Enters the product's shop, then opens the product's detail sheet there. */
export async function openFound(shell: Shell, shop: FoundShop, product: Product): Promise<void> {
  // Entering has to finish first, because the check below compares the profile's shop with the one
  // that was tapped.
  await shell.enterShop(shop.slug, shop.name);
  // The shell may have gone away during the wait, or the profile may hold another shop; opening
  // the sheet then would show a product outside its own shop.
  if (!shell.shown() || shell.profile.shopSlug !== shop.slug) return;
  // The sheet gets pricing from the found shop's rules, the same source as the row's price, and
  // editing stays off whatever role the user holds.
  await openDetailSheet(shell.sheets, {
    product,
    onAdd: (line) => void addToBasket(shell, line, shop.name),
    onShare: () => void _shareProduct(shell, product),
    onPayLink: () => void _sendPayLink(shell, product),
    canEdit: false,
    ...shelfPricing(shopRulesFor(shell.odoo, shop.slug)),
  });
}

/**
 * One hit, priced by the rules of the shop it was found in. The photo is drawn only when its
 * address starts with http or a slash; otherwise the empty frame stays.
 */
function FoundRow({ shell, shop, product }: { shell: Shell; shop: FoundShop; product: Product }) {
  const pricing = shelfPricing(shopRulesFor(shell.odoo, shop.slug));
  const photo = _image(product);
  // This only picks the price's style; the text comes from _cartPriceLabel with the same pricing,
  // so both must be given the same rules.
  const priced = hasCartPrice(product, pricing);
  return (
    <li>
      <button type="button" className="vm-found-row" onClick={() => void openFound(shell, shop, product)}>
        <span className="vm-found-photo" aria-hidden="true">
          {photo.startsWith('http') || photo.startsWith('/') ? (
            <img src={photo} alt="" loading="lazy" decoding="async" />
          ) : null}
        </span>
        <span className="vm-found-name">{_name(product)}</span>
        <span className={priced ? 'vm-found-price' : 'vm-found-price vm-on-request'}>
          {_cartPriceLabel(product, pricing)}
        </span>
      </button>
    </li>
  );
}

/**
 * The effect fetches and the render decides what to show by comparing the stored answer's query
 * with the current one. An answer for older text is therefore never drawn under newer text.
 */
export function MallSearchResults({
  shell,
  query,
  onMissing,
}: {
  shell: Shell;
  query: string;
  /** The backend has no mall-wide search: the field goes away. */
  onMissing: () => void;
}) {
  const q = query.trim();
  // The query is kept beside its answer: with "bre" answered and "bread" typed, the two differ and
  // the searching line shows until "bread" is answered.
  const [answered, setAnswered] = useState<{ q: string; answer: MallSearchAnswer } | null>(null);
  // Its value is not used; raising it reruns the effect for unchanged text, which is how a retry
  // starts.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (q === '') return;
    let stale = false;
    const timer = setTimeout(() => {
      void mallSearch(shell.odoo, q).then((answer) => {
        // Clearing the timer cannot recall a request already sent, so a late answer to an outdated
        // query is dropped here.
        if (stale) return;
        // Nothing is stored in this case, so the parent has to react to the callback; until then
        // the earlier state stays on screen.
        if (answer.kind === 'missing') onMissing();
        else setAnswered({ q, answer });
      });
    }, searchPauseMs);
    // Runs before the next search and on unmount, so typing again within 350 ms restarts the pause
    // and no request goes out for the text in between.
    return () => {
      stale = true;
      clearTimeout(timer);
    };
    // A new shell context comes with every draw; the search follows the text and "Try again" only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [q, attempt]);

  if (q === '') return null;
  if (answered === null || answered.q !== q) {
    return (
      <p className="vm-found-status" role="status">
        Searching the mall…
      </p>
    );
  }
  const { answer } = answered;
  // A retry keeps the same query, so this panel stays up through the pause and the request until
  // the new answer replaces it.
  if (answer.kind === 'failed')
    return <LoadFailurePanel compact message={answer.message} onRetry={() => setAttempt((n) => n + 1)} />;
  if (answer.kind !== 'found') return null;
  if (answer.result.shops.length === 0) {
    return (
      <p className="vm-found-status" role="status">
        {`Nothing matches “${q}”`}
      </p>
    );
  }
  // A shop's count can exceed the products listed: with a count of 12 and 3 rows, the button "All
  // 12 in …" enters the shop; with equal numbers it is left out.
  return (
    <div className="vm-found" aria-label="Products found in the mall">
      {answer.result.shops.map((shop) => (
        <section key={shop.slug} className="vm-found-shop" aria-label={shop.name}>
          <h3 className="vm-found-shop-name">
            {shop.name}
            <span className="vm-found-count">{shop.count === 1 ? ' · 1 found' : ` · ${shop.count} found`}</span>
          </h3>
          <ul>
            {shop.products.map((p, i) => (
              <FoundRow key={i} shell={shell} shop={shop} product={p} />
            ))}
          </ul>
          {shop.count > shop.products.length ? (
            <IonButton fill="clear" size="small" onClick={() => void shell.enterShop(shop.slug, shop.name)}>
              {`All ${shop.count} in ${shop.name}`}
            </IonButton>
          ) : null}
        </section>
      ))}
    </div>
  );
}
