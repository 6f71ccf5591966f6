// Opens the mall's database: PostgreSQL when DATABASE_URL names one, else the embedded SQLite file
// under the data folder. Both are migrated on start.
import { openPostgres } from './postgres.js';
import { openSqlite } from './sqlite.js';
import type { Sql, Trace } from './sql.js';

export async function openDatabase(
  opts: { dataDir: string; databaseUrl: string | null; databasePoolSize: number },
  trace?: Trace,
): Promise<Sql> {
  return opts.databaseUrl
    ? openPostgres(opts.databaseUrl, opts.databasePoolSize, trace)
    : openSqlite(opts.dataDir, trace);
}
