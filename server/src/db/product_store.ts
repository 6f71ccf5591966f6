// The shops' products, in shelf order, and the word search over them.
import { insertId, type AreaDeps } from './area.js';

export interface ProductRow {
  id: number;
  shop_id: number;
  name: string;
  description: string;
  price: number | null;
  price_shop: number | null;
  price_online: number | null;
  price_app_card: number | null;
  price_app_wallet: number | null;
  category: string | null;
  shelves: string;
  sizes: string | null;
  video_url: string | null;
  on_promo: number;
  promo_badge: string | null;
  promo_price: number | null;
  promo_pct: number | null;
  /** How many are left to sell; null when the shop does not count them. */
  stock: number | null;
  active: number;
  position: number;
  created_at: number;
  updated_at: number;
}

const productColumns = [
  'name',
  'description',
  'price',
  'price_shop',
  'price_online',
  'price_app_card',
  'price_app_wallet',
  'category',
  'shelves',
  'sizes',
  'video_url',
  'active',
  'on_promo',
  'promo_badge',
  'promo_price',
  'promo_pct',
  'stock',
] as const;

export type ProductFields = Partial<Pick<ProductRow, (typeof productColumns)[number]>>;

/** The shortest text the word index answers (it holds every run of three characters). */
export const indexedLength = 3;

export class ProductStore {
  constructor(private readonly d: AreaDeps) {}

  byId(id: number): Promise<ProductRow | undefined> {
    return this.d.sql.get('SELECT * FROM products WHERE id = ?', [id]);
  }
  ofShop(shopId: number, includeInactive: boolean): Promise<ProductRow[]> {
    return includeInactive
      ? this.d.sql.all('SELECT * FROM products WHERE shop_id = ? ORDER BY position, id', [shopId])
      : this.d.sql.all('SELECT * FROM products WHERE shop_id = ? AND active = 1 ORDER BY position, id', [shopId]);
  }
  /** Every active product of every live shop, in mall order. */
  liveAll(): Promise<ProductRow[]> {
    return this.d.sql.all(
      'SELECT p.* FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.active = 1 AND s.live = 1 ORDER BY s.position, p.position, p.id',
    );
  }
  /**
   * Active products whose name, description or category holds `q` in any case; `q` has at least
   * `indexedLength` characters.
   */
  matching(q: string): Promise<ProductRow[]> {
    if (this.d.sql.dialect === 'sqlite') {
      return this.d.sql.all(
        'SELECT p.* FROM product_words w JOIN products p ON p.id = w.rowid WHERE product_words MATCH ? AND p.active = 1',
        [`"${q.replace(/"/g, '""')}"`],
      );
    }
    const like = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.d.sql.all(
      "SELECT * FROM products WHERE active = 1 AND (lower(name) LIKE ? OR lower(description) LIKE ? OR lower(COALESCE(category, '')) LIKE ?)",
      [like, like, like],
    );
  }
  async add(shopId: number, f: ProductFields & { name: string }): Promise<number> {
    const cols = productColumns.filter((c) => f[c] !== undefined);
    const t = this.d.now();
    const id = await insertId(
      this.d.sql,
      `INSERT INTO products(shop_id, ${cols.join(', ')}, position, created_at, updated_at) VALUES (?, ${cols.map(() => '?').join(', ')}, (SELECT COALESCE(MAX(position), 0) + 1 FROM products WHERE shop_id = ?), ?, ?)`,
      [shopId, ...cols.map((c) => f[c]), shopId, t, t],
    );
    await this.d.catalogueChanged();
    return id;
  }
  async update(id: number, f: ProductFields): Promise<void> {
    const cols = productColumns.filter((c) => f[c] !== undefined);
    if (cols.length === 0) return;
    await this.d.sql.run(`UPDATE products SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`, [
      ...cols.map((c) => f[c]),
      this.d.now(),
      id,
    ]);
    await this.d.catalogueChanged();
  }
  /** Holds the product until the transaction ends: changes of its media made meanwhile wait. */
  async hold(id: number): Promise<void> {
    await this.d.sql.run('UPDATE products SET updated_at = updated_at WHERE id = ?', [id]);
  }
  async delete(id: number): Promise<void> {
    await this.d.sql.run('DELETE FROM products WHERE id = ?', [id]);
    await this.d.catalogueChanged();
  }
}
