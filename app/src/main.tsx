// Entry point and the root app: owns the light/dark choice and the two long-lived services.
import { StrictMode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appStart, darkThemeKey, type AppStart } from './app_start';
import { appTitle } from './config';
import { createPlatform } from './platform/create_platform';
import type { Platform } from './platform/platform';
import { registerServiceWorker } from './platform/service_worker';
import { ProfileGate } from './screens/profile_gate';
import { ShopBrandingService } from './services/shop_branding_service';
import { VmLoadingPage } from './theme/loading_page';
import { VmThemeContext, type VmThemeState } from './theme/vendlet_theme';
import { AppFrame } from './ui/app_frame';
import { useWhileShown } from './ui/use_while_shown';
import { useOnce } from './ui/use_once';
import { UpdateGate } from './widgets/update_gate';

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
  /** The start the entry began; none: the app begins it when it appears. */
  start?: AppStart;
}

export function VendletMallApp({ platform, start: given }: VendletMallAppProps) {
  const [start] = useState(() => given ?? appStart(platform));
  const { odoo, profile } = start;
  // The launcher branding goes through this platform's native channel for the life of the app.
  useState(() => ShopBrandingService.configure(platform));
  // A start that has finished is drawn at once, in the stored theme; otherwise the loading page
  // stays until it has.
  const [darkTheme, setDarkTheme] = useState(() => start.dark);
  const [themeLoaded, setThemeLoaded] = useState(() => start.done);
  // The choice as of now: toggles flip it at once, the redraw and the store catch up with it.
  const dark = useRef(start.dark);
  const { shown } = useWhileShown();

  const _start = async () => {
    await start.run();
    if (!shown()) return;
    dark.current = start.dark;
    setDarkTheme(dark.current);
    setThemeLoaded(true);
  };

  useOnce(() => {
    if (!start.done) void _start();
  });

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
            <ProfileGate odoo={odoo} profile={profile} onToggleTheme={_toggleTheme} start={start.gate} />
          </UpdateGate>
        ) : (
          <VmLoadingPage />
        )}
      </AppFrame>
    </VmThemeContext.Provider>
  );
}

/** How long the first drawing waits for the start before it shows the loading page instead. */
const loadingPageAfterMs = 400;

const host = typeof document !== 'undefined' ? document.getElementById('root') : null;
if (host) {
  const platform = createPlatform();
  const start = appStart(platform);
  const root = createRoot(host);
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    root.render(
      <StrictMode>
        <VendletMallApp platform={platform} start={start} />
      </StrictMode>,
    );
    // The offline app shell is set up once the first frame is on screen, never before it.
    platform.lifecycle.afterFirstFrame(registerServiceWorker);
  };
  // A quick start is drawn once, as its first screen: no loading page is drawn, laid out and
  // painted before it. A slow one shows the loading page meanwhile.
  void start.run().then(draw);
  setTimeout(draw, loadingPageAfterMs);
}
