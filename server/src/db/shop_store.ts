// The mall's shops, in mall order.
import { insertId, type AreaDeps } from './area.js';

export interface ShopRow {
  id: number;
  slug: string;
  name: string;
  aura: string | null;
  product_type: string | null;
  description: string | null;
  logo_path: string | null;
  cover_path: string | null;
  phone: string | null;
  whatsapp: string | null;
  email: string | null;
  address: string | null;
  icon_key: string | null;
  app_label: string | null;
  public_domain: string | null;
  shelf_labels: string;
  live: number;
  position: number;
  created_at: number;
}

export class ShopStore {
  constructor(private readonly d: AreaDeps) {}

  async isEmpty(): Promise<boolean> {
    return (await this.d.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM shops'))!.n === 0;
  }
  bySlug(slug: string): Promise<ShopRow | undefined> {
    return this.d.sql.get('SELECT * FROM shops WHERE slug = ?', [slug]);
  }
  byId(id: number): Promise<ShopRow | undefined> {
    return this.d.sql.get('SELECT * FROM shops WHERE id = ?', [id]);
  }
  live(): Promise<ShopRow[]> {
    return this.d.sql.all('SELECT * FROM shops WHERE live = 1 ORDER BY position, id');
  }
  all(): Promise<ShopRow[]> {
    return this.d.sql.all('SELECT * FROM shops ORDER BY position, id');
  }
  async setShelfLabels(shopId: number, labels: string[]): Promise<void> {
    await this.d.sql.run('UPDATE shops SET shelf_labels = ? WHERE id = ?', [JSON.stringify(labels), shopId]);
    await this.d.catalogueChanged();
  }
  async add(s: Omit<ShopRow, 'id' | 'created_at' | 'shelf_labels'> & { shelf_labels: string[] }): Promise<number> {
    const cols = Object.keys(s);
    const values = cols.map((c) =>
      c === 'shelf_labels' ? JSON.stringify(s.shelf_labels) : (s as Record<string, unknown>)[c],
    );
    const id = await insertId(
      this.d.sql,
      `INSERT INTO shops(${cols.join(', ')}, created_at) VALUES (${cols.map(() => '?').join(', ')}, ?)`,
      [...values, this.d.now()],
    );
    await this.d.catalogueChanged();
    return id;
  }
}
