import { Capacitor } from '@capacitor/core';

/** Storage for credentials (the session token). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The Android Keystore-backed store of @aparajita/capacitor-secure-storage (values encrypted with
 * a key held in the Keystore; nothing written in the clear). Loaded only on a native host.
 */
interface NativeStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

let nativeStore: Promise<NativeStore> | null = null;
function loadNativeStore(): Promise<NativeStore> {
  nativeStore ??= import('@aparajita/capacitor-secure-storage').then(({ SecureStorage }) => ({
    get: async ({ key }) => ({ value: await SecureStorage.getItem(key) }),
    set: ({ key, value }) => SecureStorage.setItem(key, value),
    remove: async ({ key }) => void (await SecureStorage.removeItem(key)),
  }));
  return nativeStore;
}

const NativeSecureStorage: NativeStore = {
  get: async (o) => (await loadNativeStore()).get(o),
  set: async (o) => (await loadNativeStore()).set(o),
  remove: async (o) => (await loadNativeStore()).remove(o),
};

function isUnimplemented(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/**
 * The host's plugin where it has one; until a host ships it (or on hosts without it), the same
 * encrypted web store as in a browser, which the WebView runs in a secure context.
 */
class NativeOrWebSecureStorage implements SecureStorage {
  private fallback: SecureStorage | null = null;

  constructor(private readonly makeFallback: () => SecureStorage) {}

  private async run<T>(native: () => Promise<T>, web: (s: SecureStorage) => Promise<T>): Promise<T> {
    if (this.fallback) return web(this.fallback);
    try {
      return await native();
    } catch (e) {
      if (!isUnimplemented(e)) throw e;
      this.fallback = this.makeFallback();
      return web(this.fallback);
    }
  }

  read(key: string) {
    return this.run(
      async () => (await NativeSecureStorage.get({ key })).value ?? null,
      (s) => s.read(key),
    );
  }
  write(key: string, value: string) {
    return this.run(
      () => NativeSecureStorage.set({ key, value }),
      (s) => s.write(key, value),
    );
  }
  delete(key: string) {
    return this.run(
      () => NativeSecureStorage.remove({ key }),
      (s) => s.delete(key),
    );
  }
}

const dbName = 'vendlet_secure';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(dbName, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(keyStore);
    req.result.createObjectStore(valueStore);
  };
  return request(req);
}

/**
 * Browser storage: each value sealed with AES-GCM (fresh 96-bit IV per write, the entry's name as
 * additional data so sealed values cannot be swapped between names) under one AES key that is
 * generated non-extractable and kept in IndexedDB: script can use it but never read it out.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb().catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async tx<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.database();
    return request(op(db.transaction(store, mode).objectStore(store)));
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.tx<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(masterKeyId));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // `add` fails if another tab stored a key meanwhile; then that one is the key.
      try {
        await this.tx(keyStore, 'readwrite', (s) => s.add(created, masterKeyId));
        return created;
      } catch {
        return (await this.tx<CryptoKey>(keyStore, 'readonly', (s) => s.get(masterKeyId)))!;
      }
    })().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.tx<SealedValue | undefined>(valueStore, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    const masterKey = await this.masterKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        masterKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or tampered with: unreadable.
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.tx(valueStore, 'readwrite', (s) => s.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.tx(valueStore, 'readwrite', (s) => s.delete(key));
  }
}

/**
 * Where the page is not a secure context (plain http on another host than localhost) there is no
 * WebCrypto, and IndexedDB may be missing too: the credential is then kept for this page's life
 * only, never written anywhere in the clear. The user signs in again after a reload.
 */
export class SessionOnlySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

function webSecureStorage(): SecureStorage {
  const hasCrypto = typeof crypto !== 'undefined' && typeof crypto.subtle?.encrypt === 'function';
  const hasIdb = typeof indexedDB !== 'undefined';
  return hasCrypto && hasIdb ? new WebCryptoSecureStorage() : new SessionOnlySecureStorage();
}

export function createSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new NativeOrWebSecureStorage(webSecureStorage) : webSecureStorage();
}
