import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** A pushed screen is given `close(result)`; the opener's push resolves with that result. */
export type PushedScreen<T> = (close: (result?: T) => void) => ReactNode;

export interface Navigator {
  push<T = unknown>(screen: PushedScreen<T>): Promise<T | undefined>;
  /** Closes the top pushed screen with no result (the back arrow, the system back button). */
  pop(): void;
  depth: number;
}

interface Entry {
  id: number;
  render: PushedScreen<unknown>;
  resolve: (v: unknown) => void;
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

/**
 * The stack of pushed screens, drawn over the content. The browser's back button (and Android's,
 * which the WebView turns into history navigation) closes the top screen.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>([]);
  const stackRef = useRef<Entry[]>([]);
  const nextId = useRef(1);
  const poppingFromHistory = useRef(0);

  const closeEntry = useCallback((id: number, result: unknown, fromHistory: boolean) => {
    const entry = stackRef.current.find((e) => e.id === id);
    if (!entry) return;
    stackRef.current = stackRef.current.filter((e) => e.id !== id);
    setStack(stackRef.current);
    if (!fromHistory && typeof history !== 'undefined' && history.state?.vmPushed === id) {
      poppingFromHistory.current++;
      history.back();
    }
    entry.resolve(result);
  }, []);

  useEffect(() => {
    const onPop = () => {
      if (poppingFromHistory.current > 0) {
        poppingFromHistory.current--;
        return;
      }
      const top = stackRef.current[stackRef.current.length - 1];
      if (top) closeEntry(top.id, undefined, true);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [closeEntry]);

  const push = useCallback(<T,>(render: PushedScreen<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      const entry: Entry = { id, render: render as PushedScreen<unknown>, resolve: resolve as (v: unknown) => void };
      stackRef.current = [...stackRef.current, entry];
      setStack(stackRef.current);
      try {
        history.pushState({ ...(history.state ?? {}), vmPushed: id }, '');
      } catch {
        // history is not writable (sandboxed frame): the back arrow still closes the screen.
      }
    });
  }, []);

  const pop = useCallback(() => {
    const top = stackRef.current[stackRef.current.length - 1];
    if (top) closeEntry(top.id, undefined, false);
  }, [closeEntry]);

  const nav = useMemo<Navigator>(() => ({ push, pop, depth: stack.length }), [push, pop, stack.length]);

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="vm-nav-base" aria-hidden={stack.length > 0 ? true : undefined} style={{ display: 'contents' }}>
        {children}
      </div>
      {stack.map((e, i) => {
        const covered = i < stack.length - 1;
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
            {e.render((result) => closeEntry(e.id, result, false))}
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
