import { Preferences as CapPreferences } from '@capacitor/preferences';

/** Typed key-value preferences. A key read with the wrong type reads as absent. */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Empties the whole store. */
  clear(): Promise<void>;
}

/**
 * Values are stored as tagged text ("b:true", "i:42", "s:…") so that each reads back with its own
 * type, as the platform stores hold text only.
 */
export function encodePref(kind: 'b' | 'i' | 's', value: boolean | number | string): string {
  return `${kind}:${String(value)}`;
}

export function decodePref(raw: string | null | undefined, kind: 'b' | 'i' | 's'): boolean | number | string | null {
  if (raw == null || raw.length < 2 || raw[1] !== ':' || raw[0] !== kind) return null;
  const body = raw.slice(2);
  if (kind === 's') return body;
  if (kind === 'b') return body === 'true' ? true : body === 'false' ? false : null;
  if (!/^-?\d+$/.test(body)) return null;
  return Number(body);
}

/** Preferences over a text-only backing store (Capacitor Preferences, localStorage, a Map). */
export class TaggedPreferences implements Preferences {
  constructor(
    private readonly store: {
      get(key: string): Promise<string | null>;
      set(key: string, value: string): Promise<void>;
      remove(key: string): Promise<void>;
      clear(): Promise<void>;
    },
  ) {}

  async getBool(key: string) {
    return decodePref(await this.store.get(key), 'b') as boolean | null;
  }
  async getInt(key: string) {
    return decodePref(await this.store.get(key), 'i') as number | null;
  }
  async getString(key: string) {
    return decodePref(await this.store.get(key), 's') as string | null;
  }
  setBool(key: string, value: boolean) {
    return this.store.set(key, encodePref('b', value));
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.store.set(key, encodePref('i', value));
  }
  setString(key: string, value: string) {
    return this.store.set(key, encodePref('s', value));
  }
  async containsKey(key: string) {
    return (await this.store.get(key)) != null;
  }
  remove(key: string) {
    return this.store.remove(key);
  }
  clear() {
    return this.store.clear();
  }
}

/** Capacitor Preferences: SharedPreferences on Android, localStorage on the web. */
export function createPreferences(): Preferences {
  return new TaggedPreferences({
    get: async (key) => (await CapPreferences.get({ key })).value,
    set: (key, value) => CapPreferences.set({ key, value }),
    remove: (key) => CapPreferences.remove({ key }),
    clear: () => CapPreferences.clear(),
  });
}
