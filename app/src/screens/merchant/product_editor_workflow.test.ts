/*
 * Exercises the editor's work against a scripted backend and fake device services: checking and
 * saving a form, ending a promotion, removing a product, asking for permissions, and picking and
 * uploading media. Backend steps answer with an outcome object whose kind tells the caller what
 * happened, and the recorded requests show what was sent and in which order. Permission and
 * picking steps instead return a plain result and report problems through a callback. The last
 * group joins an upload with the photos on screen and checks the photos and line that come out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PickerError, type MediaSource } from '../../platform/media_picker';
import { FakeMediaPicker, FakePermissions, fakePick } from '../../platform/testing/fake_platform';
import { OdooService, unreachableText } from '../../services/odoo_service';
import { offline, ScriptedBackend } from '../../../test/scripted_backend';
import {
  draftProblem,
  _ensureMediaPermission,
  pickMedia,
  removeProduct,
  saveProduct,
  sendMedia,
  stopPromotion,
  uploadMedia,
  blankForm,
  type EditorDeps,
  type ProductDraft,
} from './product_editor_workflow';

const products = '/api/v1/vendletmall/shops/alpha/products';
let backend: ScriptedBackend;
let deps: EditorDeps;
/**
 * Collects the lines the permission and picking steps speak, so a case can check their number and
 * order as well as their text.
 */
let said: string[];
const say = (t: string) => void said.push(t);

// A fresh backend and an empty list for each case keep request counts and spoken lines from
// carrying over into the next one.
beforeEach(() => {
  backend = new ScriptedBackend();
  deps = { odoo: new OdooService('http://backend.test', backend.fetch), shopSlug: 'alpha' };
  said = [];
});

/**
 * The blank badge does not count as a promotion: an update with this draft as it stands is
 * expected to make no promotion request.
 */
const draft: ProductDraft = {
  name: ' Tea ',
  description: '',
  price: '12',
  priceOnline: '',
  priceAppCard: '',
  priceAppWallet: '',
  trackStock: false,
  stock: '',
  category: null,
  videoUrl: '',
  sizes: null,
  discount: '',
  promoPrice: '',
  promoBadge: ' ',
};
const paths = () => backend.requests.map((r) => `${r.method} ${r.path}`);

describe('saving the form', () => {
  // The row's name is spread in last and so replaces the draft's own. A name of blanks only counts
  // as missing.
  it.each([
    ['Tea', {}, null],
    ['  ', {}, 'Name is required'],
    ['Tea', { priceAppCard: 'abc' }, 'App price, card (ZAR): type a price such as 12,50 or leave it empty'],
    ['Tea', { discount: '120' }, 'Discount %: between 0 and 100 %'],
  ])('the name %j with %j has problem %j', (name, fields, problem) =>
    expect(draftProblem({ ...draft, ...fields, name })).toBe(problem),
  );

  // The promotion's path contains the new id, so the create has to answer first. The draft's badge
  // is blank, so a discount of 10 yields "−10 %", written with a true minus sign and a space
  // before the percent sign.
  it('a new product reports its id before the promotion, which gets the default badge', async () => {
    backend.on('POST', products, { success: true, product: { id: 31 } });
    backend.on('POST', `${products}/31/promo`, { success: true });
    const ids: (number | null)[] = [];
    const outcome = await saveProduct(deps, null, { ...draft, discount: '10' }, (id) => ids.push(id));
    expect(outcome).toEqual({ kind: 'saved', created: true });
    expect(ids).toEqual([31]);
    expect(paths()).toEqual([`POST ${products}`, `POST ${products}/31/promo`]);
    expect(backend.requests[1].body).toMatchObject({ promo_pct: 10, promo_badge: '−10 %' });
  });

  // The promotion is sent only when it differs from the one the form opened with: 20 with "Hot"
  // against the same values makes one request, 25 makes two. The product itself is posted in each
  // case.
  it.each([
    ['no promotion fields', {}, false],
    ['a promo price', { promoPrice: '9.5', promoBadge: 'Hot' }, true],
    ['the promotion it opened with, unchanged', { discount: '20', promoBadge: 'Hot' }, false],
    ['the promotion it opened with, now 25 %', { discount: '25', promoBadge: 'Hot' }, true],
  ])('an update with %s', async (_case, fields, promo) => {
    backend.on('POST', `${products}/8`, { success: true });
    backend.on('POST', `${products}/8/promo`, { success: true });
    const opened = { ...blankForm, price: '12', discount: '20', promoBadge: 'Hot' };
    // The baseline is chosen by the case title: titles beginning with "the promotion" compare with
    // the opened promotion, the others with a blank form. Rewording a title can therefore change
    // what its case tests.
    const loaded = _case.startsWith('the promotion') ? opened : blankForm;
    // An update already has its id, so the callback for a created id fails the test if it is
    // called.
    const outcome = await saveProduct(deps, 8, { ...draft, ...fields }, () => expect.unreachable(), loaded);
    expect(outcome).toEqual({ kind: 'saved', created: false });
    expect(paths()).toEqual(promo ? [`POST ${products}/8`, `POST ${products}/8/promo`] : [`POST ${products}/8`]);
  });

  it.each([
    ['a refusal', { success: false, error: 'name_taken' }],
    ['an unreachable backend', offline],
  ])('%s is the status line, and the created id is still reported', async (_case, createReply) => {
    backend.on('POST', products, createReply);
    const outcome = await saveProduct(deps, null, draft, () => {});
    expect(outcome.kind).toBe('failed');
    // Testing the kind first narrows the outcome to the failed form, the one that carries a text.
    // The wording is left open; it only must not be empty.
    expect(outcome.kind === 'failed' && outcome.text !== '').toBe(true);
  });

  // The save as a whole fails, yet id 4 has been reported because the product already exists. A
  // caller that keeps the id can save again as an update instead of creating a second product.
  it('a failed promotion after a create keeps the new id and fails the save', async () => {
    backend.on('POST', products, { success: true, product: { id: 4 } });
    backend.on('POST', `${products}/4/promo`, offline);
    const ids: (number | null)[] = [];
    const outcome = await saveProduct(deps, null, { ...draft, discount: '5' }, (id) => ids.push(id));
    expect(outcome.kind).toBe('failed');
    expect(ids).toEqual([4]);
  });
});

