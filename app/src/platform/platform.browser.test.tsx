/*
 * Runs secure storage, picture resizing, temporary files and text sharing against real browser
 * APIs. The storage tests also open the same IndexedDB database directly, to inspect or rearrange
 * what the class wrote; they share that database, and entries last from one test to the next
 * unless deleted. The sharing tests replace `navigator.share` on the live object and put it back
 * after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFiles } from './files';
import { PickerError, resizeImage } from './media_picker';
import { WebCryptoSecureStorage } from './secure_storage';
import { createShare } from './share';
import { FakeClipboard } from './testing/fake_platform';

/**
 * Returns the sealed records undecrypted, in key order. It opens the database without a version,
 * so a store must have been used first: otherwise this call would itself create an empty database
 * at version 1, and the object stores would not be there.
 */
function rawValues(): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vendlet_secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('values').objectStore('values').getAll();
      all.onsuccess = () => {
        open.result.close();
        resolve(all.result);
      };
    };
  });
}

describe('secure storage in the browser', () => {
  it('round-trips values, sealed, under a key script cannot read out', async () => {
    const store = new WebCryptoSecureStorage();
    // The accented letter and the emoji take several bytes in UTF-8, so the round trip also covers
    // the text encoding.
    const token = 'tok-élan-🙂-' + crypto.randomUUID();
    // This read creates the database and its object stores, but returns null before any master key
    // is needed.
    expect(await store.read('vm_sync_token')).toBeNull();
    await store.write('vm_sync_token', 'first');
    await store.write('vm_sync_token', token);
    // A second instance (a reload) reads what the first wrote.
    expect(await new WebCryptoSecureStorage().read('vm_sync_token')).toBe(token);

    // `JSON.stringify` renders an ArrayBuffer as `{}`, which would hide the sealed data and let
    // the check below pass whatever was stored. Decoding it as text keeps any plain `tok-`
    // visible.
    const stored = JSON.stringify(await rawValues(), (_k, v) =>
      v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v,
    );
    expect(stored).not.toContain('tok-');

    // The key object itself is kept in IndexedDB and keeps its non-extractable flag when read
    // back, so this is the same key the class encrypts with.
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open('vendlet_secure');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('master');
        get.onsuccess = () => resolve(get.result);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    await store.delete('vm_sync_token');
    expect(await store.read('vm_sync_token')).toBeNull();
  });

  it('reads a value sealed under another name as absent', async () => {
    const store = new WebCryptoSecureStorage();
    await store.write('a', 'secret-a');
    // Records come back sorted by key, and `a` sorts before names such as `vm_sync_token`, so the
    // first one is the entry just written.
    const [sealed] = await rawValues();
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('vendlet_secure');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // The copy under `b` keeps the IV and ciphertext made for `a`. Since the entry's name is
        // authenticated as additional data, decrypting it as `b` fails, and `read` then deletes
        // that copy and returns null.
        tx.objectStore('values').put(sealed, 'b');
        tx.oncomplete = () => resolve();
      };
    });
    expect(await store.read('b')).toBeNull();
    // The failed read must remove only the entry it was asked for, leaving the original readable.
    expect(await store.read('a')).toBe('secret-a');
  });
});

async function pngOf(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#00a884';
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

describe('picked pictures', () => {
  // The first picture shrinks by 100/400, so its height goes from 200 to 50. The second is already
  // narrower than the limit and keeps its size, but still becomes a JPEG.
  it.each([
    [400, 200, 100, [100, 50]],
    [80, 60, 100, [80, 60]],
  ])('a %i×%i picture at most %i wide becomes a %o JPEG', async (w, h, maxWidth, size) => {
    const out = await resizeImage(await pngOf(w, h), { maxWidth, quality: 70 });
    expect(out.type).toBe('image/jpeg');
    // Decoding the output measures its real pixels, not just its declared type.
    const bitmap = await createImageBitmap(out);
    expect([bitmap.width, bitmap.height]).toEqual(size);
  });

  // The blob claims to be a PNG, so only decoding its bytes can show that it is not one.
  it('a file that is no picture is a picker error', async () => {
    await expect(
      resizeImage(new Blob(['not an image'], { type: 'image/png' }), { maxWidth: 10 }),
    ).rejects.toBeInstanceOf(PickerError);
  });
});

it('temporary files are written in chunks, measured, read and deleted', async () => {
  const files = createFiles();
  const path = `${await files.tempDir()}/chunks.bin`;
  const sink = await files.openWrite(path);
  await sink.write(new Uint8Array([1, 2, 3]));
  await sink.write(new Uint8Array(70_000).fill(7));
  await sink.close();
  expect(await files.size(path)).toBe(70_003);
  const bytes = new Uint8Array(await (await files.read(path)).arrayBuffer());
  // These four bytes span the border between the two chunks: three from the first, then the first
  // 7 of the second.
  expect([...bytes.subarray(0, 4)]).toEqual([1, 2, 3, 7]);
  // Opening again truncates.
  const again = await files.openWrite(path);
  await again.write(new Uint8Array([9]));
  await again.close();
  // Appending instead of truncating would give 70,004 bytes here.
  expect(await files.size(path)).toBe(1);
  await files.delete(path);
  // Deleting a file that is already gone must succeed quietly, whereas asking for its size must
  // fail.
  await files.delete(path);
  await expect(files.size(path)).rejects.toThrow();
});

describe('sharing a text in the browser', () => {
  // Browsers define `share` on the Navigator prototype, so there is usually no own descriptor.
  // Deleting the override then uncovers the built-in one again.
  const original = Object.getOwnPropertyDescriptor(navigator, 'share');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'share', original);
    else delete (navigator as { share?: unknown }).share;
  });

  it.each<[string, ((d: ShareData) => Promise<void>) | undefined, string | null]>([
    ['without the Web Share API it goes to the clipboard', undefined, 'Look: https://x.test/p/1'],
    ['through the Web Share API it stays off the clipboard', async () => {}, null],
    [
      'a closed share sheet is no failure and no copy',
      async () => Promise.reject(new DOMException('closed', 'AbortError')),
      null,
    ],
  ])('%s', async (_name, share, copied) => {
    // Without `configurable: true` the cleanup could neither delete nor redefine the property, and
    // the next case could not replace it.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
    const clipboard = new FakeClipboard();
    await createShare(clipboard).shareText('Look: https://x.test/p/1', 'A product');
    expect(clipboard.text).toBe(copied);
  });

  it('a share that fails for another reason is reported', async () => {
    // This error is neither an AbortError nor worded as a cancellation, so `shareText` rethrows it
    // and never reaches the clipboard step.
    Object.defineProperty(navigator, 'share', {
      value: async () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')),
      configurable: true,
      writable: true,
    });
    await expect(createShare(new FakeClipboard()).shareText('x')).rejects.toThrow('not allowed');
  });
});
