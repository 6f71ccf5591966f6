/*
 * Lets a merchant edit a shop's shelves and assign its products to them, then saves both lists
 * together. One reducer holds the editing state; it is filled as the screen opens, and each edit
 * is an action that stays local until a save. When the opener passes no shelves, a load after
 * opening fills the state from the backend. A save ends in one of two ways: a failure text with
 * the editor still open, or the returned lists put in the state, a toast, and a close that reports
 * true.
 */
import { IonButton } from '../ionic/button';
import { IonCard } from '../ionic/card';
import { IonChip } from '../ionic/chip';
import { IonIcon } from '../ionic/icon';
import { IonLabel } from '../ionic/label';
import { closeCircle } from 'ionicons/icons';
import { useReducer } from 'react';
import type { OdooService } from '../services/odoo_service';
import { useScreenAction } from '../ui/use_screen_action';
import { useOnce } from '../ui/use_once';
import { useToast } from '../ui/toast';
import { _category, _name, productIdOrNull, type Product } from '../models/product';
import { openShelves, shelvesReducer } from './merchant/shelves_state';
import { loadShopShelves, saveShelves } from './merchant/shelves_workflow';
import { MerchantPage, StatusLine } from './merchant/merchant_page';
import { TextField } from '../ui/text_field';
import './merchant/shelves.css';
import { fieldLimits } from '../services/field_limits';

export interface ShelvesScreenProps {
  odoo: OdooService;
  /**
   * Identifies the shop to the load and the save; shopName appears in the page title and nowhere
   * else.
   */
  shopSlug: string;
  shopName: string;
  /** The shelves the opener knows; the home tab passes an empty list, which loads them from the backend. */
  shelfLabels: readonly string[];
  /**
   * Read once, by the reducer's initialiser, so a later change of this prop does not reach an
   * editor that is already open.
   */
  products: readonly Product[];
  /** Closes the screen: true after a save, nothing on back navigation. */
  onClose: (result?: boolean) => void;
}

export function ShelvesScreen({ odoo, shopSlug, shopName, shelfLabels, products, onClose }: ShelvesScreenProps) {
  const action = useScreenAction();
  // Both Save buttons are disabled while this is set, so neither can start a second save over a
  // running one.
  const { busy: saving, whileShown } = action;
  const toast = useToast();
  const deps = { odoo, shopSlug };
  // The opener's lists are copied as the editor opens and never changed.
  const [state, dispatch] = useReducer(shelvesReducer, null, () => openShelves(shelfLabels, products));
  const { shelves: _shelves, products: _products, newName, message } = state;

  useOnce(() => {
    if (shelfLabels.length > 0) return;
    void loadShopShelves(deps).then(
      whileShown((remote) => {
        // A null result dispatches nothing and leaves the state as it was opened.
        if (remote !== null) dispatch({ type: 'remoteLoaded', ...remote });
      }),
    );
  });

  // Shared by the Add button and the Enter key. The action carries no name because the typed text
  // is already in the state through nameTyped.
  const _addShelf = () => dispatch({ type: 'shelfAdded' });

  // What the save sends is the state at the moment it starts.
  const _save = async () => {
    // Clears the line first, so an earlier failure is not still showing while the new save runs.
    dispatch({ type: 'said', text: null });
    await action.run(
      () => saveShelves(deps, _shelves, _products),
      (outcome) => {
        // Returning here skips the close: the merchant's edits stay on screen for another try.
        if (outcome.kind === 'failed') return dispatch({ type: 'said', text: outcome.text });
        dispatch({ type: 'saved', shelves: outcome.shelves, products: outcome.products });
        toast(outcome.text);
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
          onChange={(text) => dispatch({ type: 'nameTyped', text })}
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
            <button
              type="button"
              className="vm-chip-remove"
              aria-label={`Remove ${s}`}
              onClick={() => dispatch({ type: 'shelfRemoved', name: s })}
            >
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
          // A select needs a value among its options. With shelves Bread and Milk, a product in
          // Milk shows Milk, while one in Snacks shows Bread, the first shelf. This is worked out
          // for display and dispatches nothing.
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
                  // Products are moved by id, so one without an id cannot be addressed; its select
                  // is disabled as well.
                  if (id !== null) dispatch({ type: 'productMoved', id, shelf: e.target.value });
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
