import { useCallback, useRef, useState } from 'react';
import { describeError } from '../services/reply';
import { useWhileShown, type WhileShown } from './use_while_shown';

/**
 * What the screen does with a finished action's result; `'stay busy'` keeps the controls off (the
 * screen is leaving). A failure in it reaches the error line like the work's own.
 */
export type ActionDone<T> = (result: T) => void | 'stay busy' | Promise<void | 'stay busy'>;

export interface ActionOptions {
  /** The error line stays as it is while the work runs. */
  keepError?: boolean;
  /** False once a newer run has taken over: this one's result then touches nothing. */
  current?: () => boolean;
}

export interface ScreenAction extends WhileShown {
  /**
   * Runs one piece of work with the controls off: the busy flag is on and the last error gone
   * while it runs. The result reaches `done`, or a failure the error line, only while the screen
   * is still shown; once it has gone, nothing of the work touches it.
   */
  run<T>(work: () => Promise<T>, done?: ActionDone<T>, options?: ActionOptions): Promise<void>;
  busy: boolean;
  error: string | null;
  setError(text: string | null): void;
}

/**
 * The screen's actions: one busy flag and one error line. The flag stays on until every action
 * that was started has ended, so a second action that ends first (a list reload during a sign-up)
 * never turns the controls back on under the first.
 */
export function useScreenAction(): ScreenAction {
  const { shown, whileShown, ifShown } = useWhileShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(0);

  const run = useCallback(
    async <T>(work: () => Promise<T>, done?: ActionDone<T>, options: ActionOptions = {}) => {
      const current = () => shown() && (options.current?.() ?? true);
      running.current++;
      setBusy(true);
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        running.current--;
        if (running.current === 0 && shown()) setBusy(false);
      };
      if (!options.keepError) setError(null);
      try {
        const result = await work();
        if (!current()) return end();
        let next = done?.(result);
        if (next instanceof Promise) next = await next;
        // A screen that is leaving keeps this action's hold for good.
        if (next === 'stay busy') ended = true;
        else end();
      } catch (e) {
        if (!current()) return end();
        end();
        setError(describeError(e));
      }
    },
    [shown],
  );

  return { run, busy, error, setError, shown, whileShown, ifShown };
}
