// Support requests: the one-time unlock codes support hands out, with their tries and expiry.
import { consoleWhere, insertId, type AreaDeps, type ConsoleFilter, type ConsolePage } from './area.js';

export interface SupportRow {
  id: number;
  user_id: number;
  session_id: number | null;
  shop_id: number | null;
  note: string;
  code: string;
  attempts: number;
  state: string;
  created_at: number;
  expires_at: number;
  settled_at: number | null;
}

export class SupportStore {
  constructor(private readonly d: AreaDeps) {}

  /** A new support request replaces the user's open ones, so one code at a time is valid. */
  add(
    userId: number,
    sessionId: number | null,
    shopId: number | null,
    note: string,
    code: string,
    ttlMs: number,
  ): Promise<number> {
    return this.d.sql.tx(async () => {
      const t = this.d.now();
      await this.d.sql.run(
        "UPDATE support_requests SET state = 'replaced', settled_at = ? WHERE user_id = ? AND state = 'open'",
        [t, userId],
      );
      return insertId(
        this.d.sql,
        'INSERT INTO support_requests(user_id, session_id, shop_id, note, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [userId, sessionId, shopId, note, code, t, t + ttlMs],
      );
    });
  }
  latest(userId: number): Promise<SupportRow | undefined> {
    return this.d.sql.get(
      "SELECT * FROM support_requests WHERE user_id = ? AND state IN ('open', 'locked') ORDER BY id DESC LIMIT 1",
      [userId],
    );
  }
  /**
   * Takes one of the request's `limit` tries before its code is compared, in one statement, so that
   * of any number of guesses at once (at one process or at several) at most `limit` are compared.
   * The try that uses up the last one locks the request. Answers the tries used, counting this one;
   * none when no try was left or the request is no longer open.
   */
  async takeTry(id: number, limit: number): Promise<number | null> {
    const row = await this.d.sql.get<{ attempts: number | string }>(
      "UPDATE support_requests SET attempts = attempts + 1, state = CASE WHEN attempts + 1 >= ? THEN 'locked' ELSE state END WHERE id = ? AND state = 'open' AND attempts < ? RETURNING attempts",
      [limit, id, limit],
    );
    return row ? Number(row.attempts) : null;
  }
  /**
   * Closes a request; false when it was closed already (so a code is redeemed once, whichever
   * process asks). A code that matched within its tries may be used though the last try, taken at
   * the same moment by a wrong guess, has locked the request.
   */
  async settle(id: number, state: 'used' | 'expired', matchedWithinTries = false): Promise<boolean> {
    const open = matchedWithinTries ? "state IN ('open', 'locked')" : "state = 'open'";
    return (
      (await this.d.sql.run(`UPDATE support_requests SET state = ?, settled_at = ? WHERE id = ? AND ${open}`, [
        state,
        this.d.now(),
        id,
      ])) > 0
    );
  }
  /** The console's list: newest first, `filter`ed, one page of `page.size` after `page.skip`. */
  forConsole(
    filter: ConsoleFilter = {},
    page: ConsolePage = { skip: 0, size: 30 },
  ): Promise<(SupportRow & { user_name: string; phone: string; slug: string | null })[]> {
    const where = consoleWhere({ 'u.phone': filter.phone, 's.slug': filter.shop, 'r.state': filter.state });
    return this.d.sql.all(
      `SELECT r.*, u.name AS user_name, u.phone, s.slug FROM support_requests r JOIN users u ON u.id = r.user_id LEFT JOIN shops s ON s.id = r.shop_id${where.sql} ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      [...where.params, page.size, page.skip],
    );
  }
}
