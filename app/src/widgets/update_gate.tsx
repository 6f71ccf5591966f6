import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '../platform/platform';
import type { AppUpdateService } from '../services/app_update_service';
import { lazyPiece } from '../ui/lazy_piece';
import { LoadBoundary } from '../ui/load_boundary';
import type { UpdateFlowHandle } from './update_flow';

// The check's code, loaded for the first check. When it cannot be loaded the check fails without a
// word, and the next trigger tries to load it again.
const UpdateFlow = lazyPiece(
  'update check',
  () => import('./update_flow'),
  (m) => m.default,
);

const recheckMs = 1_800_000;
const idleWaitMs = 3_000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: idleWaitMs });
  else setTimeout(run, 0);
}

/**
 * Shows its child unchanged and, in the background, offers newer builds of the app: a forced check
 * once the first frame is drawn and the page is idle, then unforced ones every 30 minutes and on return to the
 * foreground. The check, its dialogs and the download load on the first check, after the first frame.
 */
export function UpdateGate({ children, service }: { children: ReactNode; service?: AppUpdateService }) {
  const platform = usePlatform();
  const [flowWanted, setFlowWanted] = useState(false);
  /** Grows with every check asked for while the flow is not there: a flow that failed is tried anew. */
  const [attempt, setAttempt] = useState(0);
  const flow = useRef<UpdateFlowHandle | null>(null);
  // A check asked for before the flow has loaded; forced wins over unforced.
  const pending = useRef<boolean | null>(null);
  const forcedCheckAsked = useRef(false);

  const check = useCallback((force: boolean) => {
    if (flow.current) {
      void flow.current.check(force);
      return;
    }
    pending.current = (pending.current ?? false) || force;
    setFlowWanted(true);
    setAttempt((a) => a + 1);
  }, []);

  const attach = useCallback((handle: UpdateFlowHandle | null) => {
    flow.current = handle;
    if (handle && pending.current !== null) {
      const force = pending.current;
      pending.current = null;
      void handle.check(force);
    }
  }, []);

  useEffect(() => {
    const unsubscribe = platform.lifecycle.onForegroundChange((foreground) => {
      if (foreground) check(false);
    });
    if (!forcedCheckAsked.current) {
      forcedCheckAsked.current = true;
      // Once the first frame is drawn and the page has a quiet moment, so that the check's code
      // and request do not hold back the first screen (within 3 s at the latest).
      platform.lifecycle.afterFirstFrame(() => whenIdle(() => check(true)));
    }
    const timer = setInterval(() => check(false), recheckMs);
    return () => {
      unsubscribe();
      clearInterval(timer);
    };
  }, [platform, check]);

  return (
    <>
      {children}
      {flowWanted ? (
        <LoadBoundary key={attempt} quiet>
          <Suspense fallback={null}>
            <UpdateFlow service={service} ref={attach} />
          </Suspense>
        </LoadBoundary>
      ) : null}
    </>
  );
}
