// Device sessions: a token's hash, its account, its scope and whether it is still locked.
import { insertId, type AreaDeps } from './area.js';

export interface SessionRow {
  id: number;
  token_hash: string;
  user_id: number;
  scope: 'full' | 'customer';
  locked: number;
  display_name: string | null;
  pending_selfie_at: number | null;
  created_at: number;
  last_seen_at: number;
}
export type ConsoleSessionRow = Pick<
  SessionRow,
  'id' | 'user_id' | 'scope' | 'locked' | 'created_at' | 'last_seen_at'
> & { user_name: string; phone: string };

export class SessionStore {
  constructor(private readonly d: AreaDeps) {}

  byHash(hash: string): Promise<SessionRow | undefined> {
    return this.d.sql.get('SELECT * FROM sessions WHERE token_hash = ?', [hash]);
  }
  add(
    hash: string,
    userId: number,
    scope: 'full' | 'customer',
    locked: boolean,
    displayName: string | null,
  ): Promise<number> {
    const t = this.d.now();
    return insertId(
      this.d.sql,
      'INSERT INTO sessions(token_hash, user_id, scope, locked, display_name, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [hash, userId, scope, locked ? 1 : 0, displayName, t, t],
    );
  }
  /** Marks a session as used now; at most once a minute, so that calls made with it write nothing more. */
  async touch(session: Pick<SessionRow, 'id' | 'last_seen_at'>): Promise<void> {
    const t = this.d.now();
    if (t - session.last_seen_at >= 60_000)
      await this.d.sql.run('UPDATE sessions SET last_seen_at = ? WHERE id = ?', [t, session.id]);
  }
  async unlock(id: number): Promise<void> {
    await this.d.sql.run("UPDATE sessions SET locked = 0, scope = 'full', pending_selfie_at = NULL WHERE id = ?", [id]);
  }
  async markPendingSelfie(id: number, at: number | null): Promise<void> {
    await this.d.sql.run('UPDATE sessions SET pending_selfie_at = ? WHERE id = ?', [at, id]);
  }
  /** Ends a session: its token is unknown from then on. */
  async end(id: number): Promise<void> {
    await this.d.sql.run('DELETE FROM sessions WHERE id = ?', [id]);
  }
  /** Ends every session of an account; the number ended. */
  endAllOf(userId: number): Promise<number> {
    return this.d.sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }
  /** The most recently used sessions, with their account. */
  forConsole(): Promise<ConsoleSessionRow[]> {
    return this.d.sql.all(
      'SELECT s.id, s.user_id, s.scope, s.locked, s.created_at, s.last_seen_at, u.name AS user_name, u.phone FROM sessions s JOIN users u ON u.id = s.user_id ORDER BY s.last_seen_at DESC, s.id DESC LIMIT 100',
    );
  }
}
