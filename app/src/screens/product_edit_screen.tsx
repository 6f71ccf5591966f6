import { useBackStep } from '../layers/back_step';
import { presentActionSheet, presentAlert } from '../layers/dialogs';
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { IonTextarea } from '../ionic/textarea';
import {
  addCircleOutline,
  alertCircleOutline,
  cameraOutline,
  filmOutline,
  imageOutline,
  imagesOutline,
  swapHorizontalOutline,
  trashOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MediaSource } from '../platform/media_picker';
import { usePlatform } from '../platform/platform';
import type { JsonObject } from '../services/json';
import type { OdooService } from '../services/odoo_service';
import { textOr } from '../services/reply';
import { useScreenAction } from '../ui/use_screen_action';
import { useToast } from '../ui/toast';
import { BarIcon, MerchantPage, StatusLine, useRemoveProductDialog } from './merchant/merchant_page';
import { TextField } from '../ui/text_field';
import { productIdOrNull } from './merchant/merchant_rules';
import {
  draftProblem,
  _ensureMediaPermission,
  pickMedia,
  removeProduct,
  saveProduct,
  uploadMedia,
} from './merchant/product_editor_workflow';
import {
  formDiffers,
  galleryFromRecord,
  noPromotion,
  photosAfterUpload,
  priceFieldText,
  shelfEntries,
  SIZES,
  sizesFromRecord,
  usesClothingSizes,
  type SizeQty,
  type UploadMode,
} from './merchant/product_form';
import './merchant/product_edit.css';
import { fieldLimits } from '../services/field_limits';

export interface ProductEditScreenProps {
  odoo: OdooService;
  shopSlug: string;
  /** The shop's shelves for the picker; the shop shelf passes an empty list. */
  shelfLabels: readonly string[];
  /** The product to edit; null for a new one. Never changed. */
  product: JsonObject | null;
  /** Closes the screen: true after a save or removal, nothing on back navigation. */
  onClose: (result?: boolean) => void;
}

const TOAST_MS = 3000;

interface SheetEntry {
  text: string;
  icon: string;
  then: () => void;
}

interface Initial {
  name: string;
  description: string;
  price: string;
  videoUrl: string;
  category: string | null;
  productId: number | null;
  mainImage: string;
  gallery: string[];
  sizes: SizeQty;
}

function initialFrom(product: JsonObject | null, shelfLabels: readonly string[]): Initial {
  const firstLabel = shelfLabels.length > 0 ? shelfLabels[0] : null;
  const sizes = sizesFromRecord(undefined);
  if (!product) {
    return {
      name: '',
      description: '',
      price: '',
      videoUrl: '',
      category: firstLabel,
      productId: null,
      mainImage: '',
      gallery: [],
      sizes,
    };
  }
  const category = textOr(product.category, '');
  const mainImage = textOr(product.image, '');
  return {
    name: textOr(product.name, ''),
    description: textOr(product.description, ''),
    price: priceFieldText(product),
    videoUrl: textOr(product.video, ''),
    category: category !== '' ? category : firstLabel,
    productId: productIdOrNull(product),
    mainImage,
    gallery: galleryFromRecord(product, mainImage),
    sizes: sizesFromRecord(product.sizes),
  };
}

