/*
 * Pins down how a failed load becomes text for the screen. Errors built by hand go through
 * `loadFailureText`, replies through `unlessRefused`, and a stub in place of the platform's
 * network report through `phoneOffline`. No server or device takes part, and no state is shared
 * between the cases.
 */
import { describe, expect, it } from 'vitest';
import { LoadRefused, loadFailureText, noConnectionText, phoneOffline, unlessRefused } from './load_failure';
import { TransportError, unreachableText } from './odoo_service';
import { TimeoutError } from '../lib/time_limit';
import type { ConnectivityKind } from '../platform/connectivity';
import { ReplyTypeError } from './reply';

describe('load failures in plain words', () => {
  // The two errors differ only in the cause they wrap, so the rows below show that a timeout keeps
  // its own sentence even when the phone is offline.
  const unreachable = new TransportError(new TypeError('Failed to fetch'));
  const slow = new TransportError(new TimeoutError('The server took too long to answer: no reply within 20 seconds'));

  it.each<[string, unknown, boolean, string]>([
    ['no answer while the phone has no network', unreachable, true, noConnectionText],
    ['no answer while the phone has a network', unreachable, false, unreachableText],
    [
      'the time limit, whatever the network',
      slow,
      true,
      'The server took too long to answer: no reply within 20 seconds',
    ],
  ])('%s', (_name, e, offline, text) => {
    // The expected sentences are imported from the code under test, so equality alone would still
    // pass if one of them took in the platform's raw text. The second check rules that out.
    expect(loadFailureText(e, offline)).toBe(text);
    expect(loadFailureText(e, offline)).not.toContain('Failed to fetch');
  });

  it.each<[string, ConnectivityKind[], boolean]>([
    ['no network of any kind', ['none'], true],
    ['nothing reported', [], true],
    ['wifi', ['wifi'], false],
  ])('the phone counts as offline with %s: %s', async (_name, kinds, offline) => {
    // An empty list counts as offline because `every` is true for an empty array.
    expect(await phoneOffline({ kinds: async () => kinds })).toBe(offline);
  });

  it.each([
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
    expect(() => unlessRefused(reply, 'fallback')).toThrow(new LoadRefused(text));
  });

  it.each([
    ['success true', { success: true, shops: [] }],
    ['no success key', { shops: [] }],
  ])('a reply with %s is handed back as it is', (_name, reply) => {
    // `toBe` compares identity, so a copy would fail. A reply without a `success` key passes
    // because only an explicit false is a refusal.
    expect(unlessRefused(reply, 'fallback')).toBe(reply);
  });
});