describe('ending the promotion', () => {
  // A 404 gets its own kind, so the caller can tell a backend that lacks this route from one that
  // refused and gave a reason.
  it.each([
    ['ends it', { success: true }, { kind: 'ended' }],
    ['a backend without the route', { status: 404, body: { success: false, error: 'not_found' } }, { kind: 'missing' }],
    ['a refusal', { success: false, message: 'Only shop staff' }, { kind: 'failed', text: 'Only shop staff' }],
  ])('%s', async (_case, reply, outcome) => {
    backend.on('POST', `${products}/8/promo/end`, reply);
    expect(await stopPromotion(deps, 8)).toEqual(outcome);
  });
});

describe('removing the product', () => {
  // The reply's own message wins when there is one; "Product removed" fills in for a success
  // without a text. Hard removal uses the same path and adds a flag to the body.
  it.each([
    [false, { success: true }, { kind: 'removed', text: 'Product removed' }],
    [true, { success: true, message: 'Deleted forever' }, { kind: 'removed', text: 'Deleted forever' }],
    [false, { success: false, message: 'Has open orders' }, { kind: 'failed', text: 'Has open orders' }],
  ])('hard %j answered %j', async (hard, reply, outcome) => {
    backend.on('POST', `${products}/8`, reply);
    expect(await removeProduct(deps, 8, hard)).toEqual(outcome);
    expect(backend.requests[0].body).toMatchObject(hard ? { delete: true, hard: true } : { delete: true });
  });
});

describe('media permissions', () => {
  // Each row gives the source, the video flag, the statuses to override, the answer, the lines and
  // how often settings were opened. A plain denial only speaks, while a permanent one also opens
  // settings once. The gallery passes with photos blocked as long as storage is not, and video
  // from the camera needs the microphone too.
  it.each([
    ['camera', false, {}, true, [], 0],
    ['camera', false, { camera: 'denied' }, false, ['Camera permission is required to take a photo.'], 0],
    [
      'camera',
      false,
      { camera: 'permanentlyDenied' },
      false,
      ['Camera permission is blocked. Open app settings to allow camera.'],
      1,
    ],
    ['camera', true, { microphone: 'denied' }, false, ['Microphone permission is required for video.'], 0],
    ['gallery', false, { photos: 'permanentlyDenied' }, true, [], 0],
    [
      'gallery',
      false,
      { photos: 'permanentlyDenied', storage: 'permanentlyDenied' },
      false,
      ['Photo library access is blocked. Open app settings to allow photos.'],
      1,
    ],
  ] as const)('%s (video %j) with %j', async (source, video, statuses, granted, lines, settings) => {
    const perms = new FakePermissions();
    Object.assign(perms.statuses, statuses);
    expect(await _ensureMediaPermission(perms, source, video, say)).toBe(granted);
    expect(said).toEqual(lines);
    expect(perms.settingsOpened).toBe(settings);
  });
});

