// Signed-in sessions of the support console, each with its form token.
import type { AreaDeps } from './area.js';

/**
 * Stores each session under a hash, with its form token and an expiry fixed when it is added.
 * Lookups pass over expired rows without deleting them.
 */
export class ConsoleStore {
  constructor(private readonly d: AreaDeps) {}

  async add(hash: string, csrf: string, ttlMs: number): Promise<void> {
    const t = this.d.now();
    await this.d.sql.run('INSERT INTO console_sessions(token_hash, csrf, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      hash,
      csrf,
      t,
      t + ttlMs,
    ]);
  }
  /**
   * A session ends at the very millisecond of `expires_at`, and reading it does not extend it.
   */
  byHash(hash: string): Promise<{ csrf: string } | undefined> {
    return this.d.sql.get('SELECT * FROM console_sessions WHERE token_hash = ? AND expires_at > ?', [
      hash,
      this.d.now(),
    ]);
  }
  async drop(hash: string): Promise<void> {
    await this.d.sql.run('DELETE FROM console_sessions WHERE token_hash = ?', [hash]);
  }
}
