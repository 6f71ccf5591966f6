/*
 * Exercises the shelves workflow through a real OdooService whose fetch is a scripted backend, so
 * the request building and reply parsing run along with the workflow functions. Each request test
 * scripts a reply for a method and path, calls the load or save, then checks the outcome and
 * sometimes the recorded request. The assignment test calls its function directly, with no
 * backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json';
import { OdooService } from '../../services/odoo_service';
import { offline, ScriptedBackend } from '../../../test/scripted_backend';
import { loadShopShelves, saveShelves, shelfAssignments, type ShelvesDeps } from './shelves_workflow';

const shop = '/api/v1/vendletmall/shops/demo';
let backend: ScriptedBackend;
let deps: ShelvesDeps;

// A new backend for each test keeps scripted replies from leaking and makes `requests[0]` the
// test's own first request.
beforeEach(() => {
  backend = new ScriptedBackend();
  deps = { odoo: new OdooService('http://backend.test', backend.fetch), shopSlug: 'demo' };
});

describe('the shop’s shelves from the backend', () => {
  it('takes the manage view’s shelves and products, without inactive ones', async () => {
    backend.on('GET', `${shop}/manage`, { success: true, shelf_labels: ['Hats', ''], products: [{ id: 1 }] });
    expect(await loadShopShelves(deps)).toEqual({ shelves: ['Hats'], products: [{ id: 1 }] });
    // The loader passes `includeInactive: false`, which must leave the parameter out of the query
    // altogether.
    expect(backend.requests[0].query.include_inactive).toBeUndefined();
  });

  it.each([
    ['a refusal', { success: false, error: 'forbidden' }],
    ['an unreachable backend', offline],
    ['a wrongly typed reply', { success: true, products: 'many' }],
  ])('%s gives nothing', async (_case, reply) => {
    backend.on('GET', `${shop}/manage`, reply);
    expect(await loadShopShelves(deps)).toBeNull();
  });
});

describe('saving', () => {
  it('assigns every product with an id and a shelf, id 0 too, with its shelf trimmed', () => {
    // Id 0 stays because the filter compares with null, not truthiness; 'x' yields no id and
    // product 4 has no shelf, so both are skipped.
    const products: JsonObject[] = [
      { id: 1, category: ' Hats ' },
      { id: 'x', category: 'Hats' },
      { id: 0, category: 'Shoes' },
      { id: 4 },
    ];
    expect(shelfAssignments(products)).toEqual([
      { product_id: 1, shelf: 'Hats' },
      { product_id: 0, shelf: 'Shoes' },
    ]);
  });

  // The sync note needs a numeric count above 0: 3 adds it, 0 does not, and the string '3' counts
  // as none.
  it.each([
    [{ success: true, assignments_applied: 3 }, 'Shelves saved · synced to VPS'],
    [{ success: true, assignments_applied: 0, message: 'Done' }, 'Done'],
    [{ success: true, assignments_applied: '3' }, 'Shelves saved'],
  ])('a success %j says %j', async (reply, text) => {
    backend.on('POST', `${shop}/shelves`, reply);
    const outcome = await saveShelves(deps, ['Hats'], [{ id: 1, category: 'Old' }]);
    // Null lists mean the reply carried none; the reducer's `saved` step then keeps the working
    // ones.
    expect(outcome).toEqual({ kind: 'saved', shelves: null, products: null, text });
    expect(backend.requests[0].body).toMatchObject({
      shelf_labels: ['Hats'],
      assignments: [{ product_id: 1, shelf: 'Old' }],
    });
  });

  it('hands back the lists the backend sent', async () => {
    // The blank label and the non-object 5 are dropped without failing the save.
    backend.on('POST', `${shop}/shelves`, { success: true, shelf_labels: ['A', ''], products: [{ id: 1 }, 5] });
    expect(await saveShelves(deps, [], [])).toMatchObject({ shelves: ['A'], products: [{ id: 1 }] });
  });

  it.each([
    ['a refusal with nothing said', { success: false }, '{success: false}'],
    ['a refusal with a message', { success: false, message: 'No shelves' }, 'No shelves'],
  ])('%s is the line', async (_case, reply, text) => {
    backend.on('POST', `${shop}/shelves`, reply);
    expect(await saveShelves(deps, [], [])).toEqual({ kind: 'failed', text });
  });

  it('an unreachable backend is a failure with its description', async () => {
    backend.on('POST', `${shop}/shelves`, offline);
    const outcome = await saveShelves(deps, [], []);
    expect(outcome.kind).toBe('failed');
    expect(outcome.text).not.toBe('');
  });
});
