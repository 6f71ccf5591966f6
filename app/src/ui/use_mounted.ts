import { useLayoutEffect, useRef, type MutableRefObject } from 'react';

/**
 * A ref that is true while the component is on screen. After every wait a screen checks it
 * before it sets state or shows a message.
 */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(false);
  // Set in the layout phase, so that handles and refs used right after commit already see it.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
