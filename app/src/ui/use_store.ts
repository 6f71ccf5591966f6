import { useCallback, useSyncExternalStore } from 'react';

/** A store that announces its changes: the basket, the profile, the layer stack. */
export interface Subscribable {
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

/** Redraws the component whenever the store changes; gives the store's version. */
export function useStore(store: Subscribable): number {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => store.version);
}
