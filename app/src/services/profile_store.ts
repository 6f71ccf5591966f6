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

  constructor(
    private readonly preferences: Preferences,
    private readonly secureStorage: SecureStorage,
  ) {
    this._reset();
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
    this.changed();
  }

  /** The name the backend knows the user by (stored with the next change). */
  setName(name: string): void {
    this.name = name;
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

  async load(): Promise<void> {
    const p = this.preferences;
    // The keys are independent, each a round trip to the device store, so they are read at once.
    // What could be read is kept even when another key failed; the failure is still reported.
    const read = [
      this._loadToken(),
      p.getInt('vm_client_id'),
      p.getString('vm_name'),
      p.getString('vm_phone'),
      p.getString('vm_email'),
      p.getString('vm_bio'),
      p.getString('vm_role'),
      p.getString('vm_roles'),
      p.getBool('vm_unlocked'),
      p.getBool('vm_has_photo'),
      p.getString('vm_mode'),
      p.getString('vm_shop_slug'),
      p.getString('vm_shop_name'),
      p.getString('vm_shop_role'),
      p.getString('vm_memberships'),
    ] as const;
    const results = await Promise.allSettled(read);
    const [syncToken, clientId, name, phone, email, bio, role, roles, unlocked, hasPhoto, mode, shopSlug, shopName, shopRole, memberships] = results;
    this.syncToken = valueOf(syncToken);
    this.clientId = valueOf(clientId);
    this.name = valueOf(name);
    this.phone = valueOf(phone);
    this.email = valueOf(email);
    this.bio = valueOf(bio);
    this.role = valueOf(role) ?? 'customer';
    const roleList = valueOf(roles);
    if (filled(roleList)) this.roles = parseRoles(roleList) ?? [this.role];
    this.unlocked = valueOf(unlocked) ?? false;
    this.hasPhoto = valueOf(hasPhoto) ?? false;
    this.mode = valueOf(mode) ?? 'mall';
    this.shopSlug = valueOf(shopSlug);
    this.shopName = valueOf(shopName);
    this.shopRole = valueOf(shopRole);
    const membershipList = valueOf(memberships);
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

  async _persist(): Promise<void> {
    const p = this.preferences;
    if (filled(this.syncToken)) await this.secureStorage.write(TOKEN_KEY, this.syncToken);
    else await this.secureStorage.delete(TOKEN_KEY);
    if (this.clientId === null) await p.remove('vm_client_id');
    else await p.setInt('vm_client_id', this.clientId);
    await p.setString('vm_name', this.name ?? '');
    await p.setString('vm_phone', this.phone ?? '');
    await p.setString('vm_email', this.email ?? '');
    await p.setString('vm_bio', this.bio ?? '');
    await p.setString('vm_role', this.role);
    await p.setString('vm_roles', encodeJson(this.roles));
    await p.setBool('vm_unlocked', this.unlocked);
    await p.setBool('vm_has_photo', this.hasPhoto);
    await p.setString('vm_mode', this.mode);
    await p.setString('vm_shop_slug', this.shopSlug ?? '');
    await p.setString('vm_shop_name', this.shopName ?? '');
    await p.setString('vm_shop_role', this.shopRole ?? '');
    await p.setString('vm_memberships', encodeJson(this.memberships));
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
    if (s.phone != null) this.phone = s.phone;
    if (s.email != null) this.email = s.email;
    if (s.bio != null) this.bio = s.bio;
    if (s.clientId != null) this.clientId = s.clientId;
    await this.persistAndAnnounce();
  }

  async setUnlocked(): Promise<void> {
    this.unlocked = true;
    await this.persistAndAnnounce();
  }

  async enterMall(): Promise<void> {
    this.mode = 'mall';
    this.shopSlug = null;
    this.shopName = null;
    this.shopRole = null;
    await this.persistAndAnnounce();
  }

  async enterShop(slug: string, name: string, role?: string | null): Promise<void> {
    this.mode = 'shop';
    this.shopSlug = slug;
    this.shopName = name;
    if (role != null) this.shopRole = role;
    await this.persistAndAnnounce();
  }

  /**
   * Makes the preferred shop (else the current one) the dedicated shop when the user is a member of
   * it, or the only membership when there is exactly one. Never switches back to mall mode.
   */
  async syncDedicatedFromMemberships(preferredSlug: string | null | undefined): Promise<void> {
    if (this.memberships.length > 0) {
      const wanted = ((filled(preferredSlug) ? preferredSlug : this.shopSlug) ?? '').trim();
      const listed = this.memberships.map(membershipOf);
      let chosen = wanted === '' ? undefined : listed.find((m) => m.slug === wanted);
      if (!chosen && listed.length === 1) chosen = listed[0];
      if (chosen) {
        const { slug, name, role } = chosen;
        if (slug !== '') {
          this.mode = 'shop';
          this.shopSlug = slug;
          this.shopName = name !== '' ? name : slug;
          if (role !== '') this.shopRole = role;
        }
      }
    }
    await this.persistAndAnnounce();
  }

  /** Signs out: the whole preferences store goes (theme, offline queue, update and branding choices too). */
  async clear(): Promise<void> {
    try {
      await this.preferences.clear();
      await this.secureStorage.delete(TOKEN_KEY);
      this._reset();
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
