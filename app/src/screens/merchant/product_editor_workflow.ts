// The product editor's work, away from its drawing: saving the form (with its promotion), removing
// the product, and getting a photo or video from the device to the backend. Each ends in one outcome
// the screen shows; expected failures are outcomes too, never thrown.
import { PickerError, type MediaPicker, type MediaSource, type PickedMedia } from '../../platform/media_picker';
import type { Permissions } from '../../platform/permissions';
import { blobToBase64Blob } from '../../lib/base64';
import { isJsonObject, type JsonObject } from '../../services/json';
import { mediaMimeType, type OdooService } from '../../services/odoo_service';
import { describeError, succeeded, textListOf, textOr } from '../../services/reply';
import { productIdOrNull } from '../../models/product';
import { replyFailureText } from '../../models/merchant_replies';
import { changePhoto, endPromotion, removeVideo, type PhotoStep } from '../../services/merchant_api';
import {
  buildProductBody,
  photosAfterUpload,
  pricesProblem,
  promoToSend,
  noPromotion,
  type PriceField,
  type PromoFields,
  uploadAccepted,
  uploadFileName,
  uploadRefusalText,
  type ProductFormFields,
  type UploadMode,
} from './product_form';

/** Where the editor's work goes: the backend client and the product's shop. */
export interface EditorDeps {
  odoo: OdooService;
  shopSlug: string;
}

/** The form as typed, with the promotion fields. */
export interface ProductDraft extends ProductFormFields {
  discount: string;
  promoPrice: string;
  promoBadge: string;
}

/** How long the editor's own transient messages stay. */
export const EDITOR_TOAST_MS = 3000;

/** A line for the user: the editor shows it in its status line and as a toast. */
export type Say = (text: string) => void;

export type Failed = { kind: 'failed'; text: string };

/** What the form held as it opened, that a save is measured against. */
export type OpenedForm = PromoFields & Pick<ProductFormFields, PriceField | 'trackStock'>;

/** A form that opened with no price and no promotion. */
export const blankForm: OpenedForm = {
  ...noPromotion,
  price: '',
  priceOnline: '',
  priceAppCard: '',
  priceAppWallet: '',
  trackStock: false,
};

/** What is wrong with the form before it is sent; null when there is nothing. */
export function draftProblem(draft: ProductDraft): string | null {
  return draft.name.trim() === '' ? 'Name is required' : pricesProblem(draft);
}

/**
 * Creates the product (reporting its new id at once, so a failed promotion still leaves the editor
 * on the created product) or updates it, then adds the promotion the form asks for.
 */
export async function saveProduct(
  { odoo, shopSlug }: EditorDeps,
  productId: number | null,
  draft: ProductDraft,
  created: (id: number | null) => void,
  loaded: OpenedForm = blankForm,
): Promise<{ kind: 'saved'; created: boolean } | Failed> {
  const body = buildProductBody(draft, loaded);
  let id = productId;
  try {
    let reply: JsonObject;
    if (id === null) {
      reply = await odoo.createProduct(shopSlug, body);
      const made = reply.product;
      id = productIdOrNull(isJsonObject(made) ? made : null);
      created(id);
    } else {
      reply = await odoo.updateProduct(shopSlug, id, body);
    }
    if (!succeeded(reply)) return { kind: 'failed', text: replyFailureText(reply) };
    const promo = promoToSend(draft, loaded);
    if (id !== null && promo) await odoo.createPromo(shopSlug, id, promo.badge, promo.pct, promo.price);
    return { kind: 'saved', created: productId === null };
  } catch (e) {
    return { kind: 'failed', text: describeError(e) };
  }
}

/** Ends the product's promotion; `missing` when the backend has no way to. */
export async function stopPromotion(
  { odoo, shopSlug }: EditorDeps,
  productId: number,
): Promise<{ kind: 'ended' } | { kind: 'missing' } | Failed> {
  const answer = await endPromotion(odoo, shopSlug, productId);
  if (answer.kind === 'failed') return { kind: 'failed', text: answer.message };
  return answer.kind === 'missing' ? answer : { kind: 'ended' };
}

/** Hides the product from the shelf, or deletes it for good. */
export async function removeProduct(
  { odoo, shopSlug }: EditorDeps,
  productId: number,
  hard: boolean,
): Promise<{ kind: 'removed'; text: string } | Failed> {
  try {
    const reply = await odoo.deleteProduct(shopSlug, productId, hard);
    if (!succeeded(reply)) return { kind: 'failed', text: replyFailureText(reply) };
    return { kind: 'removed', text: textOr(reply.message, 'Product removed') };
  } catch (e) {
    return { kind: 'failed', text: describeError(e) };
  }
}

/** Asks for what the source needs; says why not, and opens the settings when the user blocked it. */
export async function _ensureMediaPermission(
  perms: Permissions,
  source: MediaSource,
  video: boolean,
  say: Say,
): Promise<boolean> {
  if (source === 'camera') {
    const camera = await perms.request('camera');
    if (camera !== 'granted') {
      if (camera === 'permanentlyDenied') {
        say('Camera permission is blocked. Open app settings to allow camera.');
        await perms.openAppSettings();
      } else {
        say('Camera permission is required to take a photo.');
      }
      return false;
    }
    if (!video) return true;
    if ((await perms.request('microphone')) === 'granted') return true;
    say('Microphone permission is required for video.');
    return false;
  }
  const photos = await perms.request('photos');
  const storage = await perms.request('storage');
  if (photos !== 'permanentlyDenied' || storage !== 'permanentlyDenied') return true;
  say('Photo library access is blocked. Open app settings to allow photos.');
  await perms.openAppSettings();
  return false;
}