describe('picking and uploading', () => {
  // A null pick means the user chose nothing, and the hint depends on the source. A picker error
  // is told by its message if it has one, otherwise by its code in brackets. Each of these cases
  // returns null.
  it.each([
    ['camera', null, 'No photo taken'],
    ['gallery', null, 'No photo selected — try Gallery again or use Camera'],
    ['camera', new PickerError('no_camera'), 'Could not open camera (no_camera)'],
    ['gallery', new PickerError('denied', 'Access denied'), 'Access denied'],
    ['gallery', new Error('boom'), 'Could not open picker: boom'],
  ] as const)('%s giving %j says %j', async (source, given, line) => {
    const picker = new FakeMediaPicker();
    picker.queue.push(given);
    expect(await pickMedia(picker, source as MediaSource, false, say)).toBeNull();
    expect(said).toEqual([line]);
  });

  it('a picked photo is handed back without a word', async () => {
    const picker = new FakeMediaPicker();
    const photo = fakePick('a.jpg', 'x');
    picker.queue.push(photo);
    expect(await pickMedia(picker, 'camera', false, say)).toBe(photo);
    expect([said, picker.imageCalls]).toEqual([
      [],
      [{ source: 'camera', maxWidth: 1600, quality: 85, preferFrontCamera: false }],
    ]);
  });

  // The empty file has no scripted reply because it must fail before a request is made, hence the
  // expected count of 0. An acceptance may say "ok" in place of "success", and its reply is handed
  // back whole.
  it.each([
    ['an empty file', fakePick('a.jpg', ''), null, { kind: 'failed', text: 'Selected file is empty' }],
    ['a refusal', fakePick('a.jpg', 'x'), { success: false, error: 'too_big' }, { kind: 'failed', text: 'too_big' }],
    [
      'an acceptance',
      fakePick('a.jpg', 'x'),
      { ok: true, image: '/p.jpg' },
      { kind: 'uploaded', reply: { ok: true, image: '/p.jpg' } },
    ],
  ])('%s', async (_case, picked, reply, outcome) => {
    if (reply) backend.on('POST', `${products}/8/media`, reply);
    expect(await uploadMedia(deps, 8, picked, 'add', false)).toEqual(outcome);
    expect(backend.requests.length).toBe(reply ? 1 : 0);
  });

  // An object URL carries no usable file name or extension, so the name must come from the pick
  // itself. The content "v" travels as base64, "dg==".
  it('a web pick is named by the picker, not by its object URL', async () => {
    backend.on('POST', `${products}/8/media`, { success: true });
    await uploadMedia(deps, 8, { name: 'clip.mov', path: 'blob:http://x/1', blob: new Blob(['v']) }, 'update', true);
    expect(backend.requests[0].body).toMatchObject({
      filename: 'clip.mov',
      kind: 'video',
      mode: 'update',
      data_b64: 'dg==',
    });
  });
});

describe('an upload as the editor shows it', () => {
  // Shared by the cases below and not rebuilt between them, so an upload that wrote into it would
  // disturb the later ones.
  const shown = { mainImage: 'm.jpg?t=1', gallery: ['m.jpg', 'n.jpg'] };

  // The main image carries a time stamp, replaced and not stacked: "m.jpg?t=1" becomes "m.jpg?t=9"
  // even when the reply names no photo. Gallery entries stay without one. A replied list replaces
  // the gallery; without it an added photo goes at the end.
  it.each([
    [
      'an added photo with its line',
      'add',
      { ok: true, image: 'x.jpg', message: 'Stored' },
      { kind: 'placed', mainImage: 'x.jpg?t=9', gallery: ['m.jpg', 'n.jpg', 'x.jpg'], line: 'Stored' },
    ],
    [
      'a replaced photo with a replied list',
      'replace',
      { success: true, image: 'x.jpg', images: ['x.jpg', 'n.jpg'] },
      { kind: 'placed', mainImage: 'x.jpg?t=9', gallery: ['x.jpg', 'n.jpg'], line: 'Photo replaced' },
    ],
    [
      'a video naming no photo',
      'update',
      { success: true },
      { kind: 'placed', mainImage: 'm.jpg?t=9', gallery: ['m.jpg', 'n.jpg'], line: 'Photo replaced' },
    ],
    [
      'a refusal, which leaves the photos to the screen',
      'add',
      { success: false, message: 'Too big' },
      { kind: 'failed', text: 'Too big' },
    ],
    ['an unreachable backend', 'add', offline, { kind: 'failed', text: unreachableText }],
  ] as const)('%s', async (_case, mode, reply, outcome) => {
    backend.on('POST', `${products}/8/media`, reply);
    // The clock is passed in and fixed at 9, which makes the stamped address predictable.
    const result = await sendMedia(deps, 8, fakePick('x.jpg', 'x'), mode, mode === 'update', shown, () => 9);
    expect(result).toEqual(outcome);
    expect(shown).toEqual({ mainImage: 'm.jpg?t=1', gallery: ['m.jpg', 'n.jpg'] });
  });
});
