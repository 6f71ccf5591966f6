// Placeholder: the theme engineer replaces this file, keeping these exports.
import { createContext, useContext, type ReactNode } from 'react';

export interface VmThemeState {
  dark: boolean;
}

export const VmThemeContext = createContext<VmThemeState>({ dark: true });

export function useVmTheme(): VmThemeState {
  return useContext(VmThemeContext);
}

export function vmBrandAppBar(
  _dark: boolean,
  subtitle: string,
  title: string,
  _options: { actions?: ReactNode[]; implyLeading?: boolean; onBack?: () => void } = {},
): ReactNode {
  return (
    <header>
      <h1>{title}</h1>
      {subtitle ? <p>{subtitle}</p> : null}
    </header>
  );
}

export function VmScaffold({ appBar, children }: { appBar: ReactNode; children: ReactNode }) {
  return (
    <div>
      {appBar}
      {children}
    </div>
  );
}

export function VmSplashMark() {
  return <span aria-hidden="true" />;
}
