// The selfie both onboarding screens take: the device's camera, front lens preferred, scaled down
// to a maximum width before it is encoded, so the upload stays small.
import type { MediaPicker } from '../platform/media_picker';
import { blobToBase64 } from '../lib/base64';

export interface SelfieOptions {
  /** Pixels; the picture keeps its proportions and has no height limit. */
  maxWidth: number;
  /** JPEG quality, 0–100. */
  quality: number;
}

/** Takes a selfie and answers its JPEG bytes as standard Base64, or null when the user cancelled. */
export async function takeSelfieBase64(
  picker: MediaPicker,
  { maxWidth, quality }: SelfieOptions,
): Promise<string | null> {
  const picked = await picker.pickImage({ source: 'camera', preferFrontCamera: true, maxWidth, quality });
  if (!picked) return null;
  return blobToBase64(picked.blob);
}
