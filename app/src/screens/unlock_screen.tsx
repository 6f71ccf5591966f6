// Proves on this device that the person holding it owns the stored profile before the merchant
// storefront opens: a selfie the backend compares with the enrolled photo, or a one-time code that
// support gives out after verifying the user by chat or voice.
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { IonInput } from '../ionic/input';
import { camera, headset, moon, sunny } from 'ionicons/icons';
import { useState } from 'react';
import { usePlatform } from '../platform/platform';
import type { JsonObject } from '../services/json';
import type { OdooService } from '../services/odoo_service';
import type { ProfileStore } from '../services/profile_store';
import { startSession } from '../services/session';
import { describeError, intOf, objectList, ReplyTypeError, textOf } from '../services/reply';
import { useVmTheme, vmBrandAppBar, VmScaffold } from '../theme/vendlet_theme';
import { takeSelfieBase64 } from '../ui/selfie';
import { useMounted } from '../ui/use_mounted';
import { nonEmpty, supportNote, textElse, unlockLine } from './register/onboarding_rules';
import { ErrorLine, InfoLine } from './register/onboarding_ui';

export interface UnlockScreenProps {
  odoo: OdooService;
  profile: ProfileStore;
  onUnlocked: () => void;
  onSignOut: () => void | Promise<void>;
  onToggleTheme: () => void | Promise<void>;
}

/** A link worth opening: a non-empty text that parses as an absolute URI. */
function parsedUri(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = textOf(v);
  if (t === '') return null;
  // Not URL.canParse: older system WebViews lack it.
  try {
    new URL(t);
    return t;
  } catch {
    return null;
  }
}

/** The reply's `roles` as texts; null when it has none. */
function replyRoles(reply: JsonObject): string[] | null {
  const v = reply.roles;
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new ReplyTypeError('roles', 'List<dynamic>?', v);
  return v.length === 0 ? null : v.map(textOf);
}

