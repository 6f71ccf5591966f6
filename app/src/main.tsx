// Entry point and the root app: owns the light/dark choice and the two long-lived services.
import { StrictMode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appTitle, backendBaseUrl } from './config';
import { createPlatform } from './platform/create_platform';
import type { Platform } from './platform/platform';
import { registerServiceWorker } from './platform/service_worker';
import { gateStart, ProfileGate } from './screens/profile_gate';
import { OdooService } from './services/odoo_service';
import { ProfileStore } from './services/profile_store';
import { ShopBrandingService } from './services/shop_branding_service';
import { VmLoadingPage } from './theme/loading_page';
import { VmThemeContext, type VmThemeState } from './theme/vendlet_theme';
import { AppFrame } from './ui/app_frame';
import { useWhileShown } from './ui/use_while_shown';
import { useOnce } from './ui/use_once';
import { UpdateGate } from './widgets/update_gate';

export const darkThemeKey = 'vm_dark_theme';
const locale = 'en-US';

/**
 * Runs a theme change as a 200 ms cross-fade of the whole page where the browser can (the view
 * transition captures the old frame, the update renders the new one synchronously inside it).
 */
function withThemeFade(update: () => void): void {
  const doc = document as Document & { startViewTransition?: (cb: () => void) => unknown };
  const reduceMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (typeof doc.startViewTransition !== 'function' || reduceMotion) {
    update();
    return;
  }
  doc.startViewTransition(() => flushSync(update));
}

export interface VendletMallAppProps {
  platform: Platform;
}

export function VendletMallApp({ platform }: VendletMallAppProps) {
  const [odoo] = useState(() => new OdooService(backendBaseUrl, platform.fetch));
  const [profile] = useState(() => new ProfileStore(platform.preferences, platform.secureStorage));
  // The launcher branding goes through this platform's native channel for the life of the app.
  useState(() => ShopBrandingService.configure(platform));
  const [darkTheme, setDarkTheme] = useState(true);
  const [themeLoaded, setThemeLoaded] = useState(false);
  // The choice as of now: toggles flip it at once, the redraw and the store catch up with it.
  const dark = useRef(true);
  const { shown } = useWhileShown();

  const [start] = useState(() => gateStart(odoo, profile));

  const _loadTheme = async () => {
    let stored: boolean | null = null;
    try {
      stored = await platform.preferences.getBool(darkThemeKey);
    } catch {
      // An unreadable store starts dark, like a fresh device.
    }
    dark.current = stored ?? true;
  };

  // Right after the first frame, everything the first screen needs is asked for at once: the theme,
  // the profile and the screen's code. The app proper is drawn once, when all of it is there.
  const _start = async () => {
    await Promise.all([_loadTheme(), start.run()]);
    if (!shown()) return;
    setDarkTheme(dark.current);
    setThemeLoaded(true);
  };

  useOnce(() => platform.lifecycle.afterFirstFrame(() => void _start()));

  const _toggleTheme = useCallback(async () => {
    dark.current = !dark.current;
    withThemeFade(() => setDarkTheme(dark.current));
    await platform.preferences.setBool(darkThemeKey, dark.current);
  }, [platform]);

  useEffect(() => {
    document.documentElement.lang = locale;
    if (themeLoaded) document.title = appTitle;
  }, [themeLoaded]);

  const theme = useMemo<VmThemeState>(() => ({ dark: themeLoaded ? darkTheme : true }), [themeLoaded, darkTheme]);

  return (
    <VmThemeContext.Provider value={theme}>
      <AppFrame platform={platform}>
        {themeLoaded ? (
          <UpdateGate>
            <ProfileGate odoo={odoo} profile={profile} onToggleTheme={_toggleTheme} start={start} />
          </UpdateGate>
        ) : (
          <VmLoadingPage />
        )}
      </AppFrame>
    </VmThemeContext.Provider>
  );
}

const host = typeof document !== 'undefined' ? document.getElementById('root') : null;
if (host) {
  const platform = createPlatform();
  createRoot(host).render(
    <StrictMode>
      <VendletMallApp platform={platform} />
    </StrictMode>,
  );
  // The offline app shell is set up once the first frame is on screen, never before it.
  platform.lifecycle.afterFirstFrame(registerServiceWorker);
}
