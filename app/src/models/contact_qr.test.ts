/*
 * Checks how the contact card reply and the share-start reply are read into plain fields. The card
 * rows state only what differs from an empty reading, while the share rows spell out both fields.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../services/json';
import { appShareOf, contactQrOf, type AppShare, type ContactQr } from './contact_qr';

describe('a contact-QR reply', () => {
  // What an empty reply reads as: addresses fall back to empty text, but `refusal`, `name` and
  // `shareText` to null, so an empty text that was sent stays distinct from none.
  const none: ContactQr = {
    succeeded: false,
    refusal: null,
    cardUrl: '',
    vcfUrl: '',
    packUrl: '',
    whatsappUrl: '',
    name: null,
    shareText: null,
  };
  it.each<[string, JsonObject, Partial<ContactQr>]>([
    [
      'a full card',
      {
        success: true,
        card_url: 'https://x.test/c/1',
        shop_url: 'https://x.test/s',
        vcf_url: '/c/1.vcf',
        pack_url: '/pack/1',
        whatsapp_url: 'https://wa.me/1',
        name: 'Deli',
        share_text: 'Save us',
      },
      {
        succeeded: true,
        cardUrl: 'https://x.test/c/1',
        vcfUrl: '/c/1.vcf',
        packUrl: '/pack/1',
        whatsappUrl: 'https://wa.me/1',
        name: 'Deli',
        shareText: 'Save us',
      },
    ],
    [
      'the shop page when there is no card',
      { success: true, card_url: null, shop_url: '/s' },
      { succeeded: true, cardUrl: '/s' },
    ],
    ['an empty share text is one', { success: true, share_text: '' }, { succeeded: true, shareText: '' }],
    ['a name that is not a text, in its text form', { success: true, name: 12 }, { succeeded: true, name: '12' }],
    ['a refusal with its words', { success: false, error: 'no_shop' }, { refusal: 'no_shop' }],
    ['an empty reply', {}, {}],
  ])('%s', (_name, reply, read) => {
    // The row's fields override `none`, so a field the row leaves out must still have its empty
    // value; a refusal with an error, for example, must leave every address empty.
    expect(contactQrOf(reply)).toEqual({ ...none, ...read });
  });
});

describe('a share-start reply', () => {
  it.each<[JsonObject, AppShare]>([
    [
      { success: true, share_code: 'VM-7', apk_url: 'https://x.test/app.apk' },
      { shareCode: 'VM-7', apkUrl: 'https://x.test/app.apk' },
    ],
    [
      { success: false, share_code: null },
      { shareCode: '', apkUrl: '' },
    ],
    [{ share_code: 42 }, { shareCode: '42', apkUrl: '' }],
  ])('%j reads as %j', (reply, share) => {
    // A null code reads as empty text and the number 42 as '42'; the last row has no `success` at
    // all and is still read.
    expect(appShareOf(reply)).toEqual(share);
  });
});
