// Full-screen photo gallery of a product: opening rules and the lazily loaded view.
import { Suspense } from 'react';
import { IonSpinner } from '../ionic/spinner';
import type { SheetHost } from '../layers/sheet_host';
import { lazyPiece } from '../ui/lazy_piece';
import { LoadBoundary } from '../ui/load_boundary';

export interface GalleryInputs {
  images: string[];
  videoUrl: string | null;
  initialIndex: number;
  title: string;
}

/**
 * What an opened gallery shows: the photo URLs that are not blank (kept as given), the start index
 * clamped into the list; null when there is neither a photo nor a video.
 */
export function galleryInputs(
  images: readonly string[],
  index: number,
  title: string,
  videoUrl?: string | null,
): GalleryInputs | null {
  const kept = images.filter((u) => u.trim() !== '');
  const video = videoUrl ?? null;
  if (kept.length === 0 && (video === null || video === '')) return null;
  const last = Math.max(0, kept.length - 1);
  const initialIndex = Math.min(Math.max(0, Math.trunc(index) || 0), last);
  return { images: kept, videoUrl: video, initialIndex, title };
}

const GalleryView = lazyPiece(
  'gallery',
  () => import('./product_media_gallery_view'),
  (m) => m.default,
);

function open(
  host: SheetHost,
  images: readonly string[],
  index: number,
  title: string,
  videoUrl?: string | null,
): Promise<void> {
  const inputs = galleryInputs(images, index, title, videoUrl);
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
