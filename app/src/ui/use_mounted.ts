import { useEffect, useRef, type MutableRefObject } from 'react';

/**
 * A ref that is true while the component is on screen. After every wait a screen checks it
 * before it sets state or shows a message.
 */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
