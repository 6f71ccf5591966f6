// Switches the phone's launcher icon and label to a shop's branding and back, through the Android
// host. No operation throws: every failure comes back in the result.
import type { Platform } from '../platform/platform';
import { brandingChannel, MissingPluginError } from '../platform/native_channel';
import { describeError, trimmedText } from './reply';
import type { JsonObject } from './json';

export const launcherIconKeyPref = 'vm_launcher_icon_key';
export const setLauncherMethod = 'setLauncher';
export const defaultIconKey = 'default';
export const defaultLauncherLabel = 'Velmora Vendlet';

/** Icon keys the host has a launcher icon for, with each one's default label. */
export const nativeIconTable: Readonly<Record<string, string>> = { kivo: 'Kivo Vendlet' };

/** What an operation did; or, when the host answered with a map, a copy of that map. */
export interface BrandingResult {
  ok?: boolean;
  icon_key?: string;
  native?: boolean;
  app_label?: string;
  note?: string;
  error?: string;
  [key: string]: unknown;
}

type BrandingPlatform = Pick<Platform, 'preferences' | 'nativeChannel'>;

function isMissingPlugin(e: unknown): boolean {
  return e instanceof MissingPluginError || (e instanceof Error && e.name === 'MissingPluginError');
}

function hostMap(answer: unknown): BrandingResult | null {
  if (answer instanceof Map) return Object.fromEntries(answer) as BrandingResult;
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) return { ...(answer as BrandingResult) };
  return null;
}

const failed = (e: unknown): BrandingResult => ({ ok: false, error: describeError(e) });

export class ShopBrandingService {
  private static current: ShopBrandingService | null = null;

  /** Makes the shared instance over the app's platform; called once at start-up. */
  static configure(platform: BrandingPlatform): ShopBrandingService {
    ShopBrandingService.current = new ShopBrandingService(platform);
    return ShopBrandingService.current;
  }

  static get instance(): ShopBrandingService {
    if (!ShopBrandingService.current) throw new Error('ShopBrandingService.configure(platform) was not called');
    return ShopBrandingService.current;
  }

  private constructor(private readonly platform: BrandingPlatform) {}

  private send(iconKey: string, label: string): Promise<unknown> {
    return this.platform.nativeChannel.invokeMethod(brandingChannel, setLauncherMethod, { icon_key: iconKey, label });
  }

  async setLauncher(iconKey: string, label: string): Promise<BrandingResult> {
    try {
      const key = iconKey.trim().toLowerCase();
      let answer: unknown;
      try {
        answer = await this.send(key, label);
      } catch (e) {
        if (isMissingPlugin(e)) return { ok: true, icon_key: key, native: false, note: 'no_plugin' };
        throw e;
      }
      await this.platform.preferences.setString(launcherIconKeyPref, key);
      return hostMap(answer) ?? { ok: true, icon_key: key, native: true };
    } catch (e) {
      return failed(e);
    }
  }

  /** Applies a shop's `branding` object; without an icon key of its own the shop's Slug names the icon. */
  async applyFromBranding(branding: JsonObject | null | undefined, shopSlug: string): Promise<BrandingResult> {
    const rawKey = branding?.icon_key;
    const key = trimmedText(rawKey === undefined || rawKey === null ? (shopSlug ?? '') : rawKey).toLowerCase();
    const label = trimmedText(branding?.app_label);
    if (key === '') return this.restoreDefault();
    if (Object.hasOwn(nativeIconTable, key)) return this.setLauncher(key, label || nativeIconTable[key]);
    try {
      await this.platform.preferences.setString(launcherIconKeyPref, key);
    } catch (e) {
      return failed(e);
    }
    return { ok: true, icon_key: key, app_label: label || key, native: false };
  }

  async restoreDefault(): Promise<BrandingResult> {
    try {
      const answer = await this.send(defaultIconKey, defaultLauncherLabel);
      await this.platform.preferences.remove(launcherIconKeyPref);
      return hostMap(answer) ?? { ok: true, icon_key: defaultIconKey, native: true };
    } catch (e) {
      return failed(e);
    }
  }
}
