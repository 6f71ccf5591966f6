// The signed-in user's profile and session on this device, persisted under "vm_" preference keys;
// the session token itself lives in the platform's secure storage.
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';
import { decodeJson, encodeJson, isJsonObject, type JsonObject } from './json';
import { membershipOf } from '../models/membership';
import { textOf } from './reply';

const TOKEN_KEY = 'vm_sync_token';

const OPS_ROLES = new Set(['owner', 'pending_owner', 'manager', 'sales', 'pos', 'staff', 'supplier', 'reseller']);

function filled(v: string | null | undefined): v is string {
  return v !== null && v !== '';
}

/** A read's value, or nothing when it failed. */
function valueOf<T>(r: PromiseSettledResult<T>): T | null {
  return r.status === 'fulfilled' ? r.value : null;
}

/** The stored fields, each under its own key. */
type StoredField =
  | 'syncToken'
  | 'clientId'
  | 'name'
  | 'phone'
  | 'email'
  | 'bio'
  | 'role'
  | 'roles'
  | 'unlocked'
  | 'hasPhoto'
  | 'mode'
  | 'shopSlug'
  | 'shopName'
  | 'shopRole'
  | 'memberships';

const shopFields: readonly StoredField[] = ['mode', 'shopSlug', 'shopName', 'shopRole'];

/** The preference-store fields in the order they are written, with their keys and stored types. */
const storedFields: readonly [StoredField, string, 'int' | 'bool' | 'text'][] = [
  ['clientId', 'vm_client_id', 'int'],
  ['name', 'vm_name', 'text'],
  ['phone', 'vm_phone', 'text'],
  ['email', 'vm_email', 'text'],
  ['bio', 'vm_bio', 'text'],
  ['role', 'vm_role', 'text'],
  ['roles', 'vm_roles', 'text'],
  ['unlocked', 'vm_unlocked', 'bool'],
  ['hasPhoto', 'vm_has_photo', 'bool'],
  ['mode', 'vm_mode', 'text'],
  ['shopSlug', 'vm_shop_slug', 'text'],
  ['shopName', 'vm_shop_name', 'text'],
  ['shopRole', 'vm_shop_role', 'text'],
  ['memberships', 'vm_memberships', 'text'],
];

/** The arguments of `save`: undefined and null both mean none. */
export interface ProfileSave {
  syncToken?: string | null;
  clientId?: number | null;
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  role: string;
  roles: readonly string[];
  unlocked: boolean;
  hasPhoto: boolean;
  bio?: string | null;
}

/**
 * The profile: the stored fields, the rules read from them, and the changes that persist them. Every
 * change is announced through `version` and `subscribe` (useSyncExternalStore), as the basket does.
 */
export class ProfileStore {
  syncToken!: string | null;
  clientId!: number | null;
  name!: string | null;
  phone!: string | null;
  email!: string | null;
  bio!: string | null;
  role!: string;
  roles!: string[];
  unlocked!: boolean;
  hasPhoto!: boolean;
  /** "mall" or "shop". */
  mode!: string;
  shopSlug!: string | null;
  shopName!: string | null;
  shopRole!: string | null;
  memberships!: JsonObject[];

  private _version = 0;
  private readonly listeners = new Set<() => void>();
  /** Open `batch` calls: while any runs, changes are announced once, when the last one ends. */
  private held = 0;
  private heldChange = false;
  /**
   * Fields whose key could not be read at the last load: their stored value is unknown, so it is
   * not written over until it has been read or the field has been given a value of its own.
   */
  private readonly unread = new Set<StoredField>();
  private _session = 0;

  constructor(
    private readonly preferences: Preferences,
    private readonly secureStorage: SecureStorage,
  ) {
    this._reset();
  }

  /**
   * The signed-in session, one up with every sign-out. Work started under an earlier one changes
   * nothing (see `services/session.ts`); a write of the whole profile stops when it changes.
   */
  get session(): number {
    return this._session;
  }

  /** The fields now hold values of their own, whatever their keys held. */
  private _known(...fields: readonly StoredField[]): void {
    for (const f of fields) this.unread.delete(f);
  }

  /** Grows by one with every announced change; a cheap snapshot for React. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Runs a sequence of changes that subscribers see as one: a half-made session (saved but not yet
   * in its shop) is never drawn.
   */
  async batch<T>(changes: () => Promise<T>): Promise<T> {
    this.held++;
    try {
      return await changes();
    } finally {
      this.held--;
      if (this.held === 0 && this.heldChange) {
        this.heldChange = false;
        this.changed();
      }
    }
  }

