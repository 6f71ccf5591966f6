/*
 * Drives the shelves reducer with plain action objects and compares the whole state that comes
 * out. Each table row starts from a state, folds its actions through the reducer in order, and
 * names only the fields expected to differ. The opened state and its two products are shared by
 * the rows, so the checks rely on the reducer never changing its input.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../services/json';
import { openShelves, shelvesReducer, type ShelvesAction, type ShelvesState } from './shelves_state';

/**
 * One product has no `shelves` list and the other has two entries, so moves and reloads meet both
 * shapes.
 */
const cap = { id: 1, name: 'Cap', category: 'Hats' };
const boot = { id: 2, name: 'Boot', category: 'Shoes', shelves: ['Shoes', 'Sale'] };
const opened = openShelves(['Hats', 'Shoes'], [cap, boot]);

describe('shelves state', () => {
  it('opens on copies: the opener’s lists and records stay as they were', () => {
    const labels = ['Hats'];
    const given: JsonObject[] = [{ id: 1, category: 'Hats' }];
    // The move writes both `category` and a one-entry `shelves`, even though the record opened
    // without that list.
    const state = shelvesReducer(openShelves(labels, given), { type: 'productMoved', id: 1, shelf: 'Sale' });
    expect(state.products[0]).toEqual({ id: 1, category: 'Sale', shelves: ['Sale'] });
    expect(given[0]).toEqual({ id: 1, category: 'Hats' });
    expect(state.shelves).not.toBe(labels);
  });

  // Adding compares names without regard to letter case, but removing needs the exact name:
  // "shoes" is refused as a duplicate of Shoes, yet removes nothing. A backend load treats its
  // lists differently: empty shelves are taken as they are, while empty products leave the working
  // ones. For a save, null is what keeps a list.
  it.each<[string, ShelvesState, ShelvesAction[], Partial<ShelvesState>]>([
    [
      'a typed name is added trimmed, and the field and line clear',
      { ...opened, message: 'Failed to fetch' },
      [{ type: 'nameTyped', text: '  Sale ' }, { type: 'shelfAdded' }],
      { shelves: ['Hats', 'Shoes', 'Sale'], newName: '', message: null },
    ],
    [
      'a name there already in another letter case is refused and kept in the field',
      opened,
      [{ type: 'nameTyped', text: 'shoes' }, { type: 'shelfAdded' }],
      { newName: 'shoes', message: 'Shelf already exists' },
    ],
    [
      'a blank name does nothing',
      opened,
      [{ type: 'nameTyped', text: '   ' }, { type: 'shelfAdded' }],
      { newName: '   ' },
    ],
    [
      'removing a shelf keeps the products that use it as they are',
      opened,
      [{ type: 'shelfRemoved', name: 'Shoes' }],
      { shelves: ['Hats'] },
    ],
    ['removing a shelf that is not there changes nothing', opened, [{ type: 'shelfRemoved', name: 'shoes' }], {}],
    [
      'a shelf added and removed again leaves the shelves as they opened',
      opened,
      [{ type: 'nameTyped', text: 'Sale' }, { type: 'shelfAdded' }, { type: 'shelfRemoved', name: 'Sale' }],
      {},
    ],
    [
      'moving a product sets its shelf alone',
      opened,
      [{ type: 'productMoved', id: 2, shelf: 'Hats' }],
      { products: [cap, { ...boot, category: 'Hats', shelves: ['Hats'] }] },
    ],
    [
      'the backend’s shelves replace the ones added meanwhile; no products keep the working ones',
      opened,
      [
        { type: 'nameTyped', text: 'Sale' },
        { type: 'shelfAdded' },
        { type: 'remoteLoaded', shelves: ['Caps'], products: [] },
      ],
      { shelves: ['Caps'] },
    ],
    [
      'the backend’s products replace the working ones',
      opened,
      [{ type: 'remoteLoaded', shelves: [], products: [cap] }],
      { shelves: [], products: [cap] },
    ],
    [
      'a save that sent back nothing keeps the lists; a refusal is the line',
      opened,
      [
        { type: 'saved', shelves: null, products: null },
        { type: 'said', text: 'bad_shelf' },
      ],
      { message: 'bad_shelf' },
    ],
    [
      'a save that sent back lists takes them',
      opened,
      [{ type: 'saved', shelves: ['Hats'], products: [boot] }],
      { shelves: ['Hats'], products: [boot] },
    ],
  ])('%s', (_name, from, actions, expected) => {
    // Spreading `expected` over the starting state makes unnamed fields part of the check, so an
    // empty object demands that the state ends equal to its start.
    expect(actions.reduce(shelvesReducer, from)).toEqual({ ...from, ...expected });
  });
});
