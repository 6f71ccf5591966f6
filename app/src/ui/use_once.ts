import { useEffect, useRef } from 'react';

/**
 * Runs `effect` once for the life of the component, also under StrictMode's doubled effects in
 * development (the ref survives the simulated unmount and remount).
 */
export function useOnce(effect: () => void): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    effect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
