/*
 * Drives ShopBrandingService against a fake platform and checks three things after a call: what
 * went over the native channel, what result came back, and which icon key is stored. Tests that
 * need a host install one with host(); without it the channel has no branding handler, which is a
 * case of its own. The stored key starts as "before", so an untouched key can be told from a
 * replaced or removed one. The last group makes the host or the preferences fail and expects the
 * error inside the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform, type NativeHandler } from '../platform/testing/fake_platform';
import { brandingChannel } from '../platform/native_channel';
import type { JsonObject } from './json';
import { launcherIconKeyPref, ShopBrandingService } from './shop_branding_service';

let platform: FakePlatform;
let branding: ShopBrandingService;

/** A host that switches the launcher and answers `answer` (undefined: no answer). */
function host(answer: unknown = undefined): void {
  // Setting the handler again replaces the earlier one, so a test can change the host's answer
  // midway.
  platform.nativeChannel.handlers.set(brandingChannel, () => answer);
}

const storedKey = () => platform.preferences.getString(launcherIconKeyPref);
const sent = () => platform.nativeChannel.calls.map((c) => [c.channel, c.method, c.args]);

beforeEach(async () => {
  platform = createFakePlatform();
  // configure also sets the shared instance, so it runs again here to bind the service to this
  // test's platform.
  branding = ShopBrandingService.configure(platform);
  await platform.preferences.setString(launcherIconKeyPref, 'before');
});

