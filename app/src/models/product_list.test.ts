/*
 * Checks the paging helpers against small hand-written records: which `next_cursor` values let a
 * list go on, and how a further page joins the products on screen without repeating an id.
 */
import { describe, expect, it } from 'vitest';
import { nextCursorOf, withPage } from './product_list';

describe('paged product lists', () => {
  it.each([
    ['a cursor', { next_cursor: '40' }, '40'],
    ['no cursor: the whole list, or its last page', {}, null],
    ['an empty cursor', { next_cursor: '' }, null],
    ['a cursor that is not text', { next_cursor: 40 }, null],
    ['a null cursor', { next_cursor: null }, null],
  ])('reads %s', (_, reply, cursor) => {
    expect(nextCursorOf(reply)).toBe(cursor);
  });

  it('adds a page after the products shown, leaving out the ones already there', () => {
    const shown = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // The catalogue lost a product before the cursor between the pages: product 3 comes again.
    expect(withPage(shown, [{ id: 3 }, { id: 4 }]).map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });

  // Missing and null ids are never matched against the shown ones, so one shown record and two
  // incoming ones make 3.
  it('keeps products without an id, which cannot be told apart', () => {
    expect(withPage([{ name: 'a' }], [{ name: 'a' }, { id: null }])).toHaveLength(3);
  });
});
