import { IonApp } from '../ionic/app';
import { setupIonic } from '../ionic/setup';
import type { ReactNode } from 'react';
import { PlatformContext, type Platform } from '../platform/platform';
import { NavigatorProvider } from '../layers/navigator';
import { useAppliedVmTheme } from '../theme/vendlet_theme';

// Ionic's base styles only: the app uses none of its utility classes (padding, flex, text alignment,
// display), so their 24 kB of rules are not parsed and matched at every start.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../theme/vendlet.css';

let ionicReady = false;
function ensureIonic() {
  if (ionicReady) return;
  ionicReady = true;
  // Material look on every device; the app never follows the system's light/dark setting.
  setupIonic({ mode: 'md' });
}

/**
 * The frame every screen lives in: Ionic's app root, the platform, the navigator for pushed
 * screens, and the current theme (from VmThemeContext; dark when none is given) on the document.
 */
export function AppFrame({ platform, children }: { platform: Platform; children: ReactNode }) {
  ensureIonic();
  useAppliedVmTheme();
  return (
    <PlatformContext.Provider value={platform}>
      <IonApp>
        <NavigatorProvider>{children}</NavigatorProvider>
      </IonApp>
    </PlatformContext.Provider>
  );
}
