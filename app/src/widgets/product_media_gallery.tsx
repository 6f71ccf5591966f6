// Full-screen photo gallery of a product: opening rules and the lazily loaded view.
import { Suspense } from 'react';
import { IonSpinner } from '../ionic/spinner';
import type { SheetHost } from '../layers/sheet_host';
import { lazyPiece } from '../ui/lazy_piece';
import { LoadBoundary } from '../ui/load_boundary';
import { galleryInputs } from './gallery_inputs';

/**
 * The view module is reached only through this dynamic import; a static import here would pull the
 * pager and its styles in together with the opener.
 */
const GalleryView = lazyPiece(
  'gallery',
  () => import('./product_media_gallery_view'),
  (m) => m.default,
);

/**
 * Resolves once the gallery has closed, so a caller who awaits it waits for the whole visit.
 */
function open(
  host: SheetHost,
  images: readonly string[],
  index: number,
  title: string,
  videoUrl?: string | null,
): Promise<void> {
  const inputs = galleryInputs(images, index, title, videoUrl);
  // With images ['  '] and video '' the inputs are null: nothing is presented, no history entry is
  // pushed, and the promise resolves at once.
  if (!inputs) return Promise.resolve();
  return host
    .present<void>((close) => (
      <LoadBoundary what="gallery" onBack={() => close()} className="vm-piece-overlay">
        <Suspense
          fallback={
            <div className="vm-gallery-loading">
              <IonSpinner color="primary" />
            </div>
          }
        >
          <GalleryView {...inputs} onClose={() => close()} />
        </Suspense>
      </LoadBoundary>
    ))
    .then(() => undefined);
}

export const ProductMediaGallery = { open };
