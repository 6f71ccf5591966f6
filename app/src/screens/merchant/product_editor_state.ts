// What the product editor holds, and every change to it as one pure step: the screen draws from the
// state and dispatches what happened; its work (product_editor_workflow.ts) ends in these actions.
import { noSizes, type EditedProduct, type Size, type SizeQty } from '../../models/edited_product';
import type { Placed } from './product_editor_workflow';
import { formDiffers, noPromotion, type EditorForm, type PriceField } from './product_form';

/** The form's one-line and multi-line texts. */
export type TextKey =
  'name' | 'description' | PriceField | 'stock' | 'videoUrl' | 'discount' | 'promoPrice' | 'promoBadge';

export interface EditorState {
  name: string;
  description: string;
  price: string;
  priceOnline: string;
  priceAppCard: string;
  priceAppWallet: string;
  trackStock: boolean;
  stock: string;
  videoUrl: string;
  discount: string;
  promoPrice: string;
  promoBadge: string;
  /** Held for every shop; sent and compared only for the clothing shop. */
  _sizeQty: SizeQty;
  category: string | null;
  /** Null until the product exists on the backend. */
  productId: number | null;
  mainImage: string;
  gallery: string[];
  /** Whether the product has a video that "Remove video" can remove. */
  hasVideo: boolean;
  /** What shoppers in the app pay, as the backend said when the editor opened; null when it did not. */
  appPrice: string | null;
  /** The product is on a promotion that "End promotion" can end. */
  onPromo: boolean;
  /** The status line; null shows none. */
  message: string | null;
  /** The form as it opened: typed changes are measured against it (sizes null outside the clothing shop). */
  loaded: EditorForm;
}

export type EditorAction =
  | { type: 'typed'; field: TextKey; text: string }
  | { type: 'sizeTyped'; size: Size; text: string }
  | { type: 'shelfChosen'; category: string }
  /** "Track stock" switched on or off. */
  | { type: 'stockTracked'; on: boolean }
  /** A line for the status line: a problem, a failure, a step under way; null clears it. */
  | { type: 'said'; text: string | null }
  /** The promotion was ended on the backend: its fields open empty again. */
  | { type: 'promoEnded' }
  /** The video was removed on the backend. */
  | { type: 'videoRemoved'; line: string }
  /** A create answered: the product now has this id (or still none). */
  | { type: 'created'; id: number | null }
  /** An upload was accepted: its photos and line. */
  | (Omit<Placed, 'kind'> & { type: 'placed' });

/**
 * The editor as it opens: from the product, or empty for a new one. The category falls back to the
 * first shelf label; sizes are compared only when `clothing`.
 */
export function openEditor(
  product: EditedProduct | null,
  shelfLabels: readonly string[],
  clothing: boolean,
): EditorState {
  const firstLabel = shelfLabels.length > 0 ? shelfLabels[0] : null;
  const sizes = product?.sizes ?? noSizes();
  const opened = {
    name: product?.name ?? '',
    description: product?.description ?? '',
    price: product?.price ?? '',
    priceOnline: product?.priceOnline ?? '',
    priceAppCard: product?.priceAppCard ?? '',
    priceAppWallet: product?.priceAppWallet ?? '',
    trackStock: product?.trackStock ?? false,
    stock: product?.stock ?? '',
    videoUrl: product?.video ?? '',
    category: product && product.category !== '' ? product.category : firstLabel,
    ...(product?.promo ?? noPromotion),
  };
  return {
    ...opened,
    _sizeQty: sizes,
    productId: product?.id ?? null,
    mainImage: product?.image ?? '',
    gallery: product?.gallery ?? [],
    appPrice: product?.appPrice ?? null,
    hasVideo: (product?.video ?? '') !== '',
    onPromo: product?.onPromo ?? false,
    message: null,
    loaded: { ...opened, sizes: clothing ? sizes : null },
  };
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'typed':
      return { ...state, [action.field]: action.text };
    case 'sizeTyped':
      return { ...state, _sizeQty: { ...state._sizeQty, [action.size]: action.text } };
    case 'stockTracked':
      return { ...state, trackStock: action.on };
    case 'shelfChosen':
      return { ...state, category: action.category };
    case 'said':
      return { ...state, message: action.text };
    case 'videoRemoved':
      return {
        ...state,
        hasVideo: false,
        videoUrl: '',
        loaded: { ...state.loaded, videoUrl: '' },
        message: action.line,
      };
    case 'promoEnded':
      return { ...state, ...noPromotion, onPromo: false, loaded: { ...state.loaded, ...noPromotion } };
    case 'created':
      return { ...state, productId: action.id };
    case 'placed':
      return { ...state, mainImage: action.mainImage, gallery: action.gallery, message: action.line };
  }
}

/** What a save sends: the typed fields, the sizes only for the clothing shop. */
export function editorForm(state: EditorState): EditorForm {
  const { name, description, price, priceOnline, priceAppCard, priceAppWallet, category, videoUrl } = state;
  const { trackStock, stock } = state;
  const { discount, promoPrice, promoBadge } = state;
  const sizes = state.loaded.sizes === null ? null : state._sizeQty;
  return {
    name,
    description,
    price,
    priceOnline,
    priceAppCard,
    priceAppWallet,
    trackStock,
    stock,
    category,
    videoUrl,
    sizes,
    discount,
    promoPrice,
    promoBadge,
  };
}

/** Whether anything was typed since the editor opened (photos are saved as they are picked). */
export function hasTypedChanges(state: EditorState): boolean {
  return formDiffers(state.loaded, editorForm(state));
}

/** The photo strip: the gallery, else the main image alone, else nothing. */
export function photoStrip(state: Pick<EditorState, 'mainImage' | 'gallery'>): string[] {
  if (state.gallery.length > 0) return state.gallery;
  return state.mainImage !== '' ? [state.mainImage] : [];
}
