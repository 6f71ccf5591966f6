// Placeholder until the registration screen lands.
import type { OdooService } from '../services/odoo_service';
import type { ProfileStore } from '../services/profile_store';

export interface RegisterScreenProps {
  odoo: OdooService;
  profile: ProfileStore;
  onRegistered: () => void | Promise<void>;
}

export function RegisterScreen(_props: RegisterScreenProps) {
  return <div data-testid="register-screen">Join Vendlet Mall</div>;
}
