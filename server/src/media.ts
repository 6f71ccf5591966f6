// Uploaded photos and videos: the type is read from the file's first bytes, never from its name.
import { invalid, ApiError } from './http.js';

export interface Sniffed {
  kind: 'image' | 'video';
  ext: string;
  contentType: string;
}

const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const genericHeifBrands = new Set(['mif1', 'msf1']);
const videoBrands = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'dash',
  'm4v ',
  'mmp4',
  'qt  ',
  '3gp4',
  '3gp5',
  '3gp6',
  '3g2a',
  'f4v ',
]);

function ascii(b: Uint8Array, from: number, to: number): string {
  return Buffer.from(b.subarray(from, to)).toString('latin1');
}

/** What the bytes are, among the photo and video formats we take; none for anything else. */
export function sniff(b: Uint8Array): Sniffed | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { kind: 'image', ext: 'jpg', contentType: 'image/jpeg' };
  if (b.length >= 8 && ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n')
    return { kind: 'image', ext: 'png', contentType: 'image/png' };
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP')
    return { kind: 'image', ext: 'webp', contentType: 'image/webp' };
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    const size = Math.min(b.length, Math.max(16, Buffer.from(b.subarray(0, 4)).readUInt32BE(0)));
    const brands = [ascii(b, 8, 12)];
    for (let i = 16; i + 4 <= size; i += 4) brands.push(ascii(b, i, i + 4));
    const major = brands[0];
    // mif1 is shared with AVIF, so a generic major brand counts only beside a HEIC brand.
    const heic =
      heicBrands.has(major) ||
      ((genericHeifBrands.has(major) || !videoBrands.has(major)) &&
        !major.startsWith('avi') &&
        brands.some((x) => heicBrands.has(x)));
    if (heic) {
      return { kind: 'image', ext: 'heic', contentType: 'image/heic' };
    }
    if (major === 'qt  ') return { kind: 'video', ext: 'mov', contentType: 'video/quicktime' };
    if (videoBrands.has(major) || brands.some((x) => videoBrands.has(x)))
      return { kind: 'video', ext: 'mp4', contentType: 'video/mp4' };
    return null;
  }
  // Older QuickTime files start with a movie atom instead of a file-type box.
  if (b.length >= 8 && ['moov', 'mdat', 'wide', 'free', 'skip'].includes(ascii(b, 4, 8)))
    return { kind: 'video', ext: 'mov', contentType: 'video/quicktime' };
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    return ascii(b, 0, Math.min(b.length, 64)).includes('webm')
      ? { kind: 'video', ext: 'webm', contentType: 'video/webm' }
      : null;
  }
  return null;
}

export const maxImageBytes = 20 * 1024 * 1024;
export const maxVideoBytes = 80 * 1024 * 1024;
/** A selfie from the app is a resized camera photo, far below this. */
export const maxSelfieBytes = 3 * 1024 * 1024;
/** Base64 of the largest video, plus the JSON around it. */
export const mediaBodyLimit = Math.ceil((maxVideoBytes * 4) / 3) + 1024 * 1024;

const base64Shape = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of text that is standard Base64 with nothing else in it, else null. Node's decoder
 * skips what it cannot read and takes the URL-safe alphabet too, so a text is that exactly when it
 * holds neither "-" nor "_" and decodes to the length its characters promise; this spares the
 * pattern test, which takes a large video's text most of a second.
 */
function plainBase64(body: string): Buffer | null {
  if (body.length === 0 || body.length % 4 !== 0 || body.includes('-') || body.includes('_')) return null;
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(body, 'base64');
  return bytes.length === (body.length / 4) * 3 - padding ? bytes : null;
}

/** Strict standard Base64 (an optional data-URL prefix is dropped, blanks too); anything else is refused. */
export function decodeBase64(text: string, what: string): Buffer {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const plain = plainBase64(comma >= 0 ? text.slice(comma + 1) : text);
  if (plain !== null) return plain;
  const body = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '');
  if (body.length === 0) throw invalid('empty_file', `The ${what} is empty`);
  if (body.length % 4 !== 0 || !base64Shape.test(body))
    throw invalid('invalid_base64', `The ${what} is not valid Base64`);
  return Buffer.from(body, 'base64');
}

/** Decodes and checks one upload of the expected kind; refuses other types and oversized files. */
export function checkedMedia(
  text: string,
  expected: 'image' | 'video' | 'any',
  what: string,
): { bytes: Buffer; type: Sniffed } {
  const bytes = decodeBase64(text, what);
  const type = sniff(bytes);
  if (!type) {
    throw new ApiError(
      415,
      'unsupported_media',
      'Unsupported file: send a JPEG, PNG, WebP or HEIC photo, or an MP4, MOV or WebM video.',
    );
  }
  if (expected !== 'any' && type.kind !== expected) {
    throw new ApiError(
      415,
      'unsupported_media',
      expected === 'image' ? 'This file is a video — choose a photo.' : 'This file is a photo — choose a video.',
    );
  }
  const limit = type.kind === 'image' ? maxImageBytes : maxVideoBytes;
  if (bytes.length > limit) {
    throw new ApiError(
      413,
      'too_large',
      `The ${type.kind === 'image' ? 'photo' : 'video'} is larger than ${limit / 1024 / 1024} MB.`,
    );
  }
  return { bytes, type };
}
