/*
 * Renders the form in which a merchant creates, edits or removes one product of a shop. Typed
 * text, the chosen shelf and size quantities go out as dispatched actions into one reducer state,
 * and the smaller components below draw from that state through props. Saving and removing run
 * through one shared action whose busy flag disables the buttons; a failure ends in the status
 * line with the form still open, while a success shows a toast and leaves through the discard
 * guard. Whether the form edits or creates depends on the product id in state, not on the product
 * passed in.
 */
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import {
  addCircleOutline,
  alertCircleOutline,
  closeCircleOutline,
  imageOutline,
  swapHorizontalOutline,
  trashOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useMemo, useReducer, useState, type Dispatch } from 'react';
import { editedProductOf, SIZES, type SizeQty } from '../models/edited_product';
import type { Product } from '../models/product_list';
import type { OdooService } from '../services/odoo_service';
import { useScreenAction } from '../ui/use_screen_action';
import { useToast, useToastKeepClear } from '../ui/toast';
import { BarIcon, MerchantPage, StatusLine, useRemoveProductDialog } from './merchant/merchant_page';
import { TextField } from '../ui/text_field';
import { MultiLineField } from '../ui/multi_line_field';
import { useProductMedia } from './merchant/use_product_media';
import {
  editorForm,
  editorReducer,
  hasTypedChanges,
  openEditor,
  photoStrip,
  type EditorAction,
  type EditorState,
  type TextKey,
} from './merchant/product_editor_state';
import { draftProblem, EDITOR_TOAST_MS, removeProduct, saveProduct } from './merchant/product_editor_workflow';
import type { PhotoStep } from '../services/merchant_api';
import { priceFields, promoBadgeText, shelfEntries } from './merchant/product_form';
import { readPercent, readPrice, valueOf } from './merchant/price_field';
import { shopRulesFor } from '../services/shop_rules_book';
import { useDiscardGuard } from './merchant/use_discard_guard';
import { useEditorSteps } from './merchant/use_editor_steps';
import './merchant/product_edit.css';
import { fieldLimits } from '../services/field_limits';

/**
 * The product is read only when the editor opens, so passing a different one to a mounted screen
 * does not reload the form.
 */
export interface ProductEditScreenProps {
  odoo: OdooService;
  shopSlug: string;
  /** The shop's shelves for the picker; the shop shelf passes an empty list. */
  shelfLabels: readonly string[];
  /** The product to edit; null for a new one. Never changed. */
  product: Product | null;
  /** Closes the screen: true after a save or removal, nothing on back navigation. */
  onClose: (result?: boolean) => void;
}

/**
 * Owns the editor state and wires the save, removal, promotion and media steps to the page. Child
 * components get values and callbacks, so changes to the draft come back here as actions.
 */
