// A place to show bottom sheets and full-screen dialogs over a screen, imperatively, from inside the
// screen's own tree (so that the platform, theme and navigator contexts reach the sheet). The sheets
// are layers of the app's one stack: the back button closes the top one like any other layer.
import { createContext, useContext, useEffect, useId, useMemo, type ReactNode } from 'react';
import { useLayers, useLayerStack } from './layers';

/** A shown overlay is given `close(result)`; the caller's `present` resolves with that result. */
export type PresentedOverlay<T> = (close: (result?: T) => void) => ReactNode;

export interface SheetHost {
  present<T = void>(render: PresentedOverlay<T>): Promise<T | undefined>;
}

const SheetHostContext = createContext<SheetHost | null>(null);
/** False once the back button asked the sheet to go: it then animates away and closes itself. */
const SheetOpenContext = createContext(true);

export function SheetHostProvider({ children }: { children: ReactNode }) {
  const stack = useLayerStack();
  const hostId = useId();
  const sheets = useLayers(stack).filter((l) => l.kind === 'sheet' && l.host === hostId);
  useEffect(() => () => stack.discardHost(hostId), [stack, hostId]);

  const host = useMemo<SheetHost>(
    () => ({
      present: <T,>(render: PresentedOverlay<T>) =>
        stack.open<T>({ kind: 'sheet', host: hostId, render: render as PresentedOverlay<unknown> }).closed,
    }),
    [stack, hostId],
  );
  return (
    <SheetHostContext.Provider value={host}>
      {children}
      {sheets.map((e) => (
        <SheetOpenContext.Provider key={e.id} value={!e.backed}>
          {e.render?.((result) => stack.close(e.id, result)) as ReactNode}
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