describe('launcher branding', () => {
  it('is one shared instance made by configure', () => {
    expect(ShopBrandingService.instance).toBe(branding);
  });

  // The key is trimmed and lowercased before it is matched, and the Slug is used when the branding
  // has no icon key. A label is trimmed too, and a blank one gives way to the built-in "Kivo
  // Vendlet".
  it.each<[string, JsonObject | null, string, { icon_key: string; label: string }]>([
    ['kivo key with blanks', { icon_key: '  Kivo ' }, 'x', { icon_key: 'kivo', label: 'Kivo Vendlet' }],
    [
      'kivo key with its own label',
      { icon_key: 'kivo', app_label: ' Kivo Store ' },
      'x',
      { icon_key: 'kivo', label: 'Kivo Store' },
    ],
    ['kivo by Slug', {}, ' KIVO', { icon_key: 'kivo', label: 'Kivo Vendlet' }],
    [
      'kivo with a blank label',
      { icon_key: 'kivo', app_label: '   ' },
      '',
      { icon_key: 'kivo', label: 'Kivo Vendlet' },
    ],
  ])('switches the native launcher for a %s', async (_name, b, slug, args) => {
    host();
    const r = await branding.applyFromBranding(b, slug);
    expect(sent()).toEqual([[brandingChannel, 'setLauncher', args]]);
    // The host answered nothing here, so the service builds this result itself and counts the
    // switch as done.
    expect(r).toEqual({ ok: true, icon_key: 'kivo', native: true });
    expect(await storedKey()).toBe('kivo');
  });

  // Without a label of its own the key doubles as the label: the number 7 becomes the text "7" for
  // both.
  it.each<[string, JsonObject | null, string, { icon_key: string; app_label: string }]>([
    ['no icon key: the Slug', {}, 'alpha', { icon_key: 'alpha', app_label: 'alpha' }],
    ['no branding at all', null, ' Alpha ', { icon_key: 'alpha', app_label: 'alpha' }],
    [
      'a key of its own and a label',
      { icon_key: ' Beta ', app_label: ' Beta Shop ' },
      'alpha',
      { icon_key: 'beta', app_label: 'Beta Shop' },
    ],
    ['a numeric key', { icon_key: 7 }, 'alpha', { icon_key: '7', app_label: '7' }],
  ])('records a key the host has no icon for without touching the launcher (%s)', async (_name, b, slug, expected) => {
    // A working host is installed on purpose, so the empty call list below shows that the service
    // chose not to call, not that nobody was listening.
    host();
    const r = await branding.applyFromBranding(b, slug);
    expect(sent()).toEqual([]);
    expect(r).toEqual({ ok: true, ...expected, native: false });
    expect(await storedKey()).toBe(expected.icon_key);
  });

  // An empty or blank icon key counts as given and means the default, even with the Slug "alpha"
  // at hand. Only a null or absent key moves on to the Slug, and when that is empty too the
  // default is restored and the label "x" is ignored.
  it.each<[string, JsonObject, string]>([
    ['an empty icon key does not fall back to the Slug', { icon_key: '' }, 'alpha'],
    ['a blank icon key', { icon_key: '   ' }, 'alpha'],
    ['no icon key and an empty Slug', { icon_key: null, app_label: 'x' }, ''],
  ])('restores the default: %s', async (_name, b, slug) => {
    host();
    const r = await branding.applyFromBranding(b, slug);
    expect(sent()).toEqual([[brandingChannel, 'setLauncher', { icon_key: 'default', label: 'Velmora Vendlet' }]]);
    expect(r).toEqual({ ok: true, icon_key: 'default', native: true });
    // Restoring drops the stored key instead of writing "default" to it.
    expect(await storedKey()).toBeNull();
  });

  it('sends and stores the key trimmed and in lower case', async () => {
    host(true);
    expect(await branding.setLauncher(' KIVO ', 'My Label')).toEqual({ ok: true, icon_key: 'kivo', native: true });
    expect(sent()).toEqual([[brandingChannel, 'setLauncher', { icon_key: 'kivo', label: 'My Label' }]]);
    expect(await storedKey()).toBe('kivo');
  });

  it('passes on a copy of a map the host answers', async () => {
    const answer = { ok: true, native: true, icon_key: 'kivo', component: 'KivoAlias' };
    host(answer);
    const set = await branding.setLauncher('kivo', 'Kivo Vendlet');
    const restored = await branding.restoreDefault();
    expect([set, restored]).toEqual([answer, answer]);
    // Equal but not the same object, so a caller changing the result cannot alter what the host
    // holds. A Map answer comes back as a plain object.
    expect(set).not.toBe(answer);
    host(new Map([['ok', false]]));
    expect(await branding.restoreDefault()).toEqual({ ok: false });
  });

  describe('on a host without the branding handler', () => {
    it('reports no_plugin from setLauncher and keeps the stored key', async () => {
      // A missing handler is not a failure for setLauncher: ok stays true and native false tells
      // that no icon changed. restoreDefault treats the same situation as an error.
      expect(await branding.setLauncher('KIVO', 'Kivo Vendlet')).toEqual({
        ok: true,
        icon_key: 'kivo',
        native: false,
        note: 'no_plugin',
      });
      expect(await storedKey()).toBe('before');
    });

    it('reports restoreDefault as failed and keeps the stored key', async () => {
      const r = await branding.restoreDefault();
      expect(r.ok).toBe(false);
      expect(r.error).toMatch(/setLauncher/);
      expect(await storedKey()).toBe('before');
    });
  });

  describe('failures come back in the result, never thrown', () => {
    const boom = () => {
      throw new Error('launcher busy');
    };

    it.each<[string, () => Promise<unknown>]>([
      ['setLauncher', () => branding.setLauncher('kivo', 'K')],
      ['restoreDefault', () => branding.restoreDefault()],
      ['applyFromBranding', () => branding.applyFromBranding({ icon_key: 'kivo' }, '')],
    ])('%s when the host fails', async (_name, op) => {
      platform.nativeChannel.handlers.set(brandingChannel, boom as NativeHandler);
      expect(await op()).toEqual({ ok: false, error: 'launcher busy' });
      // The key is stored only after the host has switched, so a failed switch leaves the record
      // at the previous icon.
      expect(await storedKey()).toBe('before');
    });

    it('setLauncher given no key at all', async () => {
      host();
      // The cast gets a null past the type check; the failure must come back as a result before
      // anything is sent to the host.
      expect(await branding.setLauncher(null as unknown as string, 'K')).toMatchObject({ ok: false });
      expect(sent()).toEqual([]);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['setLauncher', () => branding.setLauncher('kivo', 'K')],
      ['restoreDefault', () => branding.restoreDefault()],
      ['applyFromBranding without a native icon', () => branding.applyFromBranding({}, 'alpha')],
    ])('%s when the preferences store fails', async (_name, op) => {
      // The host works here, so the error can only come from the preferences. Both writes are
      // replaced because restoring leaves no key while the other calls store one.
      host();
      platform.preferences.setString = async () => boom();
      platform.preferences.remove = async () => boom();
      expect(await op()).toEqual({ ok: false, error: 'launcher busy' });
    });
  });
});
