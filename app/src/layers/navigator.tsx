import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { LayerStackProvider, useLayers, useLayerStack } from './layers';

/** A pushed screen is given `close(result)`; the opener's push resolves with that result. */
export type PushedScreen<T> = (close: (result?: T) => void) => ReactNode;

export interface Navigator {
  push<T = unknown>(screen: PushedScreen<T>): Promise<T | undefined>;
  /** Closes the top pushed screen with no result (the back arrow, the system back button). */
  pop(): void;
  depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);

let titleIds = 0;

/**
 * A pushed screen is announced by its top bar's title (the first heading in it). A screen that
 * loads on first use draws its title a moment later: the layer waits for it.
 */
function nameAfterTitle(layer: HTMLDivElement | null) {
  if (!layer) return;
  const label = () => {
    const title = layer.querySelector('h1, ion-title');
    if (!title) return false;
    if (title.id === '') title.id = `vm-pushed-title-${++titleIds}`;
    layer.setAttribute('aria-labelledby', title.id);
    return true;
  };
  if (label()) return;
  const watch = new MutationObserver(() => {
    if (label()) watch.disconnect();
  });
  watch.observe(layer, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/** The app's layers, with the pushed screens drawn over the content. */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  return (
    <LayerStackProvider>
      <ScreenLayers>{children}</ScreenLayers>
    </LayerStackProvider>
  );
}

/** The screen layers of the stack, the top one live and the ones under it hidden. */
function ScreenLayers({ children }: { children: ReactNode }) {
  const stack = useLayerStack();
  const screens = useLayers(stack).filter((l) => l.kind === 'screen');
  const depth = screens.length;
  const nav = useMemo<Navigator>(
    () => ({
      push: <T,>(render: PushedScreen<T>) =>
        stack.open<T>({ kind: 'screen', render: render as PushedScreen<unknown> }).closed,
      pop: () => stack.popScreen(),
      depth,
    }),
    [stack, depth],
  );

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="vm-nav-base" aria-hidden={depth > 0 ? true : undefined} style={{ display: 'contents' }}>
        {children}
      </div>
      {screens.map((e, i) => {
        const covered = i < depth - 1;
        return (
          <div
            key={e.id}
            className="vm-pushed-screen"
            role="dialog"
            aria-modal="true"
            ref={nameAfterTitle}
            aria-hidden={covered ? true : undefined}
            inert={covered}
          >
            {e.render?.((result) => stack.close(e.id, result)) as ReactNode}
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator outside NavigatorProvider');
  return n;
}

/** The navigator when there is one (a bar drawn in a bare test has none). */
export function useNavigatorIfAny(): Navigator | null {
  return useContext(NavigatorContext);
}
