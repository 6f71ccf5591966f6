// The embedded database: one SQLite file under the data folder (better-sqlite3), in WAL mode with
// full syncs, so an acknowledged write survives a crash of the process or the machine.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sqliteMigrations } from './schema.js';
import type { Sql, Trace } from './sql.js';

type Statement = Database.Statement<unknown[], unknown>;

/** SQLite takes numbers, texts, buffers and null; a boolean is stored as 0 or 1. */
function bindable(params: readonly unknown[]): unknown[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  private readonly inTx = new AsyncLocalStorage<true>();
  /** The open transaction, which statements of other requests wait for. */
  private current: Promise<unknown> | null = null;

  constructor(
    readonly db: Database.Database,
    private readonly trace?: Trace,
  ) {}

  private statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Outside the open transaction, waits until it ends. */
  private async turn(): Promise<void> {
    while (this.current && !this.inTx.getStore()) await this.current.catch(() => undefined);
  }

  private execute<T>(sql: string, params: readonly unknown[], fn: (s: Statement, values: unknown[]) => T): T {
    this.trace?.(sql, params);
    return fn(this.statement(sql), bindable(params));
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    await this.turn();
    return this.execute(sql, params, (s, v) => s.all(...v) as T[]);
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    await this.turn();
    return this.execute(sql, params, (s, v) => s.get(...v) as T | undefined);
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    await this.turn();
    return this.execute(sql, params, (s, v) => {
      // A statement that answers rows (one with RETURNING) is run for its effect; it reports none.
      if (s.reader) {
        s.all(...v);
        return 0;
      }
      return s.run(...v).changes;
    });
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inTx.getStore()) return fn();
    await this.turn();
    const work = this.inTx.run(true, async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn();
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    });
    this.current = work;
    try {
      return await work;
    } finally {
      if (this.current === work) this.current = null;
    }
  }

  async plan(sql: string, params: readonly unknown[] = []): Promise<string[]> {
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bindable(params)) as { detail: string }[];
    return rows.map((r) => r.detail);
  }

  // One process owns the file, and it tells its own listeners directly.
  async notify(): Promise<void> {}
  listen(): void {}

  async schemaVersion(): Promise<number> {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  poolUse() {
    return null;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export function openSqlite(dataDir: string, trace?: Trace): SqliteSql {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vendlet.sqlite'));
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrateSqlite(db);
  return new SqliteSql(db, trace);
}

/** Applies every migration newer than the database's user_version, each in one transaction. */
export function migrateSqlite(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  sqliteMigrations.forEach((sql, i) => {
    const version = i + 1;
    if (version <= current) return;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  });
}
