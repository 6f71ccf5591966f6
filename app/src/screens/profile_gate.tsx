// Decides, after start-up and after every change of session, which one screen the user sees:
// registration, device unlock or the home shell. The gate replaces its content; it is not a stack.
import { Suspense, useCallback, useEffect, useState } from 'react';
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
// arrived (the gate's start fetches it as soon as the profile names the screen); a later move shows
// the loading page at once instead. A screen whose code could not be fetched (offline before it was
// ever cached) gets a way out instead of an empty page.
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

type Screen = 'register' | 'unlock' | 'home';

/** What registration says when the backend ended the session the device held. */
export const sessionEndedNotice = 'Your session has ended — sign in again.';

/** The screen the gate shows for the profile as it is (registration kept while it hands over). */
function screenFor(profile: ProfileStore, registering: boolean): Screen {
  return registering || !profile.hasProfile ? 'register' : profile.needsUnlock ? 'unlock' : 'home';
}

const screens = { register: RegisterScreen, unlock: UnlockScreen, home: HomeShell };

/** The gate's start, run once: the profile read, the session applied, the first screen's code fetched. */
export interface GateStart {
  /** The start has finished: the gate can route at its first drawing. */
  readonly done: boolean;
  /** Runs the start (only the first call does); never rejects. */
  run(): Promise<void>;
}

export function gateStart(odoo: OdooService, profile: ProfileStore): GateStart {
  let running: Promise<void> | null = null;
  let done = false;
  const start = async () => {
    try {
      await profile.load();
    } catch {
      // A device store that cannot be read leaves the profile as far as it got (or empty):
      // the gate still routes rather than spin for ever. Start-up reports nothing.
    }
    applySession(odoo, profile);
    // A fetch that fails is tried again when the screen is drawn, which then says it failed.
    await screens[screenFor(profile, false)].preload().catch(() => null);
    done = true;
  };
  return {
    get done() {
      return done;
    },
    run: () => (running ??= start()),
  };
}

export interface ProfileGateProps {
  odoo: OdooService;
  profile: ProfileStore;
  onToggleTheme: () => void | Promise<void>;
  /** The start the app began right after its first frame; none: the gate starts when it appears. */
  start?: GateStart;
}

export function ProfileGate({ odoo, profile, onToggleTheme, start: given }: ProfileGateProps) {
  const [start] = useState(() => given ?? gateStart(odoo, profile));
  const [booted, setBooted] = useState(() => start.done);
  // The gate follows the profile; registration keeps its screen until it hands over (it shows its
  // last step with the profile already saved).
  useStore(profile);
  const [registering, setRegistering] = useState(() => start.done && !profile.hasProfile);
  const { ifShown } = useWhileShown();

  const _boot = async () => {
    await start.run();
    ifShown(() => setBooted(true));
  };

  useOnce(() => void _boot());

  if (booted && !profile.hasProfile && !registering) setRegistering(true);

  // A session the backend has ended (expired, or ended from elsewhere) is signed out here as a
  // sign-out would: nothing of it stays on the device, and registration says why it is back.
  const [ended, setEnded] = useState(false);
  useEffect(() => {
    odoo.onSessionEnded = () => {
      void endSession(odoo, profile).finally(() =>
        ifShown(() => {
          setEnded(true);
          setRegistering(false);
        }),
      );
    };
    return () => {
      odoo.onSessionEnded = null;
    };
  }, [odoo, profile, ifShown]);

  /** Routes again from the profile as it is now; a finished registration lets go of its screen. */
  const _refresh = useCallback(() => ifShown(() => setRegistering(false)), [ifShown]);

  const onRegistered = useCallback(async () => {
    setEnded(false);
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

  const screen = booted ? screenFor(profile, registering) : null;
  return (
    <LoadBoundary page>
      <Suspense fallback={<VmLoadingPage />}>
        {screen === null ? (
          <VmLoadingPage />
        ) : screen === 'register' ? (
          <RegisterScreen
            odoo={odoo}
            profile={profile}
            onRegistered={onRegistered}
            notice={ended ? sessionEndedNotice : null}
          />
        ) : screen === 'unlock' ? (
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
