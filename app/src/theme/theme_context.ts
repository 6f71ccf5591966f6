// The current theme (light or dark) as a React context, and the hook that puts it on the document.
import { createContext, useContext, useLayoutEffect } from 'react';
import { VmTheme } from './colors';
import { applyVmTheme } from './css_variables';

export interface VmThemeState {
  dark: boolean;
}

export const VmThemeContext = createContext<VmThemeState>({ dark: true });

export function useVmTheme(): VmThemeState {
  return useContext(VmThemeContext);
}

/** Applies the current theme to the document before the frame is painted. */
export function useAppliedVmTheme(): void {
  const { dark } = useVmTheme();
  useLayoutEffect(() => {
    applyVmTheme(dark ? VmTheme.dark() : VmTheme.light());
  }, [dark]);
}
