/*
 * Checks how two sharing replies are read into plain values. Contact-card rows state only the
 * fields that differ from an all-empty reading, while share-start rows state the full result. Both
 * show that values of other types arrive as text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../services/json';
import { appShareOf, contactQrOf, type AppShare, type ContactQr } from './contact_qr';

describe('a contact-QR reply', () => {
  // What an empty reply reads as. Links default to an empty string, but refusal, name and
  // shareText default to null, so an empty share_text that was really sent stays distinguishable
  // from none.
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
      'relative links as they are sent',
      { success: true, card_url: 'https://x.test/c/1', vcf_url: '/c/1.vcf', pack_url: '/pack/1' },
      { succeeded: true, cardUrl: 'https://x.test/c/1', vcfUrl: '/c/1.vcf', packUrl: '/pack/1' },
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
    expect(contactQrOf(reply)).toEqual({ ...none, ...read });
  });
});

describe('a share-start reply', () => {
  // A reply with success false is still read, and its null code becomes an empty string.
  it.each<[JsonObject, AppShare]>([
    [
      { success: false, share_code: null },
      { shareCode: '', apkUrl: '' },
    ],
    [{ share_code: 42 }, { shareCode: '42', apkUrl: '' }],
  ])('%j reads as %j', (reply, share) => {
    expect(appShareOf(reply)).toEqual(share);
  });
});