/** A photo or video from the source; none (and the reason said) when the picker gave nothing. */
export async function pickMedia(
  picker: MediaPicker,
  source: MediaSource,
  video: boolean,
  say: Say,
): Promise<PickedMedia | null> {
  let picked: PickedMedia | null;
  try {
    picked = video
      ? await picker.pickVideo({ source })
      : await picker.pickImage({ source, maxWidth: 1600, quality: 85, preferFrontCamera: false });
  } catch (e) {
    if (e instanceof PickerError) {
      const own = e.message !== '' && e.message !== e.code ? e.message : '';
      say(own || `Could not open ${source === 'camera' ? 'camera' : 'gallery'} (${e.code})`);
    } else {
      say(`Could not open picker: ${describeError(e)}`);
    }
    return null;
  }
  if (!picked) say(source === 'camera' ? 'No photo taken' : 'No photo selected — try Gallery again or use Camera');
  return picked;
}

/** Sends the picked file; an accepted upload gives its reply, anything else the line to say. */
export async function uploadMedia(
  { odoo, shopSlug }: EditorDeps,
  productId: number,
  picked: PickedMedia,
  mode: UploadMode,
  video: boolean,
): Promise<{ kind: 'uploaded'; reply: JsonObject } | Failed> {
  try {
    if (picked.blob.size === 0) return { kind: 'failed', text: 'Selected file is empty' };
    const dataB64 = await blobToBase64Blob(picked.blob);
    // On the web the path is an object URL that says nothing of the file: the picker's name does.
    const path = /^(blob|data):/.test(picked.path) ? picked.name : picked.path;
    const filename = uploadFileName(path, video);
    const kind = video ? 'video' : 'image';
    const reply = await odoo.uploadProductMedia(
      shopSlug,
      productId,
      dataB64,
      filename,
      kind,
      mediaMimeType(filename, kind),
      mode,
    );
    if (!uploadAccepted(reply)) return { kind: 'failed', text: uploadRefusalText(reply) };
    return { kind: 'uploaded', reply };
  } catch (e) {
    return { kind: 'failed', text: describeError(e) };
  }
}

/** The photos the editor shows. */
export interface Photos {
  mainImage: string;
  gallery: string[];
}

/** An accepted upload as the editor shows it: the photos it leaves and the status line. */
export type Placed = { kind: 'placed'; line: string } & Photos;

/**
 * Sends the picked file and reads an accepted reply into the photos that follow `shown` (the main
 * image with a fresh cache-buster of `nowMs`) and the line to show; the reply goes no further.
 */
export async function sendMedia(
  deps: EditorDeps,
  productId: number,
  picked: PickedMedia,
  mode: UploadMode,
  video: boolean,
  shown: Photos,
  nowMs: () => number = Date.now,
): Promise<Placed | Failed> {
  const outcome = await uploadMedia(deps, productId, picked, mode, video);
  if (outcome.kind === 'failed') return outcome;
  const { reply } = outcome;
  const photos = photosAfterUpload(mode, reply, shown.mainImage, shown.gallery, nowMs());
  return { kind: 'placed', ...photos, line: textOr(reply.message, mode === 'add' ? 'Photo added' : 'Photo replaced') };
}

/** The photos a photo step or a video removal left, read from the reply as an upload's is. */
function photosOfReply(reply: JsonObject): Photos {
  return { mainImage: textOr(reply.image, ''), gallery: textListOf(reply.images) ?? [] };
}

/**
 * Removes, moves or makes the cover the photo at `url` (shown with a cache-buster perhaps, which
 * is not sent); `missing` when the backend has no such step.
 */
export async function takePhotoStep(
  { odoo, shopSlug }: EditorDeps,
  productId: number,
  url: string,
  step: PhotoStep,
): Promise<Placed | { kind: 'missing' } | Failed> {
  const answer = await changePhoto(odoo, shopSlug, productId, url.replace(/\?t=\d+$/, ''), step);
  if (answer.kind === 'failed') return { kind: 'failed', text: answer.message };
  if (answer.kind === 'missing') return answer;
  return { kind: 'placed', ...photosOfReply(answer.reply), line: textOr(answer.reply.message, 'Photos saved') };
}

/** Removes the product's video; `missing` when the backend cannot. */
export async function dropVideo(
  { odoo, shopSlug }: EditorDeps,
  productId: number,
): Promise<Placed | { kind: 'missing' } | Failed> {
  const answer = await removeVideo(odoo, shopSlug, productId);
  if (answer.kind === 'failed') return { kind: 'failed', text: answer.message };
  if (answer.kind === 'missing') return answer;
  return { kind: 'placed', ...photosOfReply(answer.reply), line: textOr(answer.reply.message, 'Video removed') };
}
