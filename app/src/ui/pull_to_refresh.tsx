// A scrolling area with the pull-to-refresh gesture: pulled down at its top, it runs `onRefresh`
// and folds away when that is done. Children scroll inside one element, which a virtualised list
// can take as its scroll element through `scrollRef`.
import { Suspense, useEffect, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import { lazyPiece } from './lazy_piece';
import { LoadBoundary } from './load_boundary';
import { IonContent } from '../ionic/content';
import './load_state.css';

// The gesture's code is no part of the first screen: it comes with the first touch of the area, or
// once the app has been idle a moment. It sits beside the scrolling element, so its arrival draws
// nothing of the list again.
const Refresher = lazyPiece(
  'refresher',
  () => import('./refresher'),
  (m) => m.default,
);
const refresherDelayMs = 3000;

/** True from the first touch (or pointer) of the area, or from a moment after it appeared. */
function useWantedSoon(): [boolean, () => void] {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted) return;
    const timer = setTimeout(() => setWanted(true), refresherDelayMs);
    return () => clearTimeout(timer);
  }, [wanted]);
  return [wanted, () => setWanted(true)];
}

type RefresherView = ComponentType<{ onRefresh: () => Promise<void> }>;

export function PullToRefresh({
  onRefresh,
  className = '',
  scrollRef,
  testId,
  refresher: Loaded,
  children,
}: {
  onRefresh: () => Promise<void>;
  className?: string;
  testId?: string;
  scrollRef?: Ref<HTMLDivElement>;
  /**
   * The refresher (`ui/refresher.tsx`) of a screen whose code already carries it: drawn from the
   * start instead of loaded with the first touch.
   */
  refresher?: RefresherView;
  children: ReactNode;
}) {
  const [wanted, want] = useWantedSoon();
  return (
    <IonContent scrollY={false} className="vm-pull-host" onTouchStart={want} onPointerDown={want}>
      {Loaded !== undefined ? (
        <Loaded onRefresh={onRefresh} />
      ) : wanted ? (
        // Without the gesture's code the list still scrolls, and the bar's Refresh still works.
        <LoadBoundary quiet>
          <Suspense fallback={null}>
            <Refresher onRefresh={onRefresh} />
          </Suspense>
        </LoadBoundary>
      ) : null}
      <div ref={scrollRef} className={`ion-content-scroll-host vm-pull-scroll ${className}`} data-testid={testId}>
        {children}
      </div>
    </IonContent>
  );
}