export function ProductEditScreen({ odoo, shopSlug, shelfLabels, product, onClose }: ProductEditScreenProps) {
  const showToast = useToast();
  const askRemove = useRemoveProductDialog();
  // Decides both how the state is opened and whether the size section is drawn. The reducer's
  // initialiser uses only the first render's value.
  const _usesClothingSizes = shopRulesFor(odoo, shopSlug).clothingSizes;
  // The record is read once, as the editor opens.
  const [state, dispatch] = useReducer(editorReducer, null, () =>
    openEditor(product && editedProductOf(product), shelfLabels, _usesClothingSizes),
  );
  // The id comes from state because a save can report a newly created id while the screen stays
  // open; the product prop would still be null then.
  const { productId, mainImage, category } = state;
  const action = useScreenAction();
  // True while the shared action is busy, whichever step started it, so a removal disables the
  // same buttons as a save.
  const saving = action.busy;
  // The editor's messages (a photo added, say) never cover its main button.
  const saveAnchor = useToastKeepClear();
  const deps = { odoo, shopSlug };
  const form = editorForm(state);
  // Back navigation and the close after a success both go through this guard, which holds onClose;
  // nothing else here calls onClose directly.
  const guard = useDiscardGuard(hasTypedChanges(state), onClose);
  // Passing null clears the status line.
  const say = (text: string | null) => dispatch({ type: 'said', text });

  /** A line in the status line and as a toast, while the screen is shown. */
  const _toast = action.whileShown((text: string) => {
    say(text);
    showToast(text, EDITOR_TOAST_MS);
  });

  // Checks the draft, then sends it. A draft problem is shown in the status line and nothing is
  // sent.
  const _save = async () => {
    const problem = draftProblem(form);
    if (problem !== null) return say(problem);
    // Clears the message of an earlier attempt, so it does not stand beside the new run.
    say(null);
    // Handed to saveProduct separately from the outcome, so an id can reach the state even if the
    // outcome is a failure. The next attempt then reads that id from state.
    const created = action.whileShown((id: number | null) => dispatch({ type: 'created', id }));
    // The form and product id are those of the render in which Save was pressed; later typing is
    // not part of this request.
    await action.run(
      () => saveProduct(deps, productId, form, created, state.loaded),
      (outcome) => {
        // The screen stays open on failure, so the typed values are kept for another try.
        if (outcome.kind === 'failed') return say(outcome.text);
        showToast(outcome.created ? 'Product created' : 'Product saved', EDITOR_TOAST_MS);
        // The true result tells the caller that the product was changed, unlike plain back
        // navigation.
        guard.leave(true);
      },
    );
  };

  const { canEndPromo, canArrange, _endPromotion, _photoStep, _removeVideo } = useEditorSteps(
    deps,
    productId,
    action,
    dispatch,
    _toast,
  );

  // Asks how to remove the product, then runs the removal through the same action as saving.
  const _deleteProduct = async () => {
    // A product without an id has nothing to remove. The check also narrows the id to a number for
    // the callback below.
    if (productId === null) return;
    // Uses the name as typed now, not as last saved; a name of only spaces becomes "this product"
    // in the question.
    const shown = state.name.trim() || 'this product';
    const choice = await askRemove(
      `Remove “${shown}” from the shelf?\n\n• Remove from shelf — hides it (recommended)\n• Delete forever — cannot undo`,
    );
    // Stops when no choice was made, or when the screen went away while the question was open. The
    // second check is needed because the dialog is awaited.
    if (choice === null || !action.shown()) return;
    say(null);
    // Only the choice 'hard' passes true for deleting forever; any other choice passes false.
    await action.run(
      () => removeProduct(deps, productId, choice === 'hard'),
      (outcome) => {
        if (outcome.kind === 'failed') return say(outcome.text);
        showToast(outcome.text, EDITOR_TOAST_MS);
        guard.leave(true);
      },
    );
  };

  const { _photoSourceSheet, _videoSourceSheet } = useProductMedia(deps, state, action, dispatch);

  // Follows the id in state, so the title and the delete buttons switch over once a created id is
  // stored.
  const editing = productId !== null;
  // Builds the value and change handler for one text field, ready to spread into it. For example,
  // bind('name') shows state.name and dispatches a 'typed' action with field 'name' and the new
  // text.
  const bind = (field: TextKey) => ({
    value: state[field],
    onChange: (text: string) => dispatch({ type: 'typed', field, text }),
  });

  return (
    <MerchantPage
      testId="product-edit"
      title={editing ? 'Edit product' : 'New product'}
      onBack={guard.back}
      actions={
        <BarActions
          editing={editing}
          disabled={saving}
          onDelete={() => void _deleteProduct()}
          onSave={() => void _save()}
        />
      }
    >
      <TextField label="Name" maxlength={fieldLimits.productName} {...bind('name')} />
      <MultiLineField label="Description" rows={4} maxlength={fieldLimits.description} {...bind('description')} />
      <PricesAndStock state={state} bind={bind} dispatch={dispatch} />
      <ShelfPicker shelfLabels={shelfLabels} category={category} dispatch={dispatch} />
      <TextField
        label="Video URL (optional)"
        type="url"
        inputmode="url"
        autocapitalize="off"
        spellcheck={false}
        maxlength={fieldLimits.videoUrl}
        {...bind('videoUrl')}
      />
      {_usesClothingSizes ? <SizeQuantities sizes={state._sizeQty} dispatch={dispatch} /> : null}
      <p className="vm-heading">Photos & video</p>
      <PhotoStrip
        urls={photoStrip(state)}
        arrange={editing && canArrange && state.gallery.length > 0 ? _photoStep : null}
        busy={saving}
      />
      <MediaButtons
        disabled={saving}
        hasMainPhoto={mainImage !== ''}
        onPhoto={_photoSourceSheet}
        onVideo={_videoSourceSheet}
      />
      {editing && canArrange && state.hasVideo ? (
        <IonButton fill="outline" color="danger" disabled={saving} onClick={() => void _removeVideo()}>
          <IonIcon aria-hidden="true" slot="start" icon={trashOutline} />
          Remove video
        </IonButton>
      ) : null}
      <PromoFields
        state={state}
        bind={bind}
        canEnd={editing && state.onPromo && canEndPromo}
        saving={saving}
        onEnd={() => void _endPromotion()}
      />
      <StatusLine text={state.message} />
      <IonButton ref={saveAnchor} expand="block" className="vm-primary" disabled={saving} onClick={() => void _save()}>
        {saving ? 'Saving…' : 'Save product'}
      </IonButton>
      {editing ? (
        <IonButton expand="block" fill="outline" color="danger" disabled={saving} onClick={() => void _deleteProduct()}>
          <IonIcon aria-hidden="true" slot="start" icon={trashOutline} />
          Delete product
        </IonButton>
      ) : null}
    </MerchantPage>
  );
}

