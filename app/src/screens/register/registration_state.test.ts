/*
 * Checks the registration reducer and shownShops as plain functions, with no screen, camera or
 * network. One table plays a list of actions from a start state and compares the whole resulting
 * state, so a change to a field the row does not name fails as well. The other table lays a few
 * changes over the filled state and checks which shop list is shown. Both tables draw on the same
 * four shops and the same filled state, so changing one of these moves many rows.
 */
import { describe, expect, it } from 'vitest';
import type { ShopChoice } from '../../models/shop_choice';
import {
  initialRegistration,
  registrationReducer,
  shownShops,
  type RegistrationAction,
  type RegistrationState,
} from './registration_state';

/**
 * This shop and ownDeli share slug and name and differ only in role (null here, 'owner' there).
 * Comparing by content therefore still tells a mall entry from a lookup match.
 */
const deli: ShopChoice = { slug: 'corner-deli', name: 'Corner Deli', role: null };
const kivo: ShopChoice = { slug: 'kivo', name: 'Kivo', role: null };
const ownDeli: ShopChoice = { slug: 'corner-deli', name: 'Corner Deli', role: 'owner' };
/**
 * The pick in the filled state: it is among the matches but not in the mall list, so rows that
 * keep the pick keep one that the mall list does not hold.
 */
const ownStall: ShopChoice = { slug: 'stall', name: 'Stall', role: 'staff' };

/** Step 2 with everything entered and chosen: the mall list, a lookup's matches and a pick. */
const filled: RegistrationState = {
  _step: 2,
  _path: 'existing',
  _roles: ['staff', 'owner'],
  name: 'Thandi',
  phone: '0821234567',
  email: 't@example.com',
  note: 'Hello',
  filter: 'del',
  _photo: 'data:image/jpeg;base64,AAAA',
  _shops: [deli, kivo],
  _selectedShop: ownStall,
  _matches: [ownDeli, ownStall],
};

/**
 * Applies the actions from left to right, each to the state the one before returned. An empty list
 * would give the start state back.
 */
const run = (from: RegistrationState, actions: RegistrationAction[]) => actions.reduce(registrationReducer, from);

describe('registration state', () => {
  // Each row holds a title, the start state, the actions and only the fields that end up
  // different; {} means the state ends as it began. In the roles row the list grows to staff,
  // owner, supplier, and the second 'staff' then removes the first, leaving owner, supplier.
  it.each<[string, RegistrationState, RegistrationAction[], Partial<RegistrationState>]>([
    [
      'roles are kept in the order chosen, and one cleared leaves the others in order',
      initialRegistration,
      ['staff', 'owner', 'supplier', 'staff'].map((role) => ({ type: 'toggleRole', role })),
      { _roles: ['owner', 'supplier'] },
    ],
    [
      'a second selfie replaces the first, as a JPEG data URL',
      initialRegistration,
      [
        { type: 'selfieTaken', base64: 'Zmlyc3Q=' },
        { type: 'selfieTaken', base64: 'c2Vjb25k' },
      ],
      { _photo: 'data:image/jpeg;base64,c2Vjb25k' },
    ],
    [
      'each field keeps its own text',
      initialRegistration,
      [
        { type: 'type', field: 'name', text: 'Ann' },
        { type: 'type', field: 'phone', text: '082' },
        { type: 'type', field: 'email', text: 'a@b.c' },
        { type: 'type', field: 'note', text: 'line\nline' },
        { type: 'type', field: 'filter', text: 'ki' },
      ],
      { name: 'Ann', phone: '082', email: 'a@b.c', note: 'line\nline', filter: 'ki' },
    ],
    [
      'back to the path step keeps fields, roles, selfie, lists and the pick',
      filled,
      [{ type: 'goTo', step: 0 }],
      { _step: 0 },
    ],
    [
      'back and in again shows the shop step as it was left',
      filled,
      [
        { type: 'goTo', step: 0 },
        { type: 'choosePath', path: 'customer' },
        { type: 'choosePath', path: 'existing' },
        { type: 'goTo', step: 2 },
      ],
      {},
    ],
    [
      'a lookup with one shop picks it, in place of an earlier pick',
      { ...filled, _matches: [] },
      [{ type: 'lookedUp', outcome: { kind: 'found', matches: [ownDeli], name: null } }],
      { _matches: [ownDeli], _selectedShop: ownDeli },
    ],
    [
      'a lookup with several shops lists them and keeps the earlier pick',
      { ...filled, _matches: [], _selectedShop: kivo },
      [{ type: 'lookedUp', outcome: { kind: 'found', matches: [ownDeli, ownStall], name: null } }],
      { _matches: [ownDeli, ownStall], _selectedShop: kivo },
    ],
    [
      'a lookup with no shops empties the matches and keeps the pick',
      filled,
      [{ type: 'lookedUp', outcome: { kind: 'found', matches: [], name: null } }],
      { _matches: [] },
    ],
    [
      "the profile's name fills an empty name field",
      { ...filled, name: '' },
      [{ type: 'lookedUp', outcome: { kind: 'found', matches: [ownDeli, ownStall], name: 'Thandi M' } }],
      { name: 'Thandi M' },
    ],
    [
      "the profile's name does not replace a typed one, even when typed during the lookup",
      { ...filled, name: '' },
      [
        { type: 'type', field: 'name', text: 'Tee' },
        { type: 'lookedUp', outcome: { kind: 'found', matches: [ownDeli, ownStall], name: 'Thandi M' } },
      ],
      { name: 'Tee' },
    ],
    [
      'a refused lookup leaves the matches, the pick and the name as they were',
      filled,
      [{ type: 'lookedUp', outcome: { kind: 'error', text: 'No matching profile' } }],
      {},
    ],
    [
      'a newly loaded mall list replaces the old one',
      filled,
      [{ type: 'shopsLoaded', shops: [kivo] }],
      { _shops: [kivo] },
    ],
    ['tapping a card picks it', filled, [{ type: 'selectShop', shop: kivo }], { _selectedShop: kivo }],
  ])('%s', (_name, from, actions, changes) => {
    expect(run(from, actions)).toEqual({ ...from, ...changes });
  });

  // Here the second column changes the starting state, not the expected one. The filter text stays
  // 'del' throughout, yet the second row expects Kivo too: shownShops chooses between lists and
  // does not narrow them.
  it.each<[string, Partial<RegistrationState>, ShopChoice[]]>([
    ['the matches while there are any', {}, [ownDeli, ownStall]],
    ['the mall list when the lookup found none', { _matches: [] }, [deli, kivo]],
    ['nothing before either has answered', { _matches: [], _shops: [] }, []],
  ])('the shop step lists %s', (_name, changes, shown) => {
    expect(shownShops({ ...filled, ...changes })).toEqual(shown);
  });
});
