/*
 * Drives the editor's state without a screen: a product record is opened into a state, a list of
 * actions is folded over it, and the result is compared field by field. Alongside the fields, the
 * cases check whether the state counts as typed changes, which depends on the form kept from
 * opening. Photos, the product id and the status line lie outside that form, so changing them
 * leaves the editor unchanged in that sense. The photo strip is checked on its own from plain
 * photo data.
 */
import { describe, expect, it } from 'vitest';
import { editedProductOf } from '../../models/edited_product';
import {
  editorForm,
  editorReducer,
  hasTypedChanges,
  openEditor,
  photoStrip,
  type EditorAction,
  type EditorState,
} from './product_editor_state';

/**
 * It has no category and only one size, so opening it shows both fallbacks: the first shelf label,
 * "Hats", and "0" for the sizes the record leaves out.
 */
const tee = editedProductOf({
  id: 5,
  name: 'Tee',
  price_shop: 120,
  image: 'a.jpg',
  images: ['a.jpg', 'b.jpg'],
  sizes: { M: 3 },
});
const opened = (clothing = false) => openEditor(tee, ['Hats', 'Shoes'], clothing);
/**
 * Applies the actions from left to right, each to the state the one before it returned, so their
 * order in a case matters.
 */
const run = (state: EditorState, actions: EditorAction[]) => actions.reduce(editorReducer, state);

describe('the editor opens', () => {
  // "Bags" is kept although the shelf labels hold only "Hats": the first label stands in for a
  // missing category, not for an unlisted one. With no labels at all the category is null.
  it.each([
    ['a new product on the first shelf', openEditor(null, ['Hats', 'Shoes'], false), 'Hats', null, ''],
    ['a new product without shelves', openEditor(null, [], true), null, null, ''],
    ['a product without a category on the first shelf', opened(), 'Hats', 5, '120.00'],
    [
      'a product on its own shelf',
      openEditor(editedProductOf({ id: 2, category: 'Bags' }), ['Hats'], false),
      'Bags',
      2,
      '',
    ],
  ])('%s', (_case, state, category, id, price) => {
    expect([state.category, state.productId, state.price, state.message]).toEqual([category, id, price, null]);
    expect([state.discount, state.promoPrice, state.promoBadge, state.onPromo]).toEqual(['', '', '', false]);
    expect(hasTypedChanges(state)).toBe(false);
  });

  // The quantities are held as text in either shop. Whether they are sent follows from the sizes
  // kept at opening, which are null outside the clothing shop.
  it('sends the sizes only for the clothing shop', () => {
    expect(editorForm(opened(true)).sizes).toEqual({ S: '0', M: '3', L: '0', XL: '0', XXL: '0' });
    expect(editorForm(opened(false)).sizes).toBeNull();
  });
});

