// Placeholder until the home shell lands.
import type { OdooService } from '../services/odoo_service';
import type { ProfileStore } from '../services/profile_store';

export interface HomeShellProps {
  odoo: OdooService;
  profile: ProfileStore;
  onToggleTheme: () => void | Promise<void>;
  onSignOut: () => void | Promise<void>;
}

export function HomeShell(_props: HomeShellProps) {
  return <div data-testid="home-shell">Vendlet Mall</div>;
}
