// A screen's flow of steps (registration: path, then form) as layers of the stack: while a later step
// shows, the back button returns to the step before instead of leaving the app.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useLayerStack } from './layers';

export interface BackStep {
  /** A later step is showing: the back button runs `onBack` (once) instead of going further back. */
  hold(onBack: () => void): void;
  /** The flow is back at its first step, or done: its history entry goes. */
  release(): void;
}

export function useBackStep(): BackStep {
  const stack = useLayerStack();
  const held = useRef<{ id: number; onBack: () => void } | null>(null);

  const release = useCallback(() => {
    const h = held.current;
    held.current = null;
    if (h) stack.close(h.id);
  }, [stack]);

  const hold = useCallback(
    (onBack: () => void) => {
      if (held.current) {
        held.current.onBack = onBack;
        return;
      }
      const entry = { id: 0, onBack };
      entry.id = stack.open({
        kind: 'step',
        onBack: () => {
          if (held.current !== entry) return;
          held.current = null;
          stack.close(entry.id);
          entry.onBack();
        },
      }).id;
      held.current = entry;
    },
    [stack],
  );

  // A screen that goes away (the flow finished) takes its step entry with it.
  useEffect(() => release, [release]);
  return useMemo(() => ({ hold, release }), [hold, release]);
}
