/*
 * Checks the platform modules' mapping and validation rules as tables of inputs and expected
 * results, with no device or browser involved. Two checks go on to the calls themselves: a refused
 * link must open as false, and a channel call without a host must reject with its own error type.
 */
import { describe, expect, it } from 'vitest';
import { kindsOfStatus } from './connectivity';
import { scaledSize } from './media_picker';
import { createNativeChannel, installChannel, MissingPluginError } from './native_channel';
import { statusOfState } from './permissions';
import { createUrlLauncher, isLaunchableUrl } from './url_launcher';

describe('URL launcher', () => {
  // Schemes must match regardless of case, and a leading space must not hide a refused one.
  // Relative and empty links have no scheme and are refused.
  it.each([
    ['https://pay.example.com/pay?x=1', true],
    ['HTTP://example.com', true],
    ['whatsapp://send?phone=27820000000', true],
    ['tel:+27820000000', true],
    ['mailto:help@example.com', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///sdcard/secret.txt', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s is launchable: %s', async (url, ok) => {
    expect(isLaunchableUrl(url)).toBe(ok);
    // A refused link never reaches a handler (there is none in Node).
    if (!ok) expect(await createUrlLauncher().open(url)).toBe(false);
  });
});

describe('device status mapping', () => {
  // An unknown connection type is settled by the `connected` flag: `other` when true, `none` when
  // false.
  it.each([
    [{ connected: true, connectionType: 'wifi' as const }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' as const }, ['mobile']],
    [{ connected: false, connectionType: 'none' as const }, ['none']],
    [{ connected: true, connectionType: 'unknown' as const }, ['other']],
    [{ connected: false, connectionType: 'unknown' as const }, ['none']],
  ])('network %o is %o', (status, kinds) => {
    expect(kindsOfStatus(status)).toEqual(kinds);
  });

  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ] as const)('permission state %s is %s', (state, status) => {
    expect(statusOfState(state)).toBe(status);
  });
});

describe('image scaling', () => {
  // 4000×3000 limited to 1080 gives 3000 × 1080 / 4000 = 810. For 3000×1 the height works out at
  // about 0.03 and must be held at 1, as an image cannot have zero height. No limit leaves the
  // size alone.
  it.each([
    [4000, 3000, 1080, { width: 1080, height: 810 }],
    [800, 600, 1080, { width: 800, height: 600 }],
    [3000, 1, 100, { width: 100, height: 1 }],
    [1200, 900, undefined, { width: 1200, height: 900 }],
  ])('%i×%i at most %s wide', (w, h, max, size) => {
    expect(scaledSize(w, h, max)).toEqual(size);
  });
});

it('a host without native code has no handler for any channel', async () => {
  // The error class matters: `createPermissions` treats exactly this one as granted and rethrows
  // others.
  await expect(
    createNativeChannel().invokeMethod(installChannel, 'installApk', { path: '/x.apk' }),
  ).rejects.toBeInstanceOf(MissingPluginError);
});
