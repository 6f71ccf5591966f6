// Decides, after start-up and after every change of session, which one screen the user sees:
// registration, device unlock or the home shell. The gate replaces its content; it is not a stack.
import { startTransition, Suspense, useCallback, useState } from 'react';
import type { OdooService } from '../services/odoo_service';
import type { ProfileStore } from '../services/profile_store';
import { applySession, endSession } from '../services/session';
import { VmLoadingPage } from '../theme/loading_page';
import { useWhileShown } from '../ui/use_while_shown';
import { useOnce } from '../ui/use_once';
import { useStore } from '../ui/use_store';
import { lazyPiece } from '../ui/lazy_piece';
import { LoadBoundary } from '../ui/load_boundary';

// Each of the three screens loads when the gate first routes to it, so a device carries only the
// code of the screen it starts on. At start the loading page stays until the first screen's code has
// arrived (the routing is a transition); a later move shows the loading page at once instead.
// A screen whose code could not be fetched (offline before it was ever cached) gets a way out instead
// of an empty page.
const RegisterScreen = lazyPiece(
  'registration',
  () => import('./register_screen'),
  (m) => m.RegisterScreen,
);
const UnlockScreen = lazyPiece(
  'unlock screen',
  () => import('./unlock_screen'),
  (m) => m.UnlockScreen,
);
const HomeShell = lazyPiece(
  'home shell',
  () => import('./home_shell'),
  (m) => m.HomeShell,
);

export interface ProfileGateProps {
  odoo: OdooService;
  profile: ProfileStore;
  onToggleTheme: () => void | Promise<void>;
}

export function ProfileGate({ odoo, profile, onToggleTheme }: ProfileGateProps) {
  const [booted, setBooted] = useState(false);
  // The gate follows the profile; registration keeps its screen until it hands over (it shows its
  // last step with the profile already saved).
  useStore(profile);
  const [registering, setRegistering] = useState(false);
  const { ifShown } = useWhileShown();

  const _boot = async () => {
    try {
      await profile.load();
    } catch {
      // A device store that cannot be read leaves the profile as far as it got (or empty):
      // the gate still routes rather than spin for ever. Start-up reports nothing.
    }
    applySession(odoo, profile);
    ifShown(() => startTransition(() => setBooted(true)));
  };

  useOnce(() => void _boot());

  if (booted && !profile.hasProfile && !registering) setRegistering(true);

  /** Routes again from the profile as it is now; a finished registration lets go of its screen. */
  const _refresh = useCallback(() => ifShown(() => setRegistering(false)), [ifShown]);

  const onRegistered = useCallback(async () => {
    if (!(profile.hasProfile && !profile.unlocked)) await profile.setUnlocked();
    _refresh();
  }, [profile, _refresh]);

  const onSignOut = useCallback(async () => {
    // The backend ends the session first, so that a copy of the token is worth nothing there. Best
    // effort: a failure, no connection or no reply in time never keeps the device signed in.
    if (odoo.syncToken) await odoo.signOut().catch(() => null);
    try {
      await endSession(odoo, profile);
    } finally {
      _refresh();
    }
  }, [profile, odoo, _refresh]);

  return (
    <LoadBoundary page>
      <Suspense fallback={<VmLoadingPage />}>
        {!booted ? (
          <VmLoadingPage />
        ) : registering ? (
          <RegisterScreen odoo={odoo} profile={profile} onRegistered={onRegistered} />
        ) : profile.needsUnlock ? (
          <UnlockScreen
            odoo={odoo}
            profile={profile}
            onUnlocked={_refresh}
            onSignOut={onSignOut}
            onToggleTheme={onToggleTheme}
          />
        ) : (
          <HomeShell odoo={odoo} profile={profile} onToggleTheme={onToggleTheme} onSignOut={onSignOut} />
        )}
      </Suspense>
    </LoadBoundary>
  );
}
