/*
 * Pins how raw backend replies become the results the merchant screens read. Table rows pair a
 * literal reply with the value expected from one reader, and the cases share no state beyond a
 * constant of empty save fields in the last group. The manage view is strict and throws when a
 * successful reply carries a list of the wrong type, whereas a shelves save takes the same fault
 * as nothing to replace. Refusals are checked down to their wording.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../services/json';
import { ReplyTypeError } from '../services/reply';
import {
  merchantOutcomeOf,
  ownerClaimReplyOf,
  shelvesSavedOf,
  shopManageOf,
  type ShelvesSaved,
  type ShopManage,
} from './merchant_replies';

describe("a shop's manage view", () => {
  it.each<[string, JsonObject, ShopManage]>([
    [
      'entries that are not products or shelf names are left out',
      { success: true, products: [{ id: 1, name: 'Cap' }, 'junk', null], shelf_labels: ['Winter', '', 3] },
      { kind: 'managed', products: [{ id: 1, name: 'Cap' }], shelfLabels: ['Winter', '3'], claim: null },
    ],
    [
      'nothing but success; a claim without a state',
      { success: true, claim: { claim_id: 7 } },
      { kind: 'managed', products: [], shelfLabels: [], claim: { id: '7', state: 'null' } },
    ],
    [
      'a claim that is not an object counts as none',
      { success: true, claim: 'pending' },
      { kind: 'managed', products: [], shelfLabels: [], claim: null },
    ],
    [
      'a refusal with its code',
      { success: false, error: 'forbidden' },
      { kind: 'refused', error: 'forbidden', refusal: 'forbidden' },
    ],
    [
      'a refusal with a message',
      { success: false, error: 'x', message: 'Manage is down' },
      { kind: 'refused', error: 'x', refusal: 'Manage is down' },
    ],
    [
      'a refusal is not read further, wrong types and all',
      { success: false, products: 'many' },
      { kind: 'refused', error: '', refusal: null },
    ],
  ])('%s', (_name, reply, read) => {
    // The success flag is tested before anything else, which is why `products: 'many'` passes in a
    // refusal. A claim without a state still counts as a claim, and its missing field reads as the
    // text "null".
    expect(shopManageOf(reply)).toEqual(read);
  });

  // Both replies need `success: true`, because a refusal returns before either list is read.
  it.each([
    ['products', { success: true, products: 'many' }],
    ['shelf_labels', { success: true, products: [], shelf_labels: { a: 1 } }],
  ])('a successful view with %s of the wrong type fails where it arrives', (key, reply) => {
    expect(() => shopManageOf(reply)).toThrow(ReplyTypeError);
    // A string given to toThrow matches part of the message, so the error has to name the field at
    // fault.
    expect(() => shopManageOf(reply)).toThrow(`for '${key}'`);
  });
});

describe('the answer to an owner claim', () => {
  it.each<[JsonObject, ReturnType<typeof ownerClaimReplyOf>]>([
    [
      { success: false, message: 'Already pending' },
      { message: 'Already pending', claim: null },
    ],
    [
      { success: true, claim: { claim_id: 9, claim_state: 'pending' } },
      { message: null, claim: { id: '9', state: 'pending' } },
    ],
    [
      { success: true, message: null, claim: [] },
      { message: null, claim: null },
    ],
  ])('%j reads as %j', (reply, read) => {
    // `success` plays no part here; message and claim are read independently. An array is not a
    // JSON object, so it gives no claim.
    expect(ownerClaimReplyOf(reply)).toEqual(read);
  });
});

describe("a merchant action's outcome", () => {
  // Only the boolean true succeeds, so 'yes' fails. An empty message is still a message and stays
  // ''; the whole reply is written out only when message and error are both absent.
  it.each<[JsonObject, boolean, string]>([
    [{ success: true, message: 'Removed' }, true, 'Removed'],
    [{ success: false, message: 'No rights', error: 'forbidden' }, false, 'No rights'],
    [{ success: false, error: 'forbidden' }, false, 'forbidden'],
    [{ success: false }, false, '{success: false}'],
    [{ success: 'yes', message: '' }, false, ''],
  ])('%j: succeeded %s, says %j', (reply, succeeded, text) => {
    expect(merchantOutcomeOf(reply)).toEqual({ succeeded, text });
  });
});

describe('a shelves save', () => {
  // The fields of a save that sent nothing back. Rows list just their differences, so an expected
  // `{}` asserts that all four stay null.
  const plain = { products: null, shelfLabels: null, assignmentsApplied: null, message: null };
  it.each<[string, JsonObject, Partial<ShelvesSaved>]>([
    [
      'entries that are not products or shelf names are left out',
      { success: true, products: [{ id: 1, category: 'Hats' }, 'junk'], shelf_labels: ['Hats', ''] },
      { products: [{ id: 1, category: 'Hats' }], shelfLabels: ['Hats'] },
    ],
    ['empty lists replace nothing', { success: true, products: [], shelf_labels: [] }, {}],
    ['lists of the wrong type replace nothing', { success: true, products: 'x', shelf_labels: 4 }, {}],
    ['a list of no objects empties the products', { success: true, products: ['x'] }, { products: [] }],
    ['a count written as text is no count', { success: true, assignments_applied: '3' }, {}],
  ])('%s', (_name, reply, read) => {
    // Emptiness is judged on the raw list, before bad entries are dropped: ['x'] has one entry, so
    // it yields [] and not null.
    expect(shelvesSavedOf(reply)).toMatchObject({ succeeded: true, ...plain, ...read });
  });

  it('a refusal keeps its words', () => {
    expect(shelvesSavedOf({ success: false })).toMatchObject({ succeeded: false, text: '{success: false}' });
  });
});