  private changed(): void {
    if (this.held > 0) {
      this.heldChange = true;
      return;
    }
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  /** The shops the user belongs to, as the latest reply listed them (stored with the next change). */
  setMemberships(memberships: JsonObject[]): void {
    this.memberships = memberships;
    this._known('memberships');
    this.changed();
  }

  /** The name the backend knows the user by (stored with the next change). */
  setName(name: string): void {
    this.name = name;
    this._known('name');
    this.changed();
  }

  /** Every field to its value on a new or cleared store. */
  private _reset(): void {
    this.syncToken = null;
    this.clientId = null;
    this.name = null;
    this.phone = null;
    this.email = null;
    this.bio = null;
    this.role = 'customer';
    this.roles = ['customer'];
    this.unlocked = false;
    this.hasPhoto = false;
    this.mode = 'mall';
    this.shopSlug = null;
    this.shopName = null;
    this.shopRole = null;
    this.memberships = [];
  }

  get hasProfile(): boolean {
    return filled(this.syncToken) || filled(this.phone);
  }

  get needsUnlock(): boolean {
    return this.hasProfile && !this.unlocked;
  }

  get isDedicatedShop(): boolean {
    return this.mode === 'shop' && filled(this.shopSlug);
  }

  static roleIsOps(role: string | null | undefined): boolean {
    const r = (role ?? '').trim().toLowerCase();
    return r.startsWith('pending_') || OPS_ROLES.has(r);
  }

  /** The user gets merchant tools: an operations role in the current shop, directly or by membership. */
  get isOps(): boolean {
    if (ProfileStore.roleIsOps(this.shopRole)) return true;
    if (!filled(this.shopSlug)) return false;
    return this.memberships.map(membershipOf).some((m) => m.slug === this.shopSlug && ProfileStore.roleIsOps(m.role));
  }

  /**
   * The user's role in the shop being shown: the stored shop role, else the role of their membership
   * of that shop; null outside a shop and for someone who holds no role in it (a shopper visiting).
   */
  get roleInShop(): string | null {
    if (!this.isDedicatedShop) return null;
    if (filled(this.shopRole)) return this.shopRole;
    const held = this.memberships.map(membershipOf).find((m) => m.slug === this.shopSlug && m.role !== '');
    return held ? held.role : null;
  }

  async load(): Promise<void> {
    const p = this.preferences;
    // The keys are independent, each a round trip to the device store, so they are read at once.
    // What could be read is kept even when another key failed; the failure is still reported.
    const results = await Promise.allSettled<unknown>([
      this._loadToken(),
      ...storedFields.map(([, key, type]) =>
        type === 'int' ? p.getInt(key) : type === 'bool' ? p.getBool(key) : p.getString(key),
      ),
    ]);
    const read = {} as Record<StoredField, unknown>;
    (['syncToken', ...storedFields.map(([f]) => f)] as StoredField[]).forEach((f, i) => {
      const r = results[i];
      read[f] = valueOf(r);
      if (r.status === 'rejected') this.unread.add(f);
      else this.unread.delete(f);
    });
    const text = (f: StoredField) => read[f] as string | null;
    this.syncToken = text('syncToken');
    this.clientId = read.clientId as number | null;
    this.name = text('name');
    this.phone = text('phone');
    this.email = text('email');
    this.bio = text('bio');
    this.role = text('role') ?? 'customer';
    const roleList = text('roles');
    if (filled(roleList)) this.roles = parseRoles(roleList) ?? [this.role];
    this.unlocked = (read.unlocked as boolean | null) ?? false;
    this.hasPhoto = (read.hasPhoto as boolean | null) ?? false;
    this.mode = text('mode') ?? 'mall';
    this.shopSlug = text('shopSlug');
    this.shopName = text('shopName');
    this.shopRole = text('shopRole');
    const membershipList = text('memberships');
    if (filled(membershipList)) this.memberships = parseMemberships(membershipList) ?? [];
    this.changed();
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * The token from secure storage. A token that an earlier version left in the plain preferences is
   * moved into secure storage, and the plain copy is removed either way.
   */
  private async _loadToken(): Promise<string | null> {
    const secure = await this.secureStorage.read(TOKEN_KEY);
    if (!(await this.preferences.containsKey(TOKEN_KEY))) return filled(secure) ? secure : null;
    const plain = await this.preferences.getString(TOKEN_KEY);
    let token = filled(secure) ? secure : null;
    if (token === null && filled(plain)) {
      await this.secureStorage.write(TOKEN_KEY, plain);
      token = plain;
    }
    await this.preferences.remove(TOKEN_KEY);
    return token;
  }

  /**
   * Writes every field to its key. A key that could not be read is left as it is; a sign-out
   * while the keys are written stops the rest, so nothing of the old session is stored again.
   */
  async _persist(): Promise<void> {
    const p = this.preferences;
    const session = this._session;
    const writable = (field: StoredField) => this._session === session && !this.unread.has(field);
    if (writable('syncToken')) {
      if (filled(this.syncToken)) await this.secureStorage.write(TOKEN_KEY, this.syncToken);
      else await this.secureStorage.delete(TOKEN_KEY);
    }
    // Each write reads its field when its turn comes, so overlapping changes end with the latest.
    for (const [field, key, type] of storedFields) {
      if (!writable(field)) continue;
      const v = this[field];
      if (v === null && type === 'int') await p.remove(key);
      else if (type === 'int') await p.setInt(key, v as number);
      else if (type === 'bool') await p.setBool(key, v as boolean);
      else await p.setString(key, Array.isArray(v) ? encodeJson(v) : ((v as string | null) ?? ''));
    }
  }

  /** Stores the fields and announces the change, also when the device store failed (memory changed). */
  private async persistAndAnnounce(): Promise<void> {
    try {
      await this._persist();
    } finally {
      this.changed();
    }
  }

  /** Phone, email, bio and client id change only when given; the shop fields and memberships never. */
  async save(s: ProfileSave): Promise<void> {
    this.syncToken = s.syncToken ?? null;
    this.name = s.name ?? null;
    this.role = s.role;
    this.roles = [...s.roles];
    this.unlocked = s.unlocked;
    this.hasPhoto = s.hasPhoto;
    this._known('syncToken', 'name', 'role', 'roles', 'unlocked', 'hasPhoto');
    for (const f of ['phone', 'email', 'bio', 'clientId'] as const) {
      const v = s[f];
      if (v == null) continue;
      (this as Record<typeof f, unknown>)[f] = v;
      this._known(f);
    }
    await this.persistAndAnnounce();
  }

  async setUnlocked(): Promise<void> {
    this.unlocked = true;
    this._known('unlocked');
    await this.persistAndAnnounce();
  }

  async enterMall(): Promise<void> {
    this.mode = 'mall';
    this.shopSlug = null;
    this.shopName = null;
    this.shopRole = null;
    this._known(...shopFields);
    await this.persistAndAnnounce();
  }

  /**
   * Enters the shop `slug`. A role given becomes the shop role; without one the stored role stays
   * only for the same shop: a role held in another shop never carries over (it would call a visitor
   * that shop's owner or staff).
   */
  async enterShop(slug: string, name: string, role?: string | null): Promise<void> {
    const otherShop = slug !== this.shopSlug;
    this.mode = 'shop';
    this.shopSlug = slug;
    this.shopName = name;
    this._known('mode', 'shopSlug', 'shopName');
    if (role != null || (otherShop && this.shopRole !== null)) {
      this.shopRole = role ?? null;
      this._known('shopRole');
    }
    await this.persistAndAnnounce();
  }

  /**
   * Makes the preferred shop (else the current one) the dedicated shop when the user is a member of
   * it, or the only membership when there is exactly one. Never switches back to mall mode.
   */
  async syncDedicatedFromMemberships(preferredSlug: string | null | undefined): Promise<void> {
    if (this.memberships.length > 0) {
      const wanted = (preferredSlug ?? this.shopSlug ?? '').trim();
      const listed = this.memberships.map(membershipOf);
      let chosen = wanted === '' ? undefined : listed.find((m) => m.slug === wanted);
      if (!chosen && listed.length === 1) chosen = listed[0];
      if (chosen) {
        const { slug, name, role } = chosen;
        if (slug !== '') {
          this.mode = 'shop';
          this.shopSlug = slug;
          this.shopName = name !== '' ? name : slug;
          this._known('mode', 'shopSlug', 'shopName');
          if (role !== '') {
            this.shopRole = role;
            this._known('shopRole');
          }
        }
      }
    }
    await this.persistAndAnnounce();
  }

  /** Signs out: the whole preferences store goes (theme, offline queue, update and branding choices too). */
  async clear(): Promise<void> {
    this._session++;
    try {
      await this.preferences.clear();
      await this.secureStorage.delete(TOKEN_KEY);
      this._reset();
      this.unread.clear();
    } finally {
      this.changed();
    }
  }
}

/** The stored roles as texts; null when the text is not a JSON array. */
function parseRoles(text: string): string[] | null {
  try {
    const v = decodeJson(text);
    return Array.isArray(v) ? v.map(textOf) : null;
  } catch {
    return null;
  }
}

/** The stored memberships, each copied; null unless the text is a JSON array of objects only. */
function parseMemberships(text: string): JsonObject[] | null {
  try {
    const v = decodeJson(text);
    return Array.isArray(v) && v.every(isJsonObject) ? v.map((m) => ({ ...m })) : null;
  } catch {
    return null;
  }
}
