import type { KeyboardEvent } from 'react';

/**
 * For an element that acts like a button without being one (a card, a chip): Enter and Space act
 * like a tap, as they do on a native button.
 */
export function onActivateKey(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      action();
    }
  };
}
