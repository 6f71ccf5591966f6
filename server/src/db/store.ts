// The data of the mall, area by area; every query is written once for both databases (see sql.ts
// for the dialects). Every method goes to the database: nothing is kept between requests.
import type { AreaDeps } from './area.js';
import { ClaimStore } from './claim_store.js';
import { ConsoleStore } from './console_store.js';
import { IdempotencyStore } from './idempotency_store.js';
import { LimitCounts } from './limit_store.js';
import { LiveStore } from './live_store.js';
import { MediaStore } from './media_store.js';
import { MembershipStore } from './membership_store.js';
import { OrderStore } from './order_store.js';
import { ProductStore } from './product_store.js';
import { SessionStore } from './session_store.js';
import { SettingsStore } from './settings_store.js';
import { ShareStore } from './share_store.js';
import { ShopStore } from './shop_store.js';
import type { Sql } from './sql.js';
import { SupportStore } from './support_store.js';
import { UserStore } from './user_store.js';

export type { ClaimRow, ConsoleClaimRow } from './claim_store.js';
export type { IdemRow } from './idempotency_store.js';
export type { MediaRow } from './media_store.js';
export type { MembershipRow } from './membership_store.js';
export type { OrderItemRow, OrderRow } from './order_store.js';
export { indexedLength, type ProductFields, type ProductRow } from './product_store.js';
export type { ConsoleSessionRow, SessionRow } from './session_store.js';
export type { ShopRow } from './shop_store.js';
export type { SupportRow } from './support_store.js';
export type { UserRow } from './user_store.js';

/**
 * Composition root of the data layer: it builds one store per area over a single `Sql` and one
 * clock, and relays change notices between those stores, the database channels and the listeners
 * in this process.
 */
export class Store {
  readonly now: () => number;
  readonly settings: SettingsStore;
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly shops: ShopStore;
  readonly memberships: MembershipStore;
  readonly claims: ClaimStore;
  readonly products: ProductStore;
  readonly media: MediaStore;
  readonly orders: OrderStore;
  readonly support: SupportStore;
  readonly shares: ShareStore;
  readonly idempotency: IdempotencyStore;
  readonly consoles: ConsoleStore;
  readonly limits: LimitCounts;
  /** What the open event streams are told of. */
  readonly live: LiveStore;
  /**
   * Listeners are only ever added, so one stays for the life of this Store, and one registered
   * twice is called twice per notice.
   */
  private readonly catalogueListeners: (() => void)[] = [];
  private readonly liveListeners: (() => void)[] = [];

  constructor(
    readonly sql: Sql,
    now: () => number = Date.now,
  ) {
    this.now = now;
    // Notices arriving on the two channels go straight to the local listeners and are not sent on
    // with `notify`, so a received notice does not set off another.
    sql.listen('catalogue', () => this.tellCatalogueListeners());
    sql.listen('live', () => this.tellLiveListeners());
    // Each area store gets this same object. The two callbacks are arrow functions so that `this`
    // is still the Store when an area calls them.
    const d: AreaDeps = {
      sql,
      now,
      catalogueChanged: () => this.catalogueChanged(),
      liveChange: (change) => this.liveChange(change),
    };
    this.settings = new SettingsStore(d);
    this.users = new UserStore(d);
    this.sessions = new SessionStore(d);
    this.shops = new ShopStore(d);
    this.memberships = new MembershipStore(d);
    // Claims work through the membership store, so `memberships` has to be assigned before this
    // line.
    this.claims = new ClaimStore(d, this.memberships);
    this.products = new ProductStore(d);
    this.media = new MediaStore(d);
    // Built ahead of `orders`, which takes it as an argument; in the other order `OrderStore`
    // would be handed undefined.
    this.live = new LiveStore(d);
    this.orders = new OrderStore(d, this.live);
    this.support = new SupportStore(d);
    this.shares = new ShareStore(d);
    this.idempotency = new IdempotencyStore(d);
    this.consoles = new ConsoleStore(d);
    this.limits = new LimitCounts(d);
  }

  /** Calls `listener` after every change to shops, products or their media, made by any process. */
  onCatalogueChange(listener: () => void): void {
    this.catalogueListeners.push(listener);
  }

  /**
   * Runs the listeners synchronously in the order they were added. Nothing is awaited, and one
   * that throws keeps the later ones from being called.
   */
  private tellCatalogueListeners(): void {
    for (const l of this.catalogueListeners) l();
  }

  /**
   * Tells this process first, then the channel; the returned promise settles only once `notify`
   * has, so a failed notify rejects to the area store that awaits it.
   */
  private async catalogueChanged(): Promise<void> {
    this.tellCatalogueListeners();
    await this.sql.notify('catalogue');
  }

  /** Calls `listener` after every change logged for the event streams, made by any process. */
  onLiveChange(listener: () => void): void {
    this.liveListeners.push(listener);
  }

  private tellLiveListeners(): void {
    for (const l of this.liveListeners) l();
  }

  /**
   * Runs `change` and the notify in one transaction and hands back what `change` returned. If
   * either rejects, the error goes to the caller and the local listeners are not called.
   */
  private async liveChange<T>(change: () => Promise<T>): Promise<T> {
    const result = await this.tx(async () => {
      const r = await change();
      await this.sql.notify('live');
      return r;
    });
    // Told only after the transaction has finished, so a listener that reads the database at once
    // finds the change there.
    this.tellLiveListeners();
    return result;
  }

  /**
   * Groups calls to several area stores into one transaction, since they all share this `sql`.
   */
  tx<T>(fn: () => Promise<T>): Promise<T> {
    return this.sql.tx(fn);
  }

  close(): Promise<void> {
    return this.sql.close();
  }
}