/** The promotion: a discount or a promo price, its badge, and "End promotion" while it runs. */
function PromoFields({
  state,
  bind,
  canEnd,
  saving,
  onEnd,
}: {
  /**
   * Needed only for the badge placeholder; the field values themselves come through bind.
   */
  state: Pick<EditorState, 'discount' | 'promoPrice'>;
  bind: (field: TextKey) => { value: string; onChange: (text: string) => void };
  /**
   * The parent allows this only for an existing product that is on promotion and whose promotion
   * can be ended.
   */
  canEnd: boolean;
  saving: boolean;
  onEnd: () => void;
}) {
  // The badge placeholder is worked out again on each render from the discount and promo price
  // being typed, with an empty badge text, so it previews the badge without filling the field.
  return (
    <>
      <p className="vm-heading">Promo</p>
      <div className="vm-promo-row">
        <TextField
          className=""
          label="Discount %"
          inputmode="decimal"
          maxlength={fieldLimits.percent}
          suffix="%"
          {...bind('discount')}
        />
        <TextField
          className=""
          label="Or promo price"
          inputmode="decimal"
          maxlength={fieldLimits.price}
          prefix="R "
          {...bind('promoPrice')}
        />
      </div>
      <TextField
        label="Promo badge"
        maxlength={fieldLimits.promoBadge}
        placeholder={promoBadgeText(
          '',
          valueOf(readPercent(state.discount, '')),
          valueOf(readPrice(state.promoPrice, '')),
        )}
        {...bind('promoBadge')}
      />
      {canEnd ? (
        <IonButton fill="outline" color="warning" disabled={saving} onClick={onEnd}>
          <IonIcon aria-hidden="true" slot="start" icon={closeCircleOutline} />
          End promotion
        </IonButton>
      ) : null}
    </>
  );
}

/** The four channel prices, what the app charges as the backend said, and the stock count. */
function PricesAndStock({
  state,
  bind,
  dispatch,
}: {
  /**
   * A null appPrice drops the sentence about what shoppers pay. With trackStock off, the stock
   * field is not drawn.
   */
  state: Pick<EditorState, 'appPrice' | 'trackStock'>;
  bind: (field: TextKey) => { value: string; onChange: (text: string) => void };
  dispatch: Dispatch<EditorAction>;
}) {
  return (
    <>
      {priceFields.map((p) => (
        <TextField
          key={p.field}
          label={p.label}
          inputmode="decimal"
          maxlength={fieldLimits.price}
          prefix="R "
          {...bind(p.field)}
        />
      ))}
      <p className="vm-hint vm-small" data-testid="price-help">
        Leave a channel empty when it has no price.
        {state.appPrice !== null ? (
          <>
            {' '}
            Shoppers in the app pay <strong data-testid="app-price">{state.appPrice}</strong>.
          </>
        ) : null}
      </p>
      <label className="vm-stock-toggle">
        <input
          type="checkbox"
          checked={state.trackStock}
          onChange={(e) => dispatch({ type: 'stockTracked', on: e.target.checked })}
        />
        Track stock
      </label>
      {state.trackStock ? (
        <TextField label="In stock" inputmode="numeric" maxlength={fieldLimits.stock} {...bind('stock')} />
      ) : null}
    </>
  );
}

