// PostgreSQL (node-postgres), for when several server processes share one database: chosen by a
// DATABASE_URL of the form postgres://user:password@host:port/database.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { postgresMigrations } from './schema.js';
import { numberedPlaceholders, type Sql, type Trace } from './sql.js';

// Counts, ids and times in milliseconds come back as numbers (all stay far below 2^53).
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

/** A lock number of our own, held while migrations run so two starting processes take turns. */
const migrationLock = 7_240_318;

export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;
  private readonly texts = new Map<string, string>();
  private readonly client = new AsyncLocalStorage<pg.PoolClient>();

  constructor(
    readonly pool: pg.Pool,
    private readonly options: pg.ClientConfig,
    private readonly trace?: Trace,
  ) {}

  private text(sql: string): string {
    let t = this.texts.get(sql);
    if (t === undefined) {
      t = numberedPlaceholders(sql);
      this.texts.set(sql, t);
    }
    return t;
  }

  private async query<T>(sql: string, params: readonly unknown[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    this.trace?.(sql, params);
    const on = this.client.getStore() ?? this.pool;
    return on.query<T & pg.QueryResultRow>({ text: this.text(sql), values: params as unknown[], types });
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    if (this.client.getStore()) return fn();
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await this.client.run(client, fn);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  /** The plan with sequential scans priced out: a table that still shows one has no index to use. */
  async plan(sql: string, params: readonly unknown[] = []): Promise<string[]> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_seqscan = off');
      const r = await client.query<{ 'QUERY PLAN': string }>({
        text: `EXPLAIN ${this.text(sql)}`,
        values: params as unknown[],
      });
      return r.rows.map((row) => row['QUERY PLAN']);
    } finally {
      await client.query('ROLLBACK').catch(() => undefined);
      client.release();
    }
  }

  async notify(channel: string): Promise<void> {
    await this.run('SELECT pg_notify(?, ?)', [`vendlet_${channel}`, '']);
  }

  /** Listens on one connection of its own, which comes back after the database drops it. */
  listen(channel: string, listener: () => void): void {
    this.listeners.push({ channel: `vendlet_${channel}`, listener });
    void this.listening();
  }

  private readonly listeners: { channel: string; listener: () => void }[] = [];
  private listener: pg.Client | null = null;
  private closed = false;

  private async listening(): Promise<void> {
    if (this.closed) return;
    const connect = async (): Promise<pg.Client> => {
      const client = new pg.Client(this.options);
      client.on('notification', (n) => {
        for (const l of this.listeners) if (l.channel === n.channel) l.listener();
      });
      client.on('error', () => {
        if (this.listener === client) this.listener = null;
        void client.end().catch(() => undefined);
        // Changes missed while away: every listener starts afresh.
        for (const l of this.listeners) l.listener();
        if (!this.closed) setTimeout(() => void this.listening(), 1000).unref();
      });
      await client.connect();
      return client;
    };
    try {
      this.listener ??= await connect();
      // Closed while connecting: the connection goes too.
      if (this.closed) {
        await this.listener.end();
        return;
      }
      for (const channel of new Set(this.listeners.map((l) => l.channel)))
        await this.listener.query(`LISTEN ${channel}`);
    } catch {
      if (!this.closed) setTimeout(() => void this.listening(), 1000).unref();
    }
  }

  async schemaVersion(): Promise<number> {
    return (await this.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version'))?.v ?? 0;
  }

  poolUse() {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

export async function openPostgres(url: string, poolSize: number, trace?: Trace): Promise<PostgresSql> {
  const options = { connectionString: url };
  const pool = new pg.Pool({ ...options, max: poolSize });
  // An idle connection the database dropped must not take the process down.
  pool.on('error', () => undefined);
  await migratePostgres(pool);
  return new PostgresSql(pool, options, trace);
}

/** Applies every migration not yet recorded, each in one transaction, one process at a time. */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const done =
      (await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version')).rows[0].v ?? 0;
    for (const [i, sql] of postgresMigrations.entries()) {
      const version = i + 1;
      if (version <= done) continue;
      await client.query('BEGIN');
      try {
        await client.query(sql);
        await client.query('INSERT INTO schema_version(version, applied_at) VALUES ($1, $2)', [version, Date.now()]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]).catch(() => undefined);
    client.release();
  }
}
