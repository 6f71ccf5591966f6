import { useEffect, useRef, type RefObject } from 'react';

/**
 * A line that reports an outcome (an error, a status) is brought into view whenever its text
 * changes, so a tap whose answer is drawn below the fold does not seem to do nothing. Announcing it
 * is the line's own role (alert or status).
 */
export function useRevealed<T extends HTMLElement>(text: string | null): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (text === null || text === '') return;
    const el = ref.current;
    if (!el || typeof el.scrollIntoView !== 'function') return;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    el.scrollIntoView({ block: 'nearest', behavior: still ? 'auto' : 'smooth' });
  }, [text]);
  return ref;
}
