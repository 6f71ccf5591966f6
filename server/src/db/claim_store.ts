// Claims: requests for a role in a shop, pending until support decides them.
import { consoleWhere, insertId, type AreaDeps, type ConsoleFilter, type ConsolePage } from './area.js';
import type { MembershipStore } from './membership_store.js';

/**
 * Keeps requests for a role as rows that start pending and leave that state once, as approved or
 * rejected. A request first looks for a pending claim to reuse and inserts only when there is
 * none. A decision updates the row and, when it approves, hands the role to the membership store
 * inside the same transaction. The other methods read claims back, for one account or for the
 * console's filtered list.
 */
export interface ClaimRow {
  id: number;
  user_id: number;
  shop_id: number;
  role: string;
  state: string;
  message: string | null;
  created_at: number;
  decided_at: number | null;
}
export type ConsoleClaimRow = ClaimRow & { user_name: string; phone: string; slug: string; shop_name: string };

export class ClaimStore {
  constructor(
    private readonly d: AreaDeps,
    private readonly memberships: MembershipStore,
  ) {}

  byId(id: number): Promise<ClaimRow | undefined> {
    return this.d.sql.get('SELECT * FROM claims WHERE id = ?', [id]);
  }
  open(userId: number, shopId: number, role: string): Promise<ClaimRow | undefined> {
    return this.d.sql.get(
      "SELECT * FROM claims WHERE user_id = ? AND shop_id = ? AND role = ? AND state = 'pending' ORDER BY id DESC LIMIT 1",
      [userId, shopId, role],
    );
  }
  /**
   * Counts claims of every role and state, so unlike `open` it can answer one that was already
   * decided.
   */
  latest(userId: number, shopId: number): Promise<ClaimRow | undefined> {
    return this.d.sql.get('SELECT * FROM claims WHERE user_id = ? AND shop_id = ? ORDER BY id DESC LIMIT 1', [
      userId,
      shopId,
    ]);
  }
  pendingOf(userId: number): Promise<(ClaimRow & { slug: string; shop_name: string })[]> {
    return this.d.sql.all(
      "SELECT c.*, s.slug, s.name AS shop_name FROM claims c JOIN shops s ON s.id = c.shop_id WHERE c.user_id = ? AND c.state = 'pending' ORDER BY c.id",
      [userId],
    );
  }
  /** The open claim of this role, or a new one. */
  async request(userId: number, shopId: number, role: string, message: string | null): Promise<ClaimRow> {
    const open = await this.open(userId, shopId, role);
    if (open) return open;
    const id = await insertId(
      this.d.sql,
      'INSERT INTO claims(user_id, shop_id, role, state, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [userId, shopId, role, 'pending', message, this.d.now()],
    );
    return (await this.byId(id))!;
  }
  /** Approving grants the role; true when the claim was still pending. */
  decide(id: number, approve: boolean): Promise<boolean> {
    // One transaction keeps the approval and the granted role together: neither is stored without
    // the other.
    return this.d.sql.tx(async () => {
      const c = await this.byId(id);
      if (!c) return false;
      // The state condition makes check and change one statement. Of two decisions on the same
      // claim, the later one changes 0 rows, answers false and grants nothing.
      const changed = await this.d.sql.run(
        "UPDATE claims SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending'",
        [approve ? 'approved' : 'rejected', this.d.now(), id],
      );
      if (changed === 0) return false;
      if (approve) await this.memberships.put(c.user_id, c.shop_id, c.role);
      return true;
    });
  }
  /** The console's list: pending claims first, then newest first, `filter`ed, one page at a time. */
  forConsole(filter: ConsoleFilter = {}, page: ConsolePage = { skip: 0, size: 50 }): Promise<ConsoleClaimRow[]> {
    // The keys go into the SQL text as column names, so they must stay fixed here; only the values
    // are bound.
    const where = consoleWhere({ 'u.phone': filter.phone, 's.slug': filter.shop, 'c.state': filter.state });
    // Pending sorts as 0 and the rest as 1: pending claims 3 and 7 with approved claim 5 come out
    // as 7, 3, 5. The filter's values are bound before size and skip, matching the order of the
    // placeholders.
    return this.d.sql.all<ConsoleClaimRow>(
      `SELECT c.*, u.name AS user_name, u.phone, s.slug, s.name AS shop_name FROM claims c JOIN users u ON u.id = c.user_id JOIN shops s ON s.id = c.shop_id${where.sql} ORDER BY CASE WHEN c.state = 'pending' THEN 0 ELSE 1 END, c.id DESC LIMIT ? OFFSET ?`,
      [...where.params, page.size, page.skip],
    );
  }
}
