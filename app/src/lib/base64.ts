// Base64 (standard alphabet, with padding) of a file's bytes, for uploads that carry the whole file
// inside one JSON body. Large videos must not freeze the screen, so the browser's own file reader
// does the encoding where there is one (it runs outside the page's script and hands back one
// string); elsewhere the bytes are encoded in slices that are joined once at the end.

/** Encodes a blob's bytes as Base64 text. */
export async function blobToBase64(blob: Blob): Promise<string> {
  if (blob.size === 0) return '';
  if (typeof FileReader !== 'undefined') return readAsBase64(blob);
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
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
  const nodeBuffer = (globalThis as { Buffer?: { from(b: ArrayBufferLike, o: number, l: number): { toString(enc: string): string } } }).Buffer;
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
