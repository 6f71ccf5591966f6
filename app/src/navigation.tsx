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
      {stack.map((e) => (
        <div key={e.id} className="vm-pushed-screen" role="dialog" aria-modal="true">
          {e.render((result) => closeEntry(e.id, result, false))}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator outside NavigatorProvider');
  return n;
}
