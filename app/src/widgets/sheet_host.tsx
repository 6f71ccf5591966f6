// A place to show bottom sheets and full-screen dialogs over a screen, imperatively, from inside the
// screen's own tree (so that the platform, theme and navigator contexts reach the sheet). The
// browser's back button (and Android's, which the WebView turns into history navigation) closes
// the top sheet.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** A shown overlay is given `close(result)`; the caller's `present` resolves with that result. */
export type PresentedOverlay<T> = (close: (result?: T) => void) => ReactNode;

export interface SheetHost {
  present<T = void>(render: PresentedOverlay<T>): Promise<T | undefined>;
}

interface Entry {
  id: number;
  render: PresentedOverlay<unknown>;
  resolve: (v: unknown) => void;
}

const SheetHostContext = createContext<SheetHost | null>(null);
/** False once the back button asked the sheet to go: it then animates away and closes itself. */
const SheetOpenContext = createContext(true);

export function SheetHostProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [backed, setBacked] = useState<ReadonlySet<number>>(new Set());
  const live = useRef<Entry[]>([]);
  const poppedByHistory = useRef(new Set<number>());
  const skipPops = useRef(0);
  const nextId = useRef(1);

  const close = useCallback((id: number, result: unknown) => {
    const entry = live.current.find((e) => e.id === id);
    if (!entry) return;
    live.current = live.current.filter((e) => e.id !== id);
    setEntries(live.current);
    const fromHistory = poppedByHistory.current.delete(id);
    if (!fromHistory && typeof history !== 'undefined' && history.state?.vmSheet === id) {
      skipPops.current++;
      history.back();
    }
    entry.resolve(result);
  }, []);

  useEffect(() => {
    const onPop = () => {
      if (skipPops.current > 0) {
        skipPops.current--;
        return;
      }
      const top = [...live.current].reverse().find((e) => !poppedByHistory.current.has(e.id));
      if (!top) return;
      poppedByHistory.current.add(top.id);
      setBacked((s) => new Set(s).add(top.id));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const present = useCallback(<T,>(render: PresentedOverlay<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      live.current = [...live.current, { id, render: render as PresentedOverlay<unknown>, resolve: resolve as (v: unknown) => void }];
      setEntries(live.current);
      try {
        history.pushState({ ...(history.state ?? {}), vmSheet: id }, '');
      } catch {
        // history is not writable (sandboxed frame): the sheet still closes by its own gestures.
      }
    });
  }, []);

  const host = useMemo<SheetHost>(() => ({ present }), [present]);
  return (
    <SheetHostContext.Provider value={host}>
      {children}
      {entries.map((e) => (
        <SheetOpenContext.Provider key={e.id} value={!backed.has(e.id)}>
          {e.render((result) => close(e.id, result))}
        </SheetOpenContext.Provider>
      ))}
    </SheetHostContext.Provider>
  );
}

export function useSheetHost(): SheetHost {
  const h = useContext(SheetHostContext);
  if (!h) throw new Error('useSheetHost outside SheetHostProvider');
  return h;
}

/** Whether the sheet drawn here should stay open (false after the back button). */
export function useSheetOpen(): boolean {
  return useContext(SheetOpenContext);
}
