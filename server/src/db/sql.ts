// The one door to a database: statements written once with `?` placeholders, run by the embedded
// SQLite database or by PostgreSQL. Everything above this layer is the same for both.

export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a change; answers how many rows it touched. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /**
   * Runs `fn` in one transaction: every statement it makes, also through nested calls, commits
   * together or not at all. Statements of other requests wait or run apart from it.
   */
  tx<T>(fn: () => Promise<T>): Promise<T>;
  /** The query plan of a statement as text lines (for the tests that look for full scans). */
  plan(sql: string, params?: readonly unknown[]): Promise<string[]>;
  /** Tells every process on this database (this one included) that `channel` changed, once the work commits. */
  notify(channel: string): Promise<void>;
  /** Calls `listener` when any process notifies `channel`. */
  listen(channel: string, listener: () => void): void;
  /** The newest migration applied to the database. */
  schemaVersion(): Promise<number>;
  /** Connections of the pool: open, idle and requests waiting for one (none for SQLite's single connection). */
  poolUse(): { total: number; idle: number; waiting: number } | null;
  close(): Promise<void>;
}

/** Sees every statement run, with its values (tests record them to read their plans). */
export type Trace = (sql: string, params: readonly unknown[]) => void;

/** `?` placeholders as PostgreSQL's `$1, $2, …`; a `?` inside a quoted text stays as it is. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    out += ch === '?' && !quoted ? `$${++n}` : ch;
  }
  return out;
}
