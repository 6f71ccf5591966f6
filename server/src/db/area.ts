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

/** What the support console narrows a list to; an absent field narrows nothing. */
export interface ConsoleFilter {
  /** The account's phone, normalised. */
  phone?: string;
  /** The shop's Slug. */
  shop?: string;
  state?: string;
}

/** One page of a console list. */
export interface ConsolePage {
  skip: number;
  size: number;
}

/** The WHERE clause (with its values) that keeps rows whose columns equal the given values. */
export function consoleWhere(equal: Record<string, string | undefined>): { sql: string; params: string[] } {
  const given = Object.entries(equal).filter((e): e is [string, string] => e[1] !== undefined && e[1] !== '');
  return {
    sql: given.length === 0 ? '' : ` WHERE ${given.map(([column]) => `${column} = ?`).join(' AND ')}`,
    params: given.map(([, value]) => value),
  };
}