export function UnlockScreen({ odoo, profile, onUnlocked, onSignOut, onToggleTheme }: UnlockScreenProps) {
  const platform = usePlatform();
  const { dark } = useVmTheme();
  const mounted = useMounted();

  const [code, setCode] = useState('');
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  const [_info, setInfo] = useState<string | null>(null);

  /** Sets screen state only while the screen is still shown. */
  const onScreen = (change: () => void) => {
    if (mounted.current) change();
  };

  const failed = (e: unknown) =>
    onScreen(() => {
      setBusy(false);
      setError(describeError(e));
    });

  const _takeSelfie = async (): Promise<string | null> => {
    const status = await platform.permissions.request('camera');
    if (status !== 'granted') {
      onScreen(() => setError('Camera permission is required for photo unlock.'));
      return null;
    }
    return takeSelfieBase64(platform.mediaPicker, { maxWidth: 1024, quality: 70 });
  };

  const _applyAuth = async (reply: JsonObject, hasPhoto = false) => {
    const memberships = objectList(reply, 'memberships');
    await startSession(odoo, profile, {
      save: {
        clientId: intOf(reply.client_id) ?? profile.clientId,
        email: textElse(reply.email, profile.email),
        hasPhoto: hasPhoto || profile.hasPhoto,
        name: textElse(reply.name, profile.name ?? ''),
        phone: textElse(reply.phone, profile.phone),
        role: textElse(reply.shop_role, textElse(reply.role, profile.role)),
        roles: replyRoles(reply) ?? profile.roles,
        syncToken: textElse(reply.sync_token, profile.syncToken ?? ''),
        unlocked: true,
      },
      memberships: memberships.length > 0 ? memberships : undefined,
      then: () => profile.syncDedicatedFromMemberships(textElse(reply.shop_slug, textElse(reply.default_shop_slug, profile.shopSlug))),
    });
    // The screen is leaving: the busy flag stays set so nothing starts a second unlock meanwhile.
    if (mounted.current) onUnlocked();
  };

  const _unlockWithPhoto = async () => {
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      const photo = await _takeSelfie();
      if (photo === null) {
        onScreen(() => setBusy(false));
        return;
      }
      const reply = await odoo.photoLogin(profile.email, profile.phone, photo, profile.shopSlug);
      if (reply.need_confirm_photo === true) {
        onScreen(() => {
          setBusy(false);
          setInfo(textElse(reply.message, 'Confirm this selfie is you — take another photo to enroll.'));
        });
        return;
      }
      if (reply.success !== true) {
        onScreen(() => {
          setBusy(false);
          setError(textElse(reply.message, textElse(reply.error, 'Photo unlock failed')));
        });
        return;
      }
      await _applyAuth(reply, true);
    } catch (e) {
      failed(e);
    }
  };

  const _askSupport = async () => {
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      const reply = await odoo.supportRequest(supportNote(profile.name, profile.shopSlug), profile.phone, profile.shopSlug);
      // Shown whatever the reply says: support is reached by chat or voice in any case.
      onScreen(() => {
        setBusy(false);
        setInfo(
          textElse(reply.message, textElse(reply.reply, 'Support notified. They will give you a one-time unlock code.')),
        );
      });
      const chatUrl = parsedUri(reply.chat_url);
      // The launcher itself refuses schemes that are not safe to hand to another app.
      if (chatUrl !== null) void platform.urlLauncher.open(chatUrl).catch(() => false);
    } catch (e) {
      failed(e);
    }
  };

  const _redeemSupportCode = async () => {
    const c = code.trim();
    if (c === '') {
      setError('Enter the unlock code from support.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const reply = await odoo.supportUnlock(c, profile.phone, profile.syncToken);
      if (reply.success !== true) {
        // Only the server's readable message: its error code means nothing to the user here.
        onScreen(() => {
          setBusy(false);
          setError(textElse(reply.message, 'Invalid unlock code'));
        });
        return;
      }
      await _applyAuth(reply);
    } catch (e) {
      failed(e);
    }
  };

  const shopName = nonEmpty(profile.shopName);
  const name = nonEmpty(profile.name);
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

  return (
    <VmScaffold appBar={vmBrandAppBar(dark, shopName ?? 'Vendlet Mall', 'Authenticate', { actions: [themeToggle] })}>
      <div className="vm-onboard" data-testid="unlock-screen">
        <h2 className="vm-onboard-heading">{name === null ? 'Authenticate' : `Authenticate, ${name}`}</h2>
        <p className="vm-onboard-subheading">{unlockLine(profile.shopName, profile.shopSlug)}</p>
        <IonButton expand="block" className="vm-onboard-primary" disabled={_busy} onClick={() => void _unlockWithPhoto()}>
          <IonIcon slot="start" icon={camera} aria-hidden="true" />
          {_busy ? 'Working…' : 'Unlock with photo'}
        </IonButton>
        <hr className="vm-unlock-divider" />
        <p className="vm-unlock-ask">Ask support to authenticate you</p>
        <p className="vm-onboard-hint vm-onboard-small">
          Support verifies you by chat/voice, then gives a one-time unlock code (OTP).
        </p>
        <IonButton fill="outline" expand="block" className="vm-onboard-lookup" disabled={_busy} onClick={() => void _askSupport()}>
          <IonIcon slot="start" icon={headset} aria-hidden="true" />
          Request OTP from support
        </IonButton>
        <IonInput
          className="vm-onboard-field"
          label="Support unlock code (OTP)"
          labelPlacement="floating"
          fill="outline"
          autocapitalize="characters"
          autocomplete="one-time-code"
          spellcheck={false}
          enterkeyhint="done"
          value={code}
          onIonInput={(e) => setCode(e.detail.value ?? '')}
        />
        <IonButton expand="block" className="vm-onboard-tonal" disabled={_busy} onClick={() => void _redeemSupportCode()}>
          Redeem unlock code
        </IonButton>
        <InfoLine text={_info} />
        <ErrorLine text={_error} />
        <IonButton fill="clear" expand="block" className="vm-onboard-switch" onClick={() => void onSignOut()}>
          Switch account
        </IonButton>
      </div>
    </VmScaffold>
  );
}
