import { useCallback, useState } from 'react';
import { describeError } from '../services/reply';
import { useMounted } from './use_mounted';

/** What the screen does with a finished action's result; `'stay busy'` keeps the controls off. */
export type ActionDone<T> = (result: T) => void | 'stay busy';

export interface ScreenAction {
  /**
   * Runs one piece of work with the controls off: the busy flag is on and the last error gone
   * while it runs. The result reaches `done`, or a failure the error line, only while the screen
   * is still shown; once it has gone, nothing of the work touches it.
   */
  run<T>(work: () => Promise<T>, done?: ActionDone<T>): Promise<void>;
  busy: boolean;
  error: string | null;
  setError(text: string | null): void;
}

/** One action on screen at a time: its busy flag and its error line. */
export function useScreenAction(): ScreenAction {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    async <T,>(work: () => Promise<T>, done?: ActionDone<T>) => {
      setBusy(true);
      setError(null);
      try {
        const result = await work();
        if (!mounted.current) return;
        if (done?.(result) !== 'stay busy') setBusy(false);
      } catch (e) {
        if (!mounted.current) return;
        setBusy(false);
        setError(describeError(e));
      }
    },
    [mounted],
  );

  return { run, busy, error, setError };
}
