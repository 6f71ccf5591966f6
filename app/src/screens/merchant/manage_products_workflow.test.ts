/*
 * Runs the product list's loading, deleting and claiming through a real `OdooService` whose fetch
 * is a scripted backend, so reply parsing is exercised along with the workflow. The loading tests
 * gather the actions passed to `put` and compare them in order, because the reducer depends on
 * that order. The delete and claim tests compare the single outcome instead: the text to show and
 * whether to reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OdooService } from '../../services/odoo_service';
import { offline, ScriptedBackend } from '../../../test/scripted_backend';
import type { ManageAction } from './manage_products_state';
import {
  deleteListedProduct,
  loadProducts,
  pendingClaimNote,
  requestOwnerAccess,
  type ManageDeps,
} from './manage_products_workflow';

const shop = '/api/v1/vendletmall/shops/demo';
/**
 * Its length appears in the expected status lines as "loaded 2" and "(2)", so adding a row here
 * means changing those texts.
 */
const two = [
  { id: 1, name: 'Cap' },
  { id: 2, name: 'Belt' },
];
let backend: ScriptedBackend;
let deps: ManageDeps;

beforeEach(() => {
  // A new backend for each test keeps scripted replies and recorded requests from carrying over;
  // `deps` is rebuilt with it because the service holds that backend's fetch.
  backend = new ScriptedBackend();
  deps = { odoo: new OdooService('http://backend.test', backend.fetch), shopSlug: 'demo' };
});

/**
 * Runs one load to its end and returns its actions in the order they were put. `loadProducts`
 * turns failures into a `said` action, so a failed load is inspected through the returned list,
 * not through a rejection.
 */
async function steps(includeInactive = false): Promise<ManageAction[]> {
  const put: ManageAction[] = [];
  await loadProducts(deps, includeInactive, (a) => void put.push(a));
  return put;
}

describe('loading the rows', () => {
  it('takes the manage view as it is, asking for inactive products when told', async () => {
    // The blank shelf label is dropped while reading the reply, which is why only "Hats" is
    // expected below.
    backend.on('GET', `${shop}/manage`, { success: true, products: two, shelf_labels: ['Hats', ''] });
    expect(await steps(true)).toEqual([
      { type: 'managed', products: two, shelfLabels: ['Hats'], claimNote: null },
      { type: 'rowsLoaded' },
      { type: 'loadEnded' },
    ]);
    expect(backend.requests[0].query.include_inactive).toBe('1');
    // A manage view with rows is enough by itself; the public shelf is asked only when that view
    // is empty or refused.
    expect(backend.to(`${shop}/products`)).toHaveLength(0);
  });

  it.each([
    [
      'with rows',
      two,
      [{ type: 'liveShelf', products: two, message: 'Manage returned 0 rows; loaded 2 from live shelf.' }],
    ],
    ['empty too', [], []],
  ])('an empty manage view falls back to the live shelf (%s)', async (_case, live, fallback) => {
    backend.on('GET', `${shop}/manage`, { success: true, products: [] });
    backend.on('GET', `${shop}/products`, { products: live });
    // When the public shelf is empty too, `fallback` adds no step: no `liveShelf` is put, so no
    // status line claims rows were loaded from there.
    expect(await steps()).toEqual([
      { type: 'managed', products: [], shelfLabels: [], claimNote: null },
      ...fallback,
      { type: 'rowsLoaded' },
      { type: 'loadEnded' },
    ]);
  });

  it.each([
    [
      'forbidden',
      { status: 403, body: { success: false, error: 'forbidden' } },
      {
        message:
          'Ownership not linked yet — showing live shelf (2). Tap “Request owner access” so support can approve you.',
        claimNote: 'needs_claim',
      },
    ],
    ['a bad gateway', { status: 502, body: {} }, { message: 'http_502 — showing live shelf (2).' }],
    ['nothing said', { body: { success: false } }, { message: 'Manage API unavailable — showing live shelf (2).' }],
  ])('a refused manage view (%s) shows the live shelf and says why', async (_case, reply, said) => {
    // Given as a function, since these replies carry a status beside the body.
    backend.on('GET', `${shop}/manage`, () => reply);
    backend.on('GET', `${shop}/products`, { products: two });
    // A refused view puts no `managed` step, so the shelves of an earlier load are left alone.
    // Only the forbidden case also carries a `claimNote`, which makes the screen show the claim
    // banner.
    expect(await steps()).toEqual([
      { type: 'liveShelf', products: two, ...said },
      { type: 'rowsLoaded' },
      { type: 'loadEnded' },
    ]);
  });

  it.each([
    ['an unreachable backend', offline],
    ['a wrongly typed reply', { success: true, products: 'many' }],
  ])('%s ends the load with its description, after what was already put', async (_case, reply) => {
    // The manage view succeeds but is empty, so the failure strikes at the second request, after
    // `managed` has already been put.
    backend.on('GET', `${shop}/manage`, { success: true, products: [] });
    backend.on('GET', `${shop}/products`, reply);
    const put = await steps();
    // `rowsLoaded` is missing because the failure skips it, so no shelves are derived from a
    // partial load; `loadEnded` still comes last, or the spinner would never go away.
    expect(put.map((a) => a.type)).toEqual(['managed', 'said', 'loadEnded']);
    // Asks only for some text, since the wording of the description differs between the two
    // failures.
    expect(put[1]).toMatchObject({ text: expect.stringMatching(/.+/) });
  });

  // Only the state "approved" silences the note. The text "null" is a state like the others and is
  // printed as it is.
  it.each([
    [null, null],
    [{ id: '7', state: 'approved' }, null],
    [
      { id: '7', state: 'null' },
      'Owner claim #7 · null — support/admin must approve. You can still manage products meanwhile.',
    ],
  ])('the claim %j gives the note %j', (claim, note) => expect(pendingClaimNote(claim)).toBe(note));
});

describe('removing and claiming', () => {
  // A refusal without a message still has something to show: the reply itself, written out as
  // text.
  it.each([
    ['a removal', { success: true, message: 'Removed' }, { text: 'Removed', reload: true }],
    ['a refusal with nothing said', { success: false }, { text: '{success: false}', reload: false }],
  ])('%s is said, and only a success reloads', async (_case, reply, answered) => {
    backend.on('POST', `${shop}/products/4`, reply);
    expect(await deleteListedProduct(deps, 4, true)).toEqual(answered);
  });

  // The backend's own message wins, then the claim's id and state, then the fixed "Claim
  // submitted". The refused claim reloads as well, unlike a refused removal.
  it.each([
    [{ success: false, message: 'Already claimed' }, 'Already claimed'],
    [{ success: true, claim: { claim_id: 3, claim_state: 'pending' } }, 'Claim #3 · pending'],
    [{ success: true }, 'Claim submitted'],
  ])('any claim reply %j is said and reloads', async (reply, text) => {
    backend.on('POST', `${shop}/claim`, reply);
    expect(await requestOwnerAccess(deps)).toEqual({ text, reload: true });
  });

  it.each([
    ['delete', () => deleteListedProduct(deps, 4, false), /^Delete failed: ./],
    ['claim', () => requestOwnerAccess(deps), /^Claim failed: ./],
  ])('a %s that gets no reply is prefixed and does not reload', async (_case, run, text) => {
    // Neither route is scripted here, so the fallback answers both calls as unreachable.
    backend.fallback = offline;
    const answered = await run();
    expect(answered.reload).toBe(false);
    // The dot after the prefix demands at least one character of description, so a bare "Delete
    // failed: " would not pass.
    expect(answered.text).toMatch(text);
  });
});
