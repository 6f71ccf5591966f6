// The SQLite database: opened on a file under the data folder and migrated on start.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './schema.js';

export type Db = Database.Database;

/** `trace` sees every statement run, with its values written in. */
export function openDatabase(dataDir: string, trace?: (sql: string) => void): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vendlet.sqlite'), trace ? { verbose: (sql) => trace(String(sql)) } : {});
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies every migration newer than the database's user_version, each in one transaction. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  migrations.forEach((sql, i) => {
    const version = i + 1;
    if (version <= current) return;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  });
}