export function ProductEditScreen({ odoo, shopSlug, shelfLabels, product, onClose }: ProductEditScreenProps) {
  const platform = usePlatform();
  const showToast = useToast();
  const askRemove = useRemoveProductDialog();
  const [initial] = useState(() => initialFrom(product, shelfLabels));
  const [name, setName] = useState(initial.name);
  const [description, setDescription] = useState(initial.description);
  const [price, setPrice] = useState(initial.price);
  const [videoUrl, setVideoUrl] = useState(initial.videoUrl);
  const [discount, setDiscount] = useState<string>(noPromotion.discount);
  const [promoPrice, setPromoPrice] = useState<string>(noPromotion.promoPrice);
  const [promoBadge, setPromoBadge] = useState<string>(noPromotion.promoBadge);
  const [_sizeQty, setSizeQty] = useState<SizeQty>(initial.sizes);
  const [category, setCategory] = useState<string | null>(initial.category);
  const [productId, setProductId] = useState<number | null>(initial.productId);
  const [mainImage, setMainImage] = useState(initial.mainImage);
  const [gallery, setGallery] = useState<string[]>(initial.gallery);
  const action = useScreenAction();
  const saving = action.busy;
  const [message, setMessage] = useState<string | null>(null);
  const deps = { odoo, shopSlug };

  const _usesClothingSizes = usesClothingSizes(shopSlug);

  // Typed changes are not dropped without a word: while the form differs from what was loaded, the
  // back button and the back arrow ask first.
  const backStep = useBackStep();
  const sizes = _usesClothingSizes ? _sizeQty : null;
  const form = { name, description, price, category, videoUrl, sizes, discount, promoPrice, promoBadge };
  const loaded = { ...initial, sizes: _usesClothingSizes ? initial.sizes : null, ...noPromotion };
  const changed = formDiffers(loaded, form);
  /** Leaves the screen; a held back step goes first, so the history keeps no entry of ours. */
  const leave = (result?: boolean) => {
    backStep.release();
    onClose(result);
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  const askToLeave = useCallback(() => {
    let discard = false;
    void presentAlert(
      {
        header: 'Discard changes?',
        message: 'What you typed here has not been saved.',
        buttons: [
          { text: 'Keep editing', role: 'cancel' },
          { text: 'Discard', cssClass: 'vm-danger-text', handler: () => void (discard = true) },
        ],
      },
      // Once the question has gone (and taken its history entry along), the screen goes too.
      () => {
        if (discard) leaveRef.current();
      },
    );
  }, []);
  useEffect(() => {
    if (!changed) return backStep.release();
    // The back button takes the step down; it is put back at once and the question asked.
    const onBack = () => {
      backStep.hold(onBack);
      askToLeave();
    };
    backStep.hold(onBack);
  }, [changed, backStep, askToLeave]);
  const entries = useMemo(() => shelfEntries(shelfLabels, category), [shelfLabels, category]);

  /** A line in the status line and as a toast, while the screen is shown. */
  const _toast = action.whileShown((text: string) => {
    setMessage(text);
    showToast(text, TOAST_MS);
  });

  const _save = async () => {
    const problem = draftProblem({ name });
    if (problem !== null) {
      setMessage(problem);
      return;
    }
    setMessage(null);
    await action.run(
      () => saveProduct(deps, productId, form, action.whileShown(setProductId)),
      (outcome) => {
        if (outcome.kind === 'failed') return setMessage(outcome.text);
        showToast(outcome.created ? 'Product created' : 'Product saved', TOAST_MS);
        leave(true);
      },
    );
  };

  const _deleteProduct = async () => {
    if (productId === null) return;
    const shown = name.trim() || 'this product';
    const choice = await askRemove(
      `Remove “${shown}” from the shelf?\n\n• Remove from shelf — hides it (recommended)\n• Delete forever — cannot undo`,
    );
    if (choice === null || !action.shown()) return;
    setMessage(null);
    await action.run(
      () => removeProduct(deps, productId, choice === 'hard'),
      (outcome) => {
        if (outcome.kind === 'failed') return setMessage(outcome.text);
        showToast(outcome.text, TOAST_MS);
        leave(true);
      },
    );
  };

  const _pickMedia = async (mode: UploadMode, source: MediaSource, video: boolean) => {
    if (productId === null) {
      _toast('Save the product first, then add photos/videos');
      return;
    }
    if (!(await _ensureMediaPermission(platform.permissions, source, video, _toast)) || !action.shown()) return;
    const picked = await pickMedia(platform.mediaPicker, source, video, _toast);
    if (!picked || !action.shown()) return;
    setMessage(mode === 'add' ? 'Uploading…' : 'Replacing photo…');
    await action.run(
      () => uploadMedia(deps, productId, picked, mode, video),
      (outcome) => {
        if (outcome.kind === 'failed') return _toast(outcome.text);
        const next = photosAfterUpload(mode, outcome.reply, mainImage, gallery, Date.now());
        setMainImage(next.mainImage);
        setGallery(next.gallery);
        setMessage(textOr(outcome.reply.message, mode === 'add' ? 'Photo added' : 'Photo replaced'));
        showToast(mode === 'add' ? 'Photo added to gallery' : 'Main photo updated', TOAST_MS);
      },
    );
  };

  // An entry's work starts once its sheet has gone, so a sheet can follow a sheet.
  const showSheet = (header: string, subHeader: string | undefined, entries: SheetEntry[]) => {
    let chosen: (() => void) | null = null;
    void presentActionSheet(
      {
        header,
        subHeader,
        cssClass: 'vm-source-sheet',
        buttons: entries.map((e) => ({ text: e.text, icon: e.icon, handler: () => void (chosen = e.then) })),
      },
      // After Ionic has let go of this sheet, or the next one would not show.
      () => {
        const next = chosen;
        if (next) setTimeout(next, 0);
      },
    );
  };

  const _photoSourceSheet = (mode: 'add' | 'replace') => {
    if (productId === null) {
      _toast('Save the product first, then add photos');
      return;
    }
    const replace = mode === 'replace';
    const entries: SheetEntry[] = [
      {
        text: replace ? 'Camera · replace main' : 'Camera',
        icon: cameraOutline,
        then: () => void _pickMedia(mode, 'camera', false),
      },
      {
        text: replace ? 'Gallery · replace main' : 'Gallery',
        icon: imagesOutline,
        then: () => void _pickMedia(mode, 'gallery', false),
      },
    ];
    if (replace)
      entries.push({
        text: 'Add extra gallery photo instead',
        icon: addCircleOutline,
        then: () => _photoSourceSheet('add'),
      });
    showSheet(
      replace ? 'Replace main photo' : 'Add photo',
      replace ? 'Changes the primary shelf photo' : 'Adds another photo to the product gallery',
      entries,
    );
  };

  const _videoSourceSheet = () => {
    if (productId === null) {
      _toast('Save the product first, then add video');
      return;
    }
    showSheet('Add / replace video', undefined, [
      { text: 'Record with camera', icon: videocamOutline, then: () => void _pickMedia('update', 'camera', true) },
      { text: 'Choose from gallery', icon: filmOutline, then: () => void _pickMedia('update', 'gallery', true) },
    ]);
  };

  const strip = gallery.length > 0 ? gallery : mainImage !== '' ? [mainImage] : [];
  const editing = productId !== null;

  return (
    <MerchantPage
      testId="product-edit"
      title={editing ? 'Edit product' : 'New product'}
      onBack={() => (changed ? askToLeave() : leave())}
      actions={
        <>
          {editing ? (
            <BarIcon
              icon={trashOutline}
              tooltip="Delete product"
              color="danger"
              disabled={saving}
              onClick={() => void _deleteProduct()}
            />
          ) : null}
          <IonButton className="vm-accent-text" disabled={saving} onClick={() => void _save()}>
            Save
          </IonButton>
        </>
      }
    >
      <TextField label="Name" maxlength={fieldLimits.productName} value={name} onChange={setName} />
      <IonTextarea
        className="vm-field"
        label="Description"
        labelPlacement="floating"
        fill="outline"
        rows={4}
        maxlength={fieldLimits.description}
        value={description}
        onIonInput={(e) => setDescription(e.detail.value ?? '')}
      />
      <TextField
        label="Shop price (ZAR)"
        inputmode="decimal"
        maxlength={fieldLimits.price}
        prefix="R "
        value={price}
        onChange={setPrice}
      />
      <label className="vm-select-frame">
        <span className="vm-select-label">Shelf / category</span>
        <select
          className="vm-select"
          aria-label="Shelf / category"
          disabled={entries.length === 0}
          value={category !== null && entries.includes(category) ? category : ''}
          onChange={(e) => setCategory(e.target.value)}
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
      <TextField
        label="Video URL (optional)"
        type="url"
        inputmode="url"
        autocapitalize="off"
        spellcheck={false}
        maxlength={fieldLimits.videoUrl}
        value={videoUrl}
        onChange={setVideoUrl}
      />
      {_usesClothingSizes ? (
        <section aria-label="Size quantities">
          <p className="vm-heading">Size quantities (S–XXL)</p>
          <p className="vm-hint vm-small">
            Same as the spreadsheet qty_s / qty_m / … columns. 0 = Sold Out on the shelf.
          </p>
          <div className="vm-size-row">
            {SIZES.map((s) => (
              <TextField
                key={s}
                className="vm-size-field"
                label={s}
                inputmode="numeric"
                maxlength={fieldLimits.stock}
                value={_sizeQty[s]}
                onChange={(t) => setSizeQty((q) => ({ ...q, [s]: t }))}
              />
            ))}
          </div>
        </section>
      ) : null}
      <p className="vm-heading">Photos & video</p>
      {strip.length > 0 ? (
        <div className="vm-photo-strip" data-testid="photo-strip">
          {strip.map((url, i) => (
            <PhotoThumb key={`${i}:${url}`} url={url} />
          ))}
        </div>
      ) : null}
      <div className="vm-media-buttons">
        <IonButton disabled={saving} onClick={() => _photoSourceSheet('replace')}>
          <IonIcon aria-hidden="true" slot="start" icon={swapHorizontalOutline} />
          {mainImage !== '' ? 'Replace photo' : 'Set main photo'}
        </IonButton>
        <IonButton fill="outline" disabled={saving} onClick={() => _photoSourceSheet('add')}>
          <IonIcon aria-hidden="true" slot="start" icon={addCircleOutline} />
          Add photo
        </IonButton>
        <IonButton fill="outline" disabled={saving} onClick={_videoSourceSheet}>
          <IonIcon aria-hidden="true" slot="start" icon={videocamOutline} />
          Add / replace video
        </IonButton>
      </div>
      <p className="vm-heading">Promo</p>
      <div className="vm-promo-row">
        <TextField
          className=""
          label="Discount %"
          inputmode="decimal"
          maxlength={fieldLimits.percent}
          suffix="%"
          value={discount}
          onChange={setDiscount}
        />
        <TextField
          className=""
          label="Or promo price"
          inputmode="decimal"
          maxlength={fieldLimits.price}
          prefix="R "
          value={promoPrice}
          onChange={setPromoPrice}
        />
      </div>
      <TextField label="Promo badge" maxlength={fieldLimits.promoBadge} value={promoBadge} onChange={setPromoBadge} />
      <StatusLine text={message} />
      <IonButton expand="block" className="vm-primary" disabled={saving} onClick={() => void _save()}>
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

function PhotoThumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (url.startsWith('http') && !failed) {
    return <img className="vm-photo" src={url} alt="" data-url={url} onError={() => setFailed(true)} />;
  }
  return (
    <div className="vm-photo vm-photo-ph" data-testid="photo-placeholder" data-url={url}>
      <IonIcon aria-hidden="true" icon={url.startsWith('http') ? alertCircleOutline : imageOutline} />
    </div>
  );
}
