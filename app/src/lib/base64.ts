// Base64 (standard alphabet, with padding) of a file's bytes, for uploads that carry the whole file
// inside one JSON body. As a string: the engine's own encoder (`Uint8Array.prototype.toBase64`, in
// Chromium and current Android WebViews) is the fastest where there is one; otherwise the browser's
// file reader does the encoding, and elsewhere the bytes are encoded in slices that are joined once
// at the end. As a blob of the text (a large upload), the text's ASCII bytes are written straight
// from the file's bytes, since turning a long string into bytes costs several times its encoding.
import { toBase64Bin } from '@jsonjoy.com/base64/lib/toBase64Bin';

interface EncodesItself {
  toBase64(): string;
}

/** The engine's own Base64 of the bytes, or null where the engine has no such encoder. */
function nativeBase64(bytes: Uint8Array): string | null {
  const own = (bytes as Partial<EncodesItself>).toBase64;
  return typeof own === 'function' ? own.call(bytes) : null;
}

const hasNativeBase64 = () => typeof (Uint8Array.prototype as Partial<EncodesItself>).toBase64 === 'function';

/** Encodes a blob's bytes as Base64 text. */
export async function blobToBase64(blob: Blob): Promise<string> {
  if (blob.size === 0) return '';
  if (typeof FileReader !== 'undefined' && !hasNativeBase64()) return readAsBase64(blob);
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** The Base64 text of bytes as the text's ASCII bytes, written without making the text. */
export function base64Bytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  toBase64Bin(bytes, 0, bytes.length, new DataView(out.buffer), 0);
  return out;
}

// Multiples of 3 bytes, so every slice but the last encodes without padding. On the page a slice is
// small enough to be a short piece of work; a worker, which holds up no screen, takes larger ones
// (fewer blobs handed to the browser).
const BLOB_SLICE = 3 * 256 * 1024;
export const WORKER_SLICE = 3 * 4 * 1024 * 1024;

/**
 * The Base64 text of a blob's bytes, as a blob of that text (ASCII), made slice by slice and never
 * held as one string: each slice's text bytes become a small blob, and the blob of all of them is
 * made from those without copying.
 */
export async function base64Slices(blob: Blob, sliceBytes = BLOB_SLICE): Promise<Blob> {
  if (sliceBytes % 3 !== 0) throw new RangeError('Base64 slices are a multiple of 3 bytes');
  const parts: Blob[] = [];
  for (let at = 0; at < blob.size; at += sliceBytes) {
    parts.push(new Blob([base64Bytes(new Uint8Array(await blob.slice(at, at + sliceBytes).arrayBuffer()))]));
  }
  return new Blob(parts, { type: 'text/plain' });
}

/** What the encoding worker answers. */
export type Base64WorkerReply = { blob: Blob } | { failed: string };

function startWorker(): Worker {
  return new Worker(new URL('./base64_worker.ts', import.meta.url), { type: 'module' });
}

// Each worker takes at least this much of the file; a small file is encoded by one.
const MIN_PER_WORKER = 3 * 1024 * 1024;

function defaultWorkerCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  return Math.min(4, Math.max(1, cores - 1));
}

/** Encodes one piece in one worker; null when the worker fails. */
function inWorker(w: Worker, piece: Blob): Promise<Blob | null> {
  return new Promise<Blob | null>((resolve) => {
    w.onmessage = (e: MessageEvent<Base64WorkerReply>) => resolve('blob' in e.data ? e.data.blob : null);
    w.onerror = () => resolve(null);
    w.postMessage(piece);
  });
}

/**
 * The Base64 text of a blob's bytes as a blob of that text, for a large upload. Workers do the
 * encoding, so that the page's thread stays free for the screen (encoding 50 MB on a phone's page
 * thread takes seconds): the file is cut into pieces of a multiple of 3 bytes, one a worker, up to
 * one worker fewer than the device has cores (at most 4), and their texts are joined in order.
 * Where a worker does not start or fails, the page encodes slice by slice (`base64Slices`).
 */
export async function blobToBase64Blob(
  blob: Blob,
  worker: () => Worker = startWorker,
  workers = defaultWorkerCount(),
): Promise<Blob> {
  if (blob.size === 0) return new Blob([], { type: 'text/plain' });
  const count = Math.max(1, Math.min(workers, Math.floor(blob.size / MIN_PER_WORKER)));
  const per = Math.ceil(blob.size / count / 3) * 3;
  const pieces: Blob[] = [];
  for (let at = 0; at < blob.size; at += per) pieces.push(blob.slice(at, at + per));
  const started: Worker[] = [];
  try {
    for (const _ of pieces) started.push(worker());
    const texts = await Promise.all(pieces.map((piece, i) => inWorker(started[i], piece)));
    if (texts.every((t) => t !== null)) return new Blob(texts as Blob[], { type: 'text/plain' });
  } catch {
    // No worker here: the page does it.
  } finally {
    for (const w of started) w.terminate();
  }
  return base64Slices(blob);
}

function readAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result as string;
      // "data:<type>;base64," — the type may itself hold commas only in theory; the marker does not.
      const at = url.indexOf(';base64,');
      resolve(at < 0 ? url.slice(url.indexOf(',') + 1) : url.slice(at + 8));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

// A multiple of 3 bytes, so every slice encodes without padding except the last.
const SLICE = 3 * 64 * 1024;

/** Encodes bytes as Base64 text, one slice at a time. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = nativeBase64(bytes);
  if (native !== null) return native;
  const nodeBuffer = (
    globalThis as { Buffer?: { from(b: ArrayBufferLike, o: number, l: number): { toString(enc: string): string } } }
  ).Buffer;
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    const slice = bytes.subarray(i, i + SLICE);
    let binary = '';
    for (let j = 0; j < slice.length; j += 0x8000) {
      binary += String.fromCharCode(...slice.subarray(j, j + 0x8000));
    }
    parts.push(btoa(binary));
  }
  return parts.join('');
}
