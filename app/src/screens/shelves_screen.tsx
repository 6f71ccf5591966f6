/*
 * Lets a merchant edit a shop's shelf labels and the shelf of each product, then sends both in one
 * request. The edits work on copies held in component state, so the opener's lists stay untouched
 * and leaving by the back button drops the changes. An empty label list from the opener triggers
 * one load from the backend, whose lists then take the place of the copies. Saving reads the state
 * through a ref, reduces the products to id and shelf pairs, and closes the screen with true only
 * when the backend accepts them.
 */
import { IonButton } from '../ionic/button';
import { IonCard } from '../ionic/card';
import { IonChip } from '../ionic/chip';
import { IonIcon } from '../ionic/icon';
import { IonLabel } from '../ionic/label';
import { closeCircle } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { OdooService, ShelfAssignment } from '../services/odoo_service';
import { describeError } from '../services/reply';
import { useScreenAction } from '../ui/use_screen_action';
import { useOnce } from '../ui/use_once';
import { useToast } from '../ui/toast';
import { shelvesSavedOf, shopManageOf } from '../models/merchant_replies';
import { _category, _name, productIdOrNull, withShelf, type Product } from '../models/product';
import { MerchantPage, StatusLine } from './merchant/merchant_page';
import { TextField } from '../ui/text_field';
import './merchant/shelves.css';
import { fieldLimits } from '../services/field_limits';

export interface ShelvesScreenProps {
  odoo: OdooService;
  shopSlug: string;
  shopName: string;
  /** The shelves the opener knows; the home tab passes an empty list, which loads them from the backend. */
  shelfLabels: readonly string[];
  products: readonly Product[];
  /** Closes the screen: true after a save, nothing on back navigation. */
  onClose: (result?: boolean) => void;
}

/** Every product with an id and a non-empty shelf, in list order, with its shelf as it stands. */
export function shelfAssignments(products: readonly Product[]): ShelfAssignment[] {
  const out: ShelfAssignment[] = [];
  for (const p of products) {
    const id = productIdOrNull(p);
    // The shelf is trimmed before the check and sent trimmed: ' Snacks ' goes out as 'Snacks',
    // while a category of blanks only leaves the product out of the list.
    const shelf = _category(p).trim();
    if (id !== null && shelf !== '') out.push({ product_id: id, shelf });
  }
  return out;
}

