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
