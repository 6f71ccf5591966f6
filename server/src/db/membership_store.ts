// Who holds which role in which shop.
import type { AreaDeps } from './area.js';

/**
 * Records one role per account and shop, and reads it back joined with the shop's slug and name.
 * Writing is a single upsert on that pair, so a second grant replaces the first instead of adding
 * a row.
 */
export interface MembershipRow {
  user_id: number;
  shop_id: number;
  role: string;
  slug: string;
  name: string;
}

const withShop =
  'SELECT m.user_id, m.shop_id, m.role, s.slug, s.name FROM memberships m JOIN shops s ON s.id = m.shop_id';

export class MembershipStore {
  constructor(private readonly d: AreaDeps) {}

  /** Every membership of an account, in the order they were granted. */
  of(userId: number): Promise<MembershipRow[]> {
    return this.d.sql.all(`${withShop} WHERE m.user_id = ? ORDER BY m.created_at, s.position`, [userId]);
  }
  get(userId: number, shopId: number): Promise<MembershipRow | undefined> {
    return this.d.sql.get(`${withShop} WHERE m.user_id = ? AND m.shop_id = ?`, [userId, shopId]);
  }
  /**
   * A repeated grant changes only the role; `created_at` stays as first written, so the account's
   * list keeps its order.
   */
  async put(userId: number, shopId: number, role: string): Promise<void> {
    await this.d.sql.run(
      'INSERT INTO memberships(user_id, shop_id, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id, shop_id) DO UPDATE SET role = excluded.role',
      [userId, shopId, role, this.d.now()],
    );
  }
}
