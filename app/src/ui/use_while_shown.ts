import { useCallback, useMemo } from 'react';
import { useMounted } from './use_mounted';

export interface WhileShown {
  /** Whether the screen is still shown: after a wait, nothing new starts once it has gone. */
  shown(): boolean;
  /** The change, made only while the screen is still shown (for steps after a wait). */
  whileShown<A extends unknown[]>(change: (...args: A) => void): (...args: A) => void;
  /** Makes the change now if the screen is still shown. */
  ifShown(change: () => void): void;
}

/** For work that outlives a wait: its later steps touch the screen only while it is shown. */
export function useWhileShown(): WhileShown {
  const mounted = useMounted();
  const shown = useCallback(() => mounted.current, [mounted]);
  const whileShown = useCallback(
    <A extends unknown[]>(change: (...args: A) => void) =>
      (...args: A) => {
        if (mounted.current) change(...args);
      },
    [mounted],
  );
  const ifShown = useCallback((change: () => void) => whileShown(change)(), [whileShown]);
  return useMemo(() => ({ shown, whileShown, ifShown }), [shown, whileShown, ifShown]);
}
