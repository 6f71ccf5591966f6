/*
 * Checks how a failed load is turned into text for the user, and when a reply counts as a refusal.
 * One table feeds errors to `loadFailureText`; the other two feed replies to `unlessRefused`,
 * which either throws or returns. The errors and replies are built by hand, so no server takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { LoadRefused, loadFailureText, noConnectionText, unlessRefused } from './load_failure';
import { TransportError } from './odoo_service';
import { ReplyTypeError } from './reply';

describe('load failures in plain words', () => {
  it.each([
    ['no answer at all', new TransportError(new TypeError('Failed to fetch')), noConnectionText],
    [
      'a refusal with the backend’s message',
      new LoadRefused('Shop is closed for maintenance'),
      'Shop is closed for maintenance',
    ],
    [
      'a field of the wrong type',
      new ReplyTypeError('shops', 'List', 3),
      "type 'int' is not a subtype of type 'List' for 'shops'",
    ],
  ])('%s', (_name, e, text) => {
    expect(loadFailureText(e)).toBe(text);
  });

  it.each([
    [
      'a refusal with a message',
      { success: false, error: 'maintenance', message: 'Shop is closed for maintenance' },
      'Shop is closed for maintenance',
    ],
    ['a refusal with only an error code', { success: false, error: 'http_500' }, 'fallback'],
    [
      'a refusal whose message is its error code',
      { success: false, error: 'internal', message: 'internal' },
      'fallback',
    ],
    ['a refusal with neither', { success: false }, 'fallback'],
  ])('%s is a failure, not an empty list', (_name, reply, text) => {
    // Given an error object, `toThrow` compares its message, so this pins the words chosen for the
    // user.
    expect(() => unlessRefused(reply, 'fallback')).toThrow(new LoadRefused(text));
  });

  it.each([
    ['success true', { success: true, shops: [] }],
    ['no success key', { shops: [] }],
  ])('a reply with %s is handed back as it is', (_name, reply) => {
    // `toBe` compares identity, so an equal copy of the reply would fail.
    expect(unlessRefused(reply, 'fallback')).toBe(reply);
  });
});