export function ShelvesScreen({ odoo, shopSlug, shopName, shelfLabels, products, onClose }: ShelvesScreenProps) {
  const action = useScreenAction();
  // Here shown is a function that _loadRemote calls after its await; the product list further down
  // has a local string of the same name.
  const { busy: saving, shown } = action;
  const toast = useToast();
  // The initialisers run on the first render only, so later changes to the shelfLabels or products
  // props do not reach an open screen.
  const [_shelves, setShelves] = useState<string[]>(() => [...shelfLabels]);
  const [_products, setProducts] = useState<Product[]>(() => products.map((p) => ({ ...p })));
  const [newName, setNewName] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // What the save sends is the state at the moment it starts.
  const current = useRef({ shelves: _shelves, products: _products });
  // Reassigned on each render, so _save picks up the latest rendered lists rather than those its
  // own closure captured.
  current.current = { shelves: _shelves, products: _products };

  const _loadRemote = useCallback(async () => {
    try {
      const manage = shopManageOf(await odoo.shopManage(shopSlug, { includeInactive: false }));
      // The reply may arrive after the screen has gone, so shown() is asked after the await and
      // before any state is set.
      if (manage.kind !== 'managed' || !shown()) return;
      setShelves(manage.shelfLabels);
      // An empty product list in the reply keeps the opener's products, whereas the labels are
      // replaced even by an empty list.
      if (manage.products.length > 0) setProducts(manage.products);
    } catch {
      // The given shelves and products stay; nothing to tell the merchant.
    }
  }, [odoo, shopSlug, shown]);

  useOnce(() => {
    if (shelfLabels.length === 0) void _loadRemote();
  });

  const _addShelf = () => {
    const name = newName.trim();
    if (name === '') return;
    // Names are compared without regard to case, so 'snacks' is refused when 'Snacks' exists. The
    // typed text then stays in the field to be corrected; only a successful add clears it together
    // with the message.
    if (_shelves.some((s) => s.toLowerCase() === name.toLowerCase())) {
      setMessage('Shelf already exists');
      return;
    }
    setShelves([..._shelves, name]);
    setNewName('');
    setMessage(null);
  };

  const _removeShelf = (name: string) => {
    setShelves((list) => {
      // Matches the exact text and drops the first hit only, so of two equal labels one remains. A
      // name that is not found returns the same array, which React takes as no change. Products
      // filed under the removed shelf keep their category.
      const at = list.indexOf(name);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  };

  const _moveProduct = (id: number, shelf: string) => {
    // Only products with this id are replaced; the others keep their objects. The new shelf lives
    // in state until _save sends it.
    setProducts((list) => list.map((p) => (productIdOrNull(p) === id ? withShelf(p, shelf) : p)));
  };

  // Runs through the screen action, whose busy flag disables both save buttons. The first function
  // does the request, the second handles its result.
  const _save = async () => {
    setMessage(null);
    const { shelves, products: working } = current.current;
    await action.run(
      async () => {
        try {
          return shelvesSavedOf(await odoo.saveShelves(shopSlug, shelfAssignments(working), shelves));
        } catch (e) {
          // A failure is turned into its text here, so it reaches the result handler as a string
          // and appears in the status line.
          return describeError(e);
        }
      },
      (reply) => {
        // A string can only be the caught failure, since a reply is an object. Both early returns
        // leave the screen open with the merchant's edits in place.
        if (typeof reply === 'string') return setMessage(reply);
        if (!reply.succeeded) return setMessage(reply.text);
        if (reply.products) setProducts(reply.products);
        if (reply.shelfLabels) setShelves(reply.shelfLabels);
        const applied = reply.assignmentsApplied;
        // The note needs a known count above zero: 3 applied assignments give 'Shelves saved ·
        // synced to VPS' when the reply has no message, while 0 or null add nothing.
        const note = applied !== null && applied > 0 ? ' · synced to VPS' : '';
        toast(`${reply.message ?? 'Shelves saved'}${note}`);
        onClose(true);
      },
    );
  };

  return (
    <MerchantPage
      testId="shelves"
      title={`Shelves · ${shopName}`}
      onBack={() => onClose()}
      actions={
        <IonButton className="vm-accent-text" disabled={saving} onClick={() => void _save()}>
          Save
        </IonButton>
      }
    >
      <p className="vm-hint">
        Add shelves, then assign each product to the right shelf. This is what shoppers see as rails on the storefront.
      </p>
      <div className="vm-new-shelf">
        <TextField
          className="vm-new-shelf-field"
          label="New shelf name"
          maxlength={fieldLimits.shelfName}
          value={newName}
          onChange={setNewName}
          onEnter={_addShelf}
        />
        <IonButton className="vm-add-shelf" onClick={_addShelf}>
          Add
        </IonButton>
      </div>
      <div className="vm-shelf-chips" role="list" aria-label="Shelves">
        {_shelves.map((s, i) => (
          <IonChip key={`${i}:${s}`} role="listitem" className="vm-shelf-chip">
            <IonLabel>{s}</IonLabel>
            <button type="button" className="vm-chip-remove" aria-label={`Remove ${s}`} onClick={() => _removeShelf(s)}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </IonChip>
        ))}
      </div>
      <p className="vm-heading">Assign products</p>
      {_shelves.length === 0 ? (
        <p className="vm-hint">Add at least one shelf first</p>
      ) : (
        _products.map((p, i) => {
          const id = productIdOrNull(p);
          const category = _category(p);
          // A select needs a value that is among its options, so a category missing from the
          // labels is displayed as the first shelf. This concerns the display alone: the product
          // changes only through onChange.
          const shown = _shelves.includes(category) ? category : _shelves[0];
          const title = _name(p);
          return (
            <IonCard key={i} className="vm-assign-card" data-testid="assign-card">
              <div className="vm-assign-title">{title}</div>
              <select
                className="vm-select"
                aria-label={`Shelf for ${title}`}
                disabled={id === null || id === 0}
                value={shown}
                onChange={(e) => {
                  // The select is disabled for a product without an id; the check also narrows id
                  // to a number for _moveProduct.
                  if (id !== null) _moveProduct(id, e.target.value);
                }}
              >
                {_shelves.map((s, j) => (
                  <option key={`${j}:${s}`} value={s}>
                    {s}
                  </option>
                ))}
              </select>
            </IonCard>
          );
        })
      )}
      <StatusLine text={message} />
      <IonButton expand="block" className="vm-primary" disabled={saving} onClick={() => void _save()}>
        {saving ? 'Saving…' : 'Save shelves & assignments'}
      </IonButton>
    </MerchantPage>
  );
}