/** The shelf picker: the shop's shelves, and the product's own shelf when it is not among them. */
function ShelfPicker({
  shelfLabels,
  category,
  dispatch,
}: {
  shelfLabels: readonly string[];
  /**
   * Null, or a shelf missing from the entries, shows the "Choose shelf" placeholder.
   */
  category: string | null;
  dispatch: Dispatch<EditorAction>;
}) {
  // Recomputed when the array's identity changes, so a caller that builds a new shelfLabels array
  // on every render gains nothing from the memo.
  const entries = useMemo(() => shelfEntries(shelfLabels, category), [shelfLabels, category]);
  // The picker is disabled when there are no entries. The placeholder option is disabled and
  // hidden, so a chosen shelf can be swapped for another but not cleared here.
  return (
    <label className="vm-select-frame">
      <span className="vm-select-label">Shelf / category</span>
      <select
        className="vm-select"
        aria-label="Shelf / category"
        disabled={entries.length === 0}
        value={category !== null && entries.includes(category) ? category : ''}
        onChange={(e) => dispatch({ type: 'shelfChosen', category: e.target.value })}
      >
        <option value="" disabled hidden>
          Choose shelf
        </option>
        {entries.map((s) => (
          <option key={s} value={s}>
            {s}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Draws one quantity field per entry of SIZES. Each change dispatches the size with the raw text;
 * no parsing happens here.
 */
function SizeQuantities({ sizes, dispatch }: { sizes: SizeQty; dispatch: Dispatch<EditorAction> }) {
  return (
    <section aria-label="Size quantities">
      <p className="vm-heading">Size quantities (S–XXL)</p>
      <p className="vm-hint vm-small">Same as the spreadsheet qty_s / qty_m / … columns. 0 = Sold Out on the shelf.</p>
      <div className="vm-size-row">
        {SIZES.map((s) => (
          <TextField
            key={s}
            className="vm-size-field"
            label={s}
            inputmode="numeric"
            maxlength={fieldLimits.stock}
            value={sizes[s]}
            onChange={(text) => dispatch({ type: 'sizeTyped', size: s, text })}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The photos, first the cover. With `arrange`, tapping one selects it and offers its steps:
 * earlier, later, make cover, remove.
 */
function PhotoStrip({
  urls,
  arrange,
  busy,
}: {
  urls: string[];
  /**
   * Null draws plain thumbnails that cannot be selected. Otherwise the promise tells whether the
   * step succeeded, and false leaves the selection where it was.
   */
  arrange: ((url: string, step: PhotoStep) => Promise<boolean>) | null;
  busy: boolean;
}) {
  // Holds a position rather than a URL, so two photos with the same URL can still be told apart.
  const [selected, setSelected] = useState<number | null>(null);
  // Must stay below useState, since hooks have to run in the same order on every render, including
  // those with no photos.
  if (urls.length === 0) return null;
  // Drops a selection that no longer fits. If position 2 was selected and the strip shrinks to two
  // photos, 2 < 2 is false and nothing counts as chosen.
  const chosen = arrange && selected !== null && selected < urls.length ? selected : null;
  // The chosen photo is followed to where it went; a removed one leaves nothing chosen.
  const run = async (step: PhotoStep) => {
    if (chosen === null || !arrange) return;
    if (!(await arrange(urls[chosen], step))) return;
    // With position 2 chosen, 'earlier' selects 1, 'later' selects 3 and 'cover' selects 0. The
    // results stay in range because the buttons are disabled at the matching end of the strip.
    setSelected(step === 'remove' ? null : step === 'cover' ? 0 : step === 'earlier' ? chosen - 1 : chosen + 1);
  };
  // Tapping the chosen photo again clears the selection and hides the step buttons. Keys join
  // position and URL, so they stay unique when a URL repeats.
  return (
    <>
      <div className="vm-photo-strip" data-testid="photo-strip">
        {urls.map((url, i) =>
          arrange ? (
            <button
              key={`${i}:${url}`}
              type="button"
              className="vm-photo-pick"
              data-url={url}
              aria-pressed={chosen === i}
              aria-label={i === 0 ? 'Photo 1 (cover)' : `Photo ${i + 1}`}
              onClick={() => setSelected(chosen === i ? null : i)}
            >
              <PhotoThumb url={url} />
            </button>
          ) : (
            <PhotoThumb key={`${i}:${url}`} url={url} />
          ),
        )}
      </div>
      {chosen !== null ? (
        <div className="vm-photo-steps" role="group" aria-label={`Photo ${chosen + 1}`}>
          <IonButton size="small" fill="outline" disabled={busy || chosen === 0} onClick={() => void run('earlier')}>
            Earlier
          </IonButton>
          <IonButton
            size="small"
            fill="outline"
            disabled={busy || chosen === urls.length - 1}
            onClick={() => void run('later')}
          >
            Later
          </IonButton>
          <IonButton size="small" fill="outline" disabled={busy || chosen === 0} onClick={() => void run('cover')}>
            Make cover
          </IonButton>
          <IonButton size="small" fill="outline" color="danger" disabled={busy} onClick={() => void run('remove')}>
            Remove
          </IonButton>
        </div>
      ) : null}
    </>
  );
}

function PhotoThumb({ url }: { url: string }) {
  // The failure belongs to this mounted thumbnail. PhotoStrip keys by position and URL, so another
  // URL in the same place starts with a fresh attempt.
  const [failed, setFailed] = useState(false);
  // The prefix test accepts both http and https addresses; anything else goes straight to the
  // placeholder without a load attempt.
  if (url.startsWith('http') && !failed) {
    return <img className="vm-photo" src={url} alt="" data-url={url} onError={() => setFailed(true)} />;
  }
  // The icon tells the two cases apart: an alert for a web address that failed to load, a plain
  // image for a value that is not a web address.
  return (
    <div className="vm-photo vm-photo-ph" data-testid="photo-placeholder" data-url={url}>
      <IonIcon aria-hidden="true" icon={url.startsWith('http') ? alertCircleOutline : imageOutline} />
    </div>
  );
}

/** The top bar's Delete (for a product that exists) and Save. */
function BarActions({
  editing,
  disabled,
  onDelete,
  onSave,
}: {
  /**
   * False hides Delete, since a new product has nothing stored to remove; Save is drawn either
   * way.
   */
  editing: boolean;
  disabled: boolean;
  onDelete: () => void;
  onSave: () => void;
}) {
  return (
    <>
      {editing ? (
        <BarIcon icon={trashOutline} tooltip="Delete product" color="danger" disabled={disabled} onClick={onDelete} />
      ) : null}
      <IonButton className="vm-accent-text" disabled={disabled} onClick={onSave}>
        Save
      </IonButton>
    </>
  );
}

/** The photo and video buttons under the photo strip. */
function MediaButtons({
  disabled,
  hasMainPhoto,
  onPhoto,
  onVideo,
}: {
  disabled: boolean;
  /**
   * Changes only the first button's label; its mode is 'replace' whether or not a main photo
   * exists.
   */
  hasMainPhoto: boolean;
  onPhoto: (mode: 'add' | 'replace') => void;
  onVideo: () => void;
}) {
  return (
    <div className="vm-media-buttons">
      <IonButton disabled={disabled} onClick={() => onPhoto('replace')}>
        <IonIcon aria-hidden="true" slot="start" icon={swapHorizontalOutline} />
        {hasMainPhoto ? 'Replace photo' : 'Set main photo'}
      </IonButton>
      <IonButton fill="outline" disabled={disabled} onClick={() => onPhoto('add')}>
        <IonIcon aria-hidden="true" slot="start" icon={addCircleOutline} />
        Add photo
      </IonButton>
      <IonButton fill="outline" disabled={disabled} onClick={onVideo}>
        <IonIcon aria-hidden="true" slot="start" icon={videocamOutline} />
        Add / replace video
      </IonButton>
    </div>
  );
}
