import { presentActionSheet } from '../layers/dialogs';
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
import { useCallback, useMemo, useState } from 'react';
import { PickerError, type MediaSource, type PickedMedia } from '../platform/media_picker';
import { usePlatform } from '../platform/platform';
import { blobToBase64 } from '../services/base64';
import { isJsonObject, type JsonObject } from '../services/json';
import { mediaMimeType, type OdooService } from '../services/odoo_service';
import { describeError, succeeded, textOr } from '../services/reply';
import { useMounted } from '../ui/use_mounted';
import { useToast } from '../ui/toast';
import { BarIcon, MerchantPage, StatusLine, TextField, useRemoveProductDialog } from './merchant/merchant_page';
import { productIdOrNull, replyFailureText } from './merchant/merchant_rules';
import {
  buildProductBody,
  decimalOrNull,
  galleryFromRecord,
  photosAfterUpload,
  priceFieldText,
  shelfEntries,
  SIZES,
  sizesFromRecord,
  uploadAccepted,
  uploadFileName,
  uploadRefusalText,
  usesClothingSizes,
  type SizeQty,
  type UploadMode,
} from './merchant/product_form';
import './merchant/product_edit.css';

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
    return { name: '', description: '', price: '', videoUrl: '', category: firstLabel, productId: null, mainImage: '', gallery: [], sizes };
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
  const mounted = useMounted();
  const showToast = useToast();
  const askRemove = useRemoveProductDialog();
  const [initial] = useState(() => initialFrom(product, shelfLabels));
  const [name, setName] = useState(initial.name);
  const [description, setDescription] = useState(initial.description);
  const [price, setPrice] = useState(initial.price);
  const [videoUrl, setVideoUrl] = useState(initial.videoUrl);
  const [discount, setDiscount] = useState('');
  const [promoPrice, setPromoPrice] = useState('');
  const [promoBadge, setPromoBadge] = useState('Sale');
  const [_sizeQty, setSizeQty] = useState<SizeQty>(initial.sizes);
  const [category, setCategory] = useState<string | null>(initial.category);
  const [productId, setProductId] = useState<number | null>(initial.productId);
  const [mainImage, setMainImage] = useState(initial.mainImage);
  const [gallery, setGallery] = useState<string[]>(initial.gallery);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const _usesClothingSizes = usesClothingSizes(shopSlug);
  const entries = useMemo(() => shelfEntries(shelfLabels, category), [shelfLabels, category]);

  const _toast = useCallback(
    (text: string) => {
      if (!mounted.current) return;
      setMessage(text);
      showToast(text, TOAST_MS);
    },
    [mounted, showToast],
  );
  const savingOff = () => {
    if (mounted.current) setSaving(false);
  };

  const _save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setMessage('Name is required');
      return;
    }
    setSaving(true);
    setMessage(null);
    const body = buildProductBody({
      name,
      description,
      price,
      category,
      videoUrl,
      sizes: _usesClothingSizes ? _sizeQty : null,
    });
    const creating = productId === null;
    let id = productId;
    try {
      let reply: JsonObject;
      if (id === null) {
        reply = await odoo.createProduct(shopSlug, body);
        const created = reply.product;
        id = productIdOrNull(isJsonObject(created) ? created : null);
        if (mounted.current) setProductId(id);
      } else {
        reply = await odoo.updateProduct(shopSlug, id, body);
      }
      if (!succeeded(reply)) {
        if (mounted.current) setMessage(replyFailureText(reply));
      } else {
        const pct = decimalOrNull(discount);
        const promo = decimalOrNull(promoPrice);
        if (id !== null && ((pct !== null && pct > 0) || (promo !== null && promo > 0))) {
          await odoo.createPromo(shopSlug, id, promoBadge.trim() || 'Sale', pct, promo);
        }
        if (mounted.current) {
          showToast(creating ? 'Product created' : 'Product saved', TOAST_MS);
          onClose(true);
        }
      }
    } catch (e) {
      if (mounted.current) setMessage(describeError(e));
    }
    savingOff();
  };

  const _deleteProduct = async () => {
    if (productId === null) return;
    const shown = name.trim() || 'this product';
    const choice = await askRemove(
      `Remove “${shown}” from the shelf?\n\n• Remove from shelf — hides it (recommended)\n• Delete forever — cannot undo`,
    );
    if (choice === null || !mounted.current) return;
    setSaving(true);
    setMessage(null);
    try {
      const reply = await odoo.deleteProduct(shopSlug, productId, choice === 'hard');
      if (!succeeded(reply)) {
        if (mounted.current) setMessage(replyFailureText(reply));
      } else if (mounted.current) {
        showToast(textOr(reply.message, 'Product removed'), TOAST_MS);
        onClose(true);
      }
    } catch (e) {
      if (mounted.current) setMessage(describeError(e));
    }
    savingOff();
  };

  const _ensureMediaPermission = async (source: MediaSource, video: boolean): Promise<boolean> => {
    const perms = platform.permissions;
    if (source === 'camera') {
      const camera = await perms.request('camera');
      if (camera !== 'granted') {
        if (camera === 'permanentlyDenied') {
          _toast('Camera permission is blocked. Open app settings to allow camera.');
          await perms.openAppSettings();
        } else {
          _toast('Camera permission is required to take a photo.');
        }
        return false;
      }
      if (!video) return true;
      if ((await perms.request('microphone')) === 'granted') return true;
      _toast('Microphone permission is required for video.');
      return false;
    }
    const photos = await perms.request('photos');
    const storage = await perms.request('storage');
    if (photos !== 'permanentlyDenied' || storage !== 'permanentlyDenied') return true;
    _toast('Photo library access is blocked. Open app settings to allow photos.');
    await perms.openAppSettings();
    return false;
  };

  const _pickMedia = async (mode: UploadMode, source: MediaSource, video: boolean) => {
    if (productId === null) {
      _toast('Save the product first, then add photos/videos');
      return;
    }
    if (!(await _ensureMediaPermission(source, video)) || !mounted.current) return;
    let picked: PickedMedia | null;
    try {
      picked = video
        ? await platform.mediaPicker.pickVideo({ source })
        : await platform.mediaPicker.pickImage({ source, maxWidth: 1600, quality: 85, preferFrontCamera: false });
    } catch (e) {
      if (e instanceof PickerError) {
        const own = e.message !== '' && e.message !== e.code ? e.message : '';
        _toast(own || `Could not open ${source === 'camera' ? 'camera' : 'gallery'} (${e.code})`);
      } else {
        _toast(`Could not open picker: ${describeError(e)}`);
      }
      return;
    }
    if (!picked) {
      _toast(source === 'camera' ? 'No photo taken' : 'No photo selected — try Gallery again or use Camera');
      return;
    }
    if (!mounted.current) return;
    setSaving(true);
    setMessage(mode === 'add' ? 'Uploading…' : 'Replacing photo…');
    try {
      if (picked.blob.size === 0) {
        _toast('Selected file is empty');
      } else {
        const dataB64 = await blobToBase64(picked.blob);
        // On the web the path is an object URL that says nothing of the file: the picker's name does.
        const path = /^(blob|data):/.test(picked.path) ? picked.name : picked.path;
        const filename = uploadFileName(path, video);
        const kind = video ? 'video' : 'image';
        const reply = await odoo.uploadProductMedia(shopSlug, productId, dataB64, filename, kind, mediaMimeType(filename, kind), mode);
        if (!uploadAccepted(reply)) {
          _toast(uploadRefusalText(reply));
        } else if (mounted.current) {
          const next = photosAfterUpload(mode, reply, mainImage, gallery, Date.now());
          setMainImage(next.mainImage);
          setGallery(next.gallery);
          setMessage(textOr(reply.message, mode === 'add' ? 'Photo added' : 'Photo replaced'));
          showToast(mode === 'add' ? 'Photo added to gallery' : 'Main photo updated', TOAST_MS);
        }
      }
    } catch (e) {
      _toast(describeError(e));
    }
    savingOff();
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
      { text: replace ? 'Camera · replace main' : 'Camera', icon: cameraOutline, then: () => void _pickMedia(mode, 'camera', false) },
      { text: replace ? 'Gallery · replace main' : 'Gallery', icon: imagesOutline, then: () => void _pickMedia(mode, 'gallery', false) },
    ];
    if (replace) entries.push({ text: 'Add extra gallery photo instead', icon: addCircleOutline, then: () => _photoSourceSheet('add') });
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
      onBack={() => onClose()}
      actions={
        <>
          {editing ? (
            <BarIcon icon={trashOutline} tooltip="Delete product" color="danger" disabled={saving} onClick={() => void _deleteProduct()} />
          ) : null}
          <IonButton className="vm-accent-text" disabled={saving} onClick={() => void _save()}>
            Save
          </IonButton>
        </>
      }
    >
      <TextField label="Name" value={name} onChange={setName} />
      <IonTextarea
        className="vm-field"
        label="Description"
        labelPlacement="floating"
        fill="outline"
        rows={4}
        value={description}
        onIonInput={(e) => setDescription(e.detail.value ?? '')}
      />
      <TextField label="Shop price (ZAR)" inputmode="decimal" prefix="R " value={price} onChange={setPrice} />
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
      <TextField label="Video URL (optional)" value={videoUrl} onChange={setVideoUrl} />
      {_usesClothingSizes ? (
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
        <TextField className="" label="Discount %" inputmode="decimal" suffix="%" value={discount} onChange={setDiscount} />
        <TextField className="" label="Or promo price" inputmode="decimal" prefix="R " value={promoPrice} onChange={setPromoPrice} />
      </div>
      <TextField label="Promo badge" value={promoBadge} onChange={setPromoBadge} />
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