describe('changes to the editor', () => {
  // Each row gives the clothing flag, the actions, the fields expected afterwards and whether
  // typed changes remain. Typing "Tee 2" and then "Tee" ends with none, because the comparison is
  // with the opened form and not a count of edits. A size typed outside the clothing shop changes
  // the state, yet both compared forms hold null for sizes.
  it.each<[string, boolean, EditorAction[], Partial<EditorState>, boolean]>([
    ['a typed name', false, [{ type: 'typed', field: 'name', text: 'Tee 2' }], { name: 'Tee 2' }, true],
    [
      'a name typed and typed back',
      false,
      [
        { type: 'typed', field: 'name', text: 'Tee 2' },
        { type: 'typed', field: 'name', text: 'Tee' },
      ],
      { name: 'Tee' },
      false,
    ],
    ['a discount', false, [{ type: 'typed', field: 'discount', text: '10' }], { discount: '10' }, true],
    ['a typed badge', false, [{ type: 'typed', field: 'promoBadge', text: 'Hot' }], { promoBadge: 'Hot' }, true],
    ['a web price', false, [{ type: 'typed', field: 'priceOnline', text: '45' }], { priceOnline: '45' }, true],
    ['another shelf', false, [{ type: 'shelfChosen', category: 'Shoes' }], { category: 'Shoes' }, true],
    [
      'a size in the clothing shop',
      true,
      [{ type: 'sizeTyped', size: 'XL', text: '4' }],
      { _sizeQty: { S: '0', M: '3', L: '0', XL: '4', XXL: '0' } },
      true,
    ],
    [
      'a size elsewhere, which is neither sent nor counted',
      false,
      [{ type: 'sizeTyped', size: 'XL', text: '4' }],
      { _sizeQty: { S: '0', M: '3', L: '0', XL: '4', XXL: '0' } },
      false,
    ],
    [
      'a problem, then the line cleared for the save',
      false,
      [
        { type: 'said', text: 'Name is required' },
        { type: 'said', text: null },
      ],
      { message: null },
      false,
    ],
    [
      'a failed save: the line, and the form as typed',
      false,
      [
        { type: 'typed', field: 'price', text: '99' },
        { type: 'said', text: 'Name taken' },
      ],
      { price: '99', message: 'Name taken', productId: 5 },
      true,
    ],
    ['a create that named its id', false, [{ type: 'created', id: 41 }], { productId: 41 }, false],
    ['a create that named none', false, [{ type: 'created', id: null }], { productId: null }, false],
    [
      'an accepted upload: photos and line, not a typed change',
      false,
      [
        { type: 'said', text: 'Uploading…' },
        { type: 'placed', mainImage: 'c.jpg?t=9', gallery: ['b.jpg', 'c.jpg'], line: 'Photo added' },
      ],
      { mainImage: 'c.jpg?t=9', gallery: ['b.jpg', 'c.jpg'], message: 'Photo added' },
      false,
    ],
    [
      'a refused upload: the line only, the photos as they were',
      false,
      [
        { type: 'said', text: 'Uploading…' },
        { type: 'said', text: 'too_big' },
      ],
      { mainImage: 'a.jpg', gallery: ['a.jpg', 'b.jpg'], message: 'too_big' },
      false,
    ],
  ])('%s', (_case, clothing, actions, expected, changed) => {
    const before = opened(clothing);
    // A deep copy taken before the actions run: comparing with it afterwards shows that no step
    // wrote into the old state or its nested sizes and gallery.
    const frozen = structuredClone(before);
    const after = run(before, actions);
    expect(after).toMatchObject(expected);
    expect(hasTypedChanges(after)).toBe(changed);
    expect(before).toEqual(frozen);
  });
});

describe('a product on promotion', () => {
  const onPromo = editedProductOf({ id: 3, price_shop: 130, on_promo: true, promo_pct: 20, promo_badge: '-20%' });

  it('opens with its promotion, and ending it empties the fields without a typed change', () => {
    const state = openEditor(onPromo, [], false);
    expect([state.discount, state.promoPrice, state.promoBadge, state.onPromo]).toEqual(['20', '', '-20%', true]);
    // Ending the promotion blanks the fields in the opened form as well as in the state. Were only
    // the state blanked, the discount would differ, "20" against "", and count as a typed change.
    const ended = editorReducer(state, { type: 'promoEnded' });
    expect([ended.discount, ended.promoPrice, ended.promoBadge, ended.onPromo]).toEqual(['', '', '', false]);
    expect(hasTypedChanges(ended)).toBe(false);
  });
});

describe('the photo strip', () => {
  // A gallery with entries is shown in its own order, even when the main image comes second in it.
  // The main image is used alone only when the gallery is empty.
  it.each([
    [{ mainImage: 'a', gallery: ['b', 'a'] }, ['b', 'a']],
    [{ mainImage: 'a', gallery: [] }, ['a']],
    [{ mainImage: '', gallery: [] }, []],
  ])('%j shows %j', (photos, strip) => expect(photoStrip(photos)).toEqual(strip));
});
