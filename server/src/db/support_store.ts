// Support requests: the one-time unlock codes support hands out, with their tries and expiry.
import { insertId, type AreaDeps } from './area.js';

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
  /** Counts a wrong code; the request locks when the tries reach `limit`. */
  async wrongTry(id: number, limit: number): Promise<void> {
    await this.d.sql.run(
      "UPDATE support_requests SET attempts = attempts + 1, state = CASE WHEN attempts + 1 >= ? THEN 'locked' ELSE state END WHERE id = ?",
      [limit, id],
    );
  }
  /** Closes an open request; false when it was no longer open (so a code is redeemed once, whichever process asks). */
  async settle(id: number, state: 'used' | 'expired'): Promise<boolean> {
    return (
      (await this.d.sql.run("UPDATE support_requests SET state = ?, settled_at = ? WHERE id = ? AND state = 'open'", [
        state,
        this.d.now(),
        id,
      ])) > 0
    );
  }
  forConsole(): Promise<(SupportRow & { user_name: string; phone: string; slug: string | null })[]> {
    return this.d.sql.all(
      'SELECT r.*, u.name AS user_name, u.phone, s.slug FROM support_requests r JOIN users u ON u.id = r.user_id LEFT JOIN shops s ON s.id = r.shop_id ORDER BY r.id DESC LIMIT 30',
    );
  }
}
