import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useStore } from '../ui/use_store';
import { LayerStack, type Layer } from './layer_stack';

const LayerStackContext = createContext<LayerStack | null>(null);

/** The stacks on screen, the latest last: dialogs shown from plain functions join the latest. */
const mountedStacks: LayerStack[] = [];

export function activeLayerStack(): LayerStack | null {
  return mountedStacks[mountedStacks.length - 1] ?? null;
}

/** The app's layer stack, listening to the browser's back button while it is on screen. */
export function LayerStackProvider({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new LayerStack(typeof history === 'undefined' ? null : history));
  useEffect(() => {
    mountedStacks.push(stack);
    const onPop = () => stack.onHistoryBack();
    // A page that is going (a reload, say) is left alone; one back from the back-forward cache is not.
    const onUnload = () => stack.setUnloading(true);
    const onShow = (e: PageTransitionEvent) => {
      if (e.persisted) stack.setUnloading(false);
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('beforeunload', onUnload);
    window.addEventListener('pageshow', onShow);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('beforeunload', onUnload);
      window.removeEventListener('pageshow', onShow);
      mountedStacks.splice(mountedStacks.indexOf(stack), 1);
    };
  }, [stack]);
  return <LayerStackContext.Provider value={stack}>{children}</LayerStackContext.Provider>;
}

export function useLayerStack(): LayerStack {
  const stack = useContext(LayerStackContext);
  if (!stack) throw new Error('layers outside LayerStackProvider');
  return stack;
}

/** The open layers, redrawn as they change. */
export function useLayers(stack: LayerStack): readonly Layer[] {
  useStore(stack);
  return stack.layers;
}
