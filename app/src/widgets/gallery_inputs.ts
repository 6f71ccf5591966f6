// What an opened gallery shows: read by the opener and drawn by the view, which loads later.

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
