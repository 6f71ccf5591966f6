// The app's start: the two long-lived services, and everything the first screen needs (the theme,
// the profile, the screen's code) asked for at once, as soon as the entry has run.
import { backendBaseUrl } from './config';
import type { Platform } from './platform/platform';
import { gateStart, type GateStart } from './screens/profile_gate';
import { OdooService } from './services/odoo_service';
import { ProfileStore } from './services/profile_store';

export const darkThemeKey = 'vm_dark_theme';

export interface AppStart {
  readonly odoo: OdooService;
  readonly profile: ProfileStore;
  readonly gate: GateStart;
  /** The theme, the profile and the first screen's code are all there. */
  readonly done: boolean;
  /** The stored theme (true: dark; a fresh device or an unreadable store starts dark). */
  readonly dark: boolean;
  /** Runs the start (only the first call does); never rejects. */
  run(): Promise<void>;
}

export function appStart(platform: Platform): AppStart {
  const odoo = new OdooService(backendBaseUrl, platform.fetch);
  const profile = new ProfileStore(platform.preferences, platform.secureStorage);
  const gate = gateStart(odoo, profile);
  let dark = true;
  let done = false;
  let running: Promise<void> | null = null;
  const loadTheme = async () => {
    try {
      dark = (await platform.preferences.getBool(darkThemeKey)) ?? true;
    } catch {
      // An unreadable store starts dark, like a fresh device.
    }
  };
  const start = async () => {
    await Promise.all([loadTheme(), gate.run()]);
    done = true;
  };
  return {
    odoo,
    profile,
    gate,
    get done() {
      return done;
    },
    get dark() {
      return dark;
    },
    run: () => (running ??= start()),
  };
}
