// What every area store is made with: the database, the clock, and the signal that the catalogue
// changed (shops, products and their media), which every process hears.
import type { Sql } from './sql.js';

export interface AreaDeps {
  sql: Sql;
  now: () => number;
  /** Tells every listener in every process that shops, products or media changed. */
  catalogueChanged: () => Promise<void>;
}

/** Runs an INSERT and answers the id of the new row. */
export async function insertId(sql: Sql, statement: string, params: readonly unknown[]): Promise<number> {
  return (await sql.get<{ id: number }>(`${statement} RETURNING id`, params))!.id;
}
