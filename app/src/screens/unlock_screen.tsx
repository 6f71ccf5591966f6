// Proves on this device that the person holding it owns the stored profile before the merchant
// storefront opens: a selfie the backend compares with the enrolled photo, or a one-time code that
// support gives out after verifying the user by chat or voice.
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { camera, headset, moon, sunny } from 'ionicons/icons';
import type { OdooService } from '../services/odoo_service';
import type { ProfileStore } from '../services/profile_store';
import { useVmTheme, vmBrandAppBar, VmScaffold } from '../theme/vendlet_theme';
import { TextField } from '../ui/text_field';
import { nonEmpty, unlockLine } from './register/onboarding_rules';
import { useUnlock } from './unlock/use_unlock';
import { ErrorLine, InfoLine } from './register/onboarding_ui';
import { fieldLimits } from '../services/field_limits';

/**
 * The last three members are callbacks owned by the caller. onSignOut and onToggleTheme may return
 * a promise, which the screen discards with void, so a rejection there never reaches the error
 * line below. onUnlocked is handed to the hook and not called from the markup.
 */
export interface UnlockScreenProps {
  odoo: OdooService;
  profile: ProfileStore;
  onUnlocked: () => void;
  onSignOut: () => void | Promise<void>;
  onToggleTheme: () => void | Promise<void>;
}

/**
 * Pure layout over useUnlock: the hook supplies the code, the busy flag, the messages and the
 * actions, and the screen keeps no state of its own. Both ways to unlock therefore share one busy
 * flag and one error line.
 */
export function UnlockScreen({ odoo, profile, onUnlocked, onSignOut, onToggleTheme }: UnlockScreenProps) {
  const { dark } = useVmTheme();
  // The profile passed in here is the same object the texts below read. The code field is
  // controlled: typeCode receives the input and state.code is what gets shown, so the hook decides
  // what the field holds.
  const { state, _busy, _error, typeCode, _unlockWithPhoto, _askSupport, _redeemSupportCode } = useUnlock({
    odoo,
    profile,
    onUnlocked,
  });

  // A null from nonEmpty selects the fallback texts: "Vendlet Mall" in the app bar, and a heading
  // without the comma and name.
  const shopName = nonEmpty(profile.shopName);
  const name = nonEmpty(profile.name);
  // The icon shows the theme a tap leads to, a sun while dark and a moon while light. It is hidden
  // from screen readers, so aria-label is what names the button.
  const themeToggle = (
    <IonButton
      fill="clear"
      aria-label="Toggle light / dark"
      title="Toggle light / dark"
      className="vm-theme-toggle"
      onClick={() => void onToggleTheme()}
    >
      <IonIcon slot="icon-only" icon={dark ? sunny : moon} aria-hidden="true" />
    </IonButton>
  );

  // The photo, support and redeem buttons are all disabled by _busy, so none of them can start
  // while another action runs. Switch account ignores the flag and stays available during a
  // running request.
  return (
    <VmScaffold appBar={vmBrandAppBar(dark, shopName ?? 'Vendlet Mall', 'Authenticate', { actions: [themeToggle] })}>
      <div className="vm-onboard" data-testid="unlock-screen">
        <h2 className="vm-onboard-heading">{name === null ? 'Authenticate' : `Authenticate, ${name}`}</h2>
        <p className="vm-onboard-subheading">{unlockLine(profile.shopName, profile.shopSlug)}</p>
        <IonButton
          expand="block"
          className="vm-onboard-primary"
          disabled={_busy}
          onClick={() => void _unlockWithPhoto()}
        >
          <IonIcon slot="start" icon={camera} aria-hidden="true" />
          {_busy ? 'Working…' : 'Unlock with photo'}
        </IonButton>
        <hr className="vm-unlock-divider" />
        <p className="vm-unlock-ask">Ask support to authenticate you</p>
        <p className="vm-onboard-hint vm-onboard-small">
          Support verifies you by chat/voice, then gives a one-time unlock code (OTP).
        </p>
        <IonButton
          fill="outline"
          expand="block"
          className="vm-onboard-lookup"
          disabled={_busy}
          onClick={() => void _askSupport()}
        >
          <IonIcon slot="start" icon={headset} aria-hidden="true" />
          Request OTP from support
        </IonButton>
        <TextField
          className="vm-onboard-field"
          label="Support unlock code (OTP)"
          // Support gives out a code of digits: the digit keyboard, and the code offered by the phone.
          inputmode="numeric"
          autocapitalize="characters"
          autocomplete="one-time-code"
          spellcheck={false}
          maxlength={fieldLimits.unlockCode}
          enterkeyhint="done"
          value={state.code}
          onChange={typeCode}
        />
        <IonButton
          expand="block"
          className="vm-onboard-tonal"
          disabled={_busy}
          onClick={() => void _redeemSupportCode()}
        >
          Redeem unlock code
        </IonButton>
        <InfoLine text={state._info} />
        <ErrorLine text={_error} />
        <IonButton fill="clear" expand="block" className="vm-onboard-switch" onClick={() => void onSignOut()}>
          Switch account
        </IonButton>
      </div>
    </VmScaffold>
  );
}
