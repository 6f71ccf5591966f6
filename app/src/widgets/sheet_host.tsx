// A place to show bottom sheets and full-screen dialogs over a screen, imperatively, from inside the
// screen's own tree (so that the platform, theme and navigator contexts reach the sheet).
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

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

export function SheetHostProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);

  const close = useCallback((id: number, result: unknown) => {
    setEntries((list) => {
      const entry = list.find((e) => e.id === id);
      if (entry) queueMicrotask(() => entry.resolve(result));
      return list.filter((e) => e.id !== id);
    });
  }, []);

  const present = useCallback(<T,>(render: PresentedOverlay<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      setEntries((list) => [
        ...list,
        { id, render: render as PresentedOverlay<unknown>, resolve: resolve as (v: unknown) => void },
      ]);
    });
  }, []);

  const host = useMemo<SheetHost>(() => ({ present }), [present]);
  return (
    <SheetHostContext.Provider value={host}>
      {children}
      {entries.map((e) => (
        <SheetSlot key={e.id}>{e.render((result) => close(e.id, result))}</SheetSlot>
      ))}
    </SheetHostContext.Provider>
  );
}

function SheetSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useSheetHost(): SheetHost {
  const h = useContext(SheetHostContext);
  if (!h) throw new Error('useSheetHost outside SheetHostProvider');
  return h;
}
