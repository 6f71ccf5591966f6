// What every area store is made with: the database, the clock, and the signals that the catalogue
// changed (shops, products and their media) or that a change was logged for the event streams,
// which every process hears.
import type { Sql } from './sql.js';

export interface AreaDeps {
  sql: Sql;
  now: () => number;
  /** Tells every listener in every process that shops, products or media changed. */
  catalogueChanged: () => Promise<void>;
  /**
   * Runs a change that is logged for the event streams, in one transaction; every process hears of
   * it once it commits (this one at once).
   */
  liveChange<T>(change: () => Promise<T>): Promise<T>;
}

/** Runs an INSERT and answers the id of the new row. */
export async function insertId(sql: Sql, statement: string, params: readonly unknown[]): Promise<number> {
  return (await sql.get<{ id: number }>(`${statement} RETURNING id`, params))!.id;
}
