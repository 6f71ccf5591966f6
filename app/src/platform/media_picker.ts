import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type MediaSource = 'camera' | 'gallery';

/** A file the picker delivered: its name (with its ending), a path or object URL, and its bytes. */
export interface PickedMedia {
  name: string;
  path: string;
  blob: Blob;
}

export interface ImagePickOptions {
  source: MediaSource;
  /** Scaled down to at most this width, keeping proportions; no height limit. */
  maxWidth?: number;
  /** JPEG quality, 0–100. */
  quality?: number;
  preferFrontCamera?: boolean;
}

/** Failures of the picker itself carry a code and an optional message. */
export class PickerError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PickerError';
  }
}

/** Camera and gallery picker. Resolves null when the user cancelled. */
export interface MediaPicker {
  pickImage(options: ImagePickOptions): Promise<PickedMedia | null>;
  pickVideo(options: { source: MediaSource }): Promise<PickedMedia | null>;
}

/** The size an image of `width` × `height` is drawn at so that it is at most `maxWidth` wide. */
export function scaledSize(width: number, height: number, maxWidth?: number): { width: number; height: number } {
  if (!maxWidth || maxWidth <= 0 || width <= maxWidth) return { width, height };
  return { width: Math.round(maxWidth), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

const defaultJpegQuality = 92;

/**
 * Draws an image at most `maxWidth` wide (keeping its proportions and the orientation its camera
 * recorded) and encodes it as JPEG at `quality` (0–100).
 */
export async function resizeImage(blob: Blob, options: { maxWidth?: number; quality?: number }): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new PickerError('invalid_image', e instanceof Error ? e.message : 'The picture could not be read');
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PickerError('invalid_image', 'No canvas to draw the picture on');
    // JPEG has no transparency: transparent parts become white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, options.quality ?? defaultJpegQuality)) / 100;
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new PickerError('invalid_image', 'The picture could not be encoded'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** Opens the browser's file chooser (or the camera, with `capture`); null when the user cancelled. */
function chooseFile(accept: string, capture?: 'user' | 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function withEnding(name: string, ending: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.${ending}`;
}

function picked(name: string, blob: Blob): PickedMedia {
  return { name, path: URL.createObjectURL(blob), blob };
}

function pickerErrorOf(e: unknown, source: MediaSource): PickerError | null {
  const message = e instanceof Error ? e.message : String(e);
  if (/cancel/i.test(message)) return null;
  if (/denied|permission/i.test(message)) {
    return new PickerError(source === 'camera' ? 'camera_access_denied' : 'photo_access_denied', message);
  }
  return new PickerError('picker_error', message);
}

/**
 * Photos: the camera plugin on Android (it scales and compresses itself); in browsers a file
 * chooser (`capture` opens the camera on phones), then a canvas scales and re-encodes the picture.
 * Videos: a file chooser with `capture` everywhere; the Android WebView hands that to the camera.
 */
export function createMediaPicker(): MediaPicker {
  const native = Capacitor.isNativePlatform();
  return {
    async pickImage(options) {
      if (native) {
        try {
          const photo = await Camera.getPhoto({
            source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
            resultType: CameraResultType.Uri,
            quality: options.quality ?? defaultJpegQuality,
            width: options.maxWidth,
            direction: options.preferFrontCamera ? CameraDirection.Front : CameraDirection.Rear,
            correctOrientation: true,
            saveToGallery: false,
          });
          const webPath = photo.webPath ?? '';
          const blob = await (await fetch(webPath)).blob();
          return { name: `photo_${Date.now()}.${photo.format || 'jpeg'}`, path: photo.path ?? webPath, blob };
        } catch (e) {
          const err = pickerErrorOf(e, options.source);
          if (err) throw err;
          return null;
        }
      }
      const capture = options.source === 'camera' ? (options.preferFrontCamera ? 'user' : 'environment') : undefined;
      const file = await chooseFile('image/*', capture);
      if (!file) return null;
      if (options.maxWidth === undefined && options.quality === undefined)
        return picked(file.name || 'image.jpg', file);
      return picked(withEnding(file.name, 'jpg'), await resizeImage(file, options));
    },

    async pickVideo(options) {
      const file = await chooseFile('video/*', options.source === 'camera' ? 'environment' : undefined);
      return file ? picked(file.name || 'video.mp4', file) : null;
    },
  };
}
