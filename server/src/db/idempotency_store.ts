// Idempotency keys: the reservation of a request about to run, then the reply it gave.
import type { AreaDeps } from './area.js';

export type IdemRow = {
  scope_hash: string;
  fingerprint: string;
  status: number | null;
  body: string | null;
  created_at: number;
};

export class IdempotencyStore {
  constructor(private readonly d: AreaDeps) {}

  get(scope: string): Promise<IdemRow | undefined> {
    return this.d.sql.get('SELECT * FROM idempotency WHERE scope_hash = ?', [scope]);
  }
  /** Reserves a key for a request about to run; false when another request holds it already. */
  async reserve(scope: string, fingerprint: string): Promise<boolean> {
    return (
      (await this.d.sql.run(
        'INSERT INTO idempotency(scope_hash, fingerprint, created_at) VALUES (?, ?, ?) ON CONFLICT(scope_hash) DO NOTHING',
        [scope, fingerprint, this.d.now()],
      )) > 0
    );
  }
  async finish(scope: string, status: number, body: string): Promise<void> {
    await this.d.sql.run('UPDATE idempotency SET status = ?, body = ? WHERE scope_hash = ?', [status, body, scope]);
  }
  /** Releases the key's reservation when it was made before `madeBefore` and never finished: its work died. */
  async releaseDead(scope: string, madeBefore: number): Promise<void> {
    await this.d.sql.run('DELETE FROM idempotency WHERE scope_hash = ? AND status IS NULL AND created_at <= ?', [
      scope,
      madeBefore,
    ]);
  }
  async drop(scope: string): Promise<void> {
    await this.d.sql.run('DELETE FROM idempotency WHERE scope_hash = ?', [scope]);
  }
  async expire(olderThan: number): Promise<void> {
    await this.d.sql.run('DELETE FROM idempotency WHERE created_at < ?', [olderThan]);
  }
}
