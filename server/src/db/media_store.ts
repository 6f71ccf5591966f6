// The photos and the video of each product, in the order the shop shows them.
import type { AreaDeps } from './area.js';

/**
 * Keeps the rows that describe a product's photos and video, and lists them by kind, then
 * position, with the id settling ties. Position 0 is the front, which both adding a main photo and
 * reordering rely on. Adding, deleting and reordering signal that the catalogue changed.
 */
export interface MediaRow {
  id: number;
  product_id: number;
  kind: 'image' | 'video';
  path: string;
  content_type: string;
  bytes: number;
  position: number;
  created_at: number;
}

export class MediaStore {
  constructor(private readonly d: AreaDeps) {}

  ofProduct(productId: number): Promise<MediaRow[]> {
    return this.d.sql.all('SELECT * FROM media WHERE product_id = ? ORDER BY kind, position, id', [productId]);
  }
  ofShop(shopId: number): Promise<MediaRow[]> {
    return this.d.sql.all(
      'SELECT m.* FROM media m JOIN products p ON p.id = m.product_id WHERE p.shop_id = ? ORDER BY m.kind, m.position, m.id',
      [shopId],
    );
  }
  async add(
    productId: number,
    kind: 'image' | 'video',
    path: string,
    contentType: string,
    bytes: number,
    position: number,
  ): Promise<void> {
    await this.d.sql.run(
      'INSERT INTO media(product_id, kind, path, content_type, bytes, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [productId, kind, path, contentType, bytes, position, this.d.now()],
    );
    await this.d.catalogueChanged();
  }
  /** Puts a photo in front of the others. */
  addMain(productId: number, path: string, contentType: string, bytes: number): Promise<void> {
    return this.d.sql.tx(async () => {
      // Photos at 0, 1, 2 move to 1, 2, 3, which frees 0. Without this the new photo would tie
      // with the old cover and, having the larger id, sort behind it.
      await this.d.sql.run("UPDATE media SET position = position + 1 WHERE product_id = ? AND kind = 'image'", [
        productId,
      ]);
      await this.add(productId, 'image', path, contentType, bytes, 0);
    });
  }
  async delete(id: number): Promise<void> {
    await this.d.sql.run('DELETE FROM media WHERE id = ?', [id]);
    await this.d.catalogueChanged();
  }
  /** Puts the product's photos in this order (ids of its photos, first the cover). */
  async order(productId: number, photoIds: readonly number[]): Promise<void> {
    // The ids [7, 3] give photo 7 position 0 and photo 3 position 1. An id of another product or
    // of a video matches no row, and a photo left out keeps its old position.
    for (const [i, id] of photoIds.entries())
      await this.d.sql.run("UPDATE media SET position = ? WHERE id = ? AND product_id = ? AND kind = 'image'", [
        i,
        id,
        productId,
      ]);
    await this.d.catalogueChanged();
  }
}
