// A shop's shelves: their names and order, and which shelf each product stands on.
import { Type } from 'typebox';
import type { Api, Ctx } from '../context.js';
import { fields, replyOf, slugParams, syncToken, tokenHeader } from '../context.js';
import { members } from '../auth/access.js';
import { managerRoles } from '../auth/session.js';
import { product, shelfName, storedProducts } from './merchant.js';

/**
 * Registers one route, open to the shop's managers, that takes the complete label list and any
 * number of product placements in one request. The labels sent replace the list held for the shop,
 * so a client sends the full list in its wanted order, not just the changes.
 */
export function shelfRoutes(app: Api, ctx: Ctx): void {
  const { store } = ctx;

  app.post(
    '/shops/:slug/shelves',
    {
      config: { access: members(managerRoles) },
      schema: {
        tags: ['merchant'],
        summary: "Save the shop's shelves and each product's shelf",
        security: tokenHeader,
        params: slugParams,
        body: fields({
          sync_token: syncToken,
          shelf_labels: Type.Array(shelfName, { maxItems: 60 }),
          assignments: Type.Optional(
            Type.Array(
              fields({ product_id: Type.Integer({ minimum: 0 }), shelf: Type.String({ minLength: 1, maxLength: 60 }) }),
              { maxItems: 10000 },
            ),
          ),
        }),
        replies: {
          200: replyOf({
            message: Type.String(),
            shelf_labels: Type.Array(Type.String()),
            assignments_applied: Type.Integer(),
            assignments_skipped: Type.Integer(),
            products: Type.Array(product),
          }),
        },
      },
    },
    async (request) => {
      const { shop, body: b } = request;
      const labels: string[] = [];
      for (const raw of b.shelf_labels) {
        const l = raw.trim();
        // Blank names are dropped, and names are compared without regard to case, the first
        // spelling winning: [" Shoes ", "shoes", "", "Hats"] becomes ["Shoes", "Hats"].
        if (l !== '' && !labels.some((x) => x.toLowerCase() === l.toLowerCase())) labels.push(l);
      }
      let applied = 0;
      let skipped = 0;
      await store.tx(async () => {
        await store.shops.setShelfLabels(shop.id, labels);
        for (const a of b.assignments ?? []) {
          const p = await store.products.byId(a.product_id);
          const shelf = a.shelf.trim();
          // A bad assignment is counted and passed over, so one stale product does not fail the
          // whole save. The shop check stops a manager from moving another shop's product by its
          // id. A shelf of spaces passes the schema's minimum length and is empty only after
          // trimming.
          if (!p || p.shop_id !== shop.id || shelf === '') {
            skipped++;
            continue;
          }
          // The shelf is kept in two columns that must change together: "Hats" is written as
          // category Hats and as shelves ["Hats"].
          await store.products.update(p.id, { category: shelf, shelves: JSON.stringify([shelf]) });
          applied++;
        }
      });
      return {
        success: true,
        message: 'Shelves saved',
        shelf_labels: labels,
        assignments_applied: applied,
        assignments_skipped: skipped,
        products: await storedProducts(ctx, request, (await store.shops.byId(shop.id))!, false),
      };
    },
  );
}
