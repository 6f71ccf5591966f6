// The log of changes that open event streams are told of, shared by every process on a database.
// Ids are handed out in the order the changes commit, so a reader that goes on from the last id it
// saw never skips one that commits later.
import type { AreaDeps } from './area.js';

/** What a logged change says. Order changes reach streams; a session's end closes them. */
export type LiveKind = `order.${OrderChange}` | 'stock.out' | 'session.ended';
export type OrderChange = 'made' | 'paid' | 'ready' | 'collected' | 'cancelled';

export interface LiveEventRow {
  id: number;
  kind: LiveKind;
  order_id: number | null;
  shop_id: number | null;
  user_id: number | null;
  session_id: number | null;
  /** The product that ran out, for `stock.out`. */
  product_id: number | null;
  /** The order's state once the change was made. */
  state: string | null;
  created_at: number;
  code: string | null;
  shop_slug: string | null;
  /** The order's total, for the shop's "new order" notice. */
  total: number | null;
}

/** A lock number of our own: on PostgreSQL, writers of the log take turns until they commit. */
const logLock = 7_240_319;

const read =
  'SELECT e.*, o.code AS code, o.total AS total, s.slug AS shop_slug FROM live_events e ' +
  'LEFT JOIN orders o ON o.id = e.order_id LEFT JOIN shops s ON s.id = e.shop_id';

export class LiveStore {
  private readonly sql;

  constructor(private readonly d: AreaDeps) {
    this.sql = d.sql;
  }

  /** Takes the log's turn for the transaction this runs in; SQLite's writers take turns anyway. */
  private async turn(): Promise<void> {
    if (this.sql.dialect === 'postgres') await this.sql.get('SELECT pg_advisory_xact_lock(?)', [logLock]);
  }

  /** Logs a change of an order, with whom it concerns as the order says now. Run it inside the change's `liveChange`. */
  async orderChanged(orderId: number, change: OrderChange): Promise<void> {
    await this.turn();
    await this.sql.run(
      'INSERT INTO live_events(kind, order_id, shop_id, user_id, session_id, state, created_at) ' +
        'SELECT ?, id, shop_id, user_id, session_id, state, ? FROM orders WHERE id = ?',
      [`order.${change}`, this.d.now(), orderId],
    );
  }

  /** Logs that a product of a shop has none left. Run it inside the change's `liveChange`. */
  async stockOut(shopId: number, productId: number): Promise<void> {
    await this.turn();
    await this.sql.run('INSERT INTO live_events(kind, shop_id, product_id, created_at) VALUES (?, ?, ?, ?)', [
      'stock.out',
      shopId,
      productId,
      this.d.now(),
    ]);
  }

  /** Logs that a session, or every session of an account, has ended; every process hears of it. */
  async sessionsEnded(who: { sessionId: number } | { userId: number }): Promise<void> {
    await this.d.liveChange(async () => {
      await this.turn();
      await this.sql.run('INSERT INTO live_events(kind, user_id, session_id, created_at) VALUES (?, ?, ?, ?)', [
        'session.ended',
        'userId' in who ? who.userId : null,
        'sessionId' in who ? who.sessionId : null,
        this.d.now(),
      ]);
    });
  }

  /** The changes logged after `id`, oldest first, at most `limit`. */
  after(id: number, limit: number): Promise<LiveEventRow[]> {
    return this.sql.all(`${read} WHERE e.id > ? ORDER BY e.id LIMIT ?`, [id, limit]);
  }

  /** The newest id of the log (0 when it is empty), and when change `id` was logged (null when it is not there). */
  async span(id: number | null): Promise<{ head: number; namedAt: number | null }> {
    const row = await this.sql.get<{ head: number | null; named_at: number | null }>(
      'SELECT (SELECT MAX(id) FROM live_events) AS head, (SELECT created_at FROM live_events WHERE id = ?) AS named_at',
      [id ?? 0],
    );
    return { head: row?.head ?? 0, namedAt: row?.named_at ?? null };
  }

  /** Drops changes older than `before`, keeping the newest so the ids go on from it. */
  async prune(before: number): Promise<void> {
    await this.sql.run('DELETE FROM live_events WHERE created_at < ? AND id < (SELECT MAX(id) FROM live_events)', [
      before,
    ]);
  }

  /** By shop, the accounts that hold one of `roles` there. */
  async holders(shopIds: number[], roles: readonly string[]): Promise<Map<number, Set<number>>> {
    const out = new Map<number, Set<number>>(shopIds.map((id) => [id, new Set()]));
    if (shopIds.length === 0) return out;
    const rows = await this.sql.all<{ user_id: number; shop_id: number }>(
      `SELECT user_id, shop_id FROM memberships WHERE shop_id IN (${shopIds.map(() => '?').join(', ')}) ` +
        `AND role IN (${roles.map(() => '?').join(', ')})`,
      [...shopIds, ...roles],
    );
    for (const r of rows) out.get(Number(r.shop_id))?.add(Number(r.user_id));
    return out;
  }

  /** Of the given sessions, those that have not ended. */
  async openSessions(ids: number[]): Promise<Set<number>> {
    const open = new Set<number>();
    // A few hundred at a time keeps each statement's values well within both databases' limits.
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const rows = await this.sql.all<{ id: number }>(
        `SELECT id FROM sessions WHERE id IN (${part.map(() => '?').join(', ')})`,
        part,
      );
      for (const r of rows) open.add(Number(r.id));
    }
    return open;
  }
}
