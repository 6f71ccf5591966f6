// Placeholder until the unlock screen lands.
import type { OdooService } from '../services/odoo_service';
import type { ProfileStore } from '../services/profile_store';

export interface UnlockScreenProps {
  odoo: OdooService;
  profile: ProfileStore;
  onUnlocked: () => void;
  onSignOut: () => void | Promise<void>;
  onToggleTheme: () => void | Promise<void>;
}

export function UnlockScreen(_props: UnlockScreenProps) {
  return <div data-testid="unlock-screen">Authenticate</div>;
}
