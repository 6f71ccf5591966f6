// First-run registration: choose a path, enter the customer details, pick a shop ("Your Vendlet")
// and a welcome. Everyone becomes a customer; merchant roles are optional extras, and choosing one
// sends the user through the shop pick before the account is created. Existing merchants link a
// shop here and then unlock the device on the next screen.
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { IonSpinner } from '../ionic/spinner';
import { camera, search } from 'ionicons/icons';
import { startTransition, Suspense, useRef, useState } from 'react';
import { useBackStep } from '../layers/back_step';
import { usePlatform } from '../platform/platform';
import type { OdooService } from '../services/odoo_service';
import type { ProfileStore } from '../services/profile_store';
import { describeError } from '../services/reply';
import { shopChoicesOf, type ShopChoice } from '../models/shop_choice';
import { useVmTheme, vmBrandAppBar, VmScaffold } from '../theme/vendlet_theme';
import { takeSelfieBase64 } from '../ui/selfie';
import { lazyPiece } from '../ui/lazy_piece';
import { LoadBoundary } from '../ui/load_boundary';
import { useScreenAction } from '../ui/use_screen_action';
import { useToast } from '../ui/toast';
import { wantsMerchant, welcomeRoleLine } from './register/onboarding_rules';
import {
  customerFormProblem,
  existingFormProblem,
  linkExistingShop,
  lookupPhone,
  lookupProblem,
  registerCustomer,
} from './register/registration_workflow';
import { ErrorLine, SelectCard, ToggleChip } from './register/onboarding_ui';
import { fieldLimits } from '../services/field_limits';

// The first step only asks for a path: the text fields of the later steps load when one opens. A
// step whose fields cannot be loaded says so in its place; what was entered stays.
const TextField = lazyPiece(
  'text field',
  () => import('../ui/text_field'),
  (m) => m.TextField,
);
const IonTextarea = lazyPiece(
  'text area',
  () => import('../ionic/textarea'),
  (m) => m.IonTextarea,
);

export interface RegisterScreenProps {
  odoo: OdooService;
  profile: ProfileStore;
  onRegistered: () => void | Promise<void>;
}

type _Path = 'customer' | 'existing';

export const registerPaths: readonly { key: _Path; emoji: string; title: string; description: string }[] = [
  {
    key: 'customer',
    emoji: '🛒',
    title: 'Shop the mall',
    description: 'Browse every Vendlet atrium — buy like any customer (default).',
  },
  {
    key: 'existing',
    emoji: '🏪',
    title: 'I already have / work at an Vendlet',
    description: 'Select your shop, phone, then photo or support OTP to open your profile.',
  },
];

export const optionalRoles: readonly { key: string; emoji: string; label: string }[] = [
  { key: 'owner', emoji: '👑', label: 'Vendlet owner' },
  { key: 'staff', emoji: '\u{1F9D1}\u200D\u{1F4BC}', label: 'Staff / POS' },
  { key: 'supplier', emoji: '📦', label: 'Supplier' },
  { key: 'reseller', emoji: '🔁', label: 'Reseller' },
  { key: 'sales', emoji: '📣', label: 'Sales team' },
];

const stepHeadings: readonly [string, string][] = [
  [
    'Join Velmora Vendlet Mall',
    'Everyone is a customer. Owners, staff, suppliers and resellers unlock their shop profile separately.',
  ],
  ['Your details', 'Name + phone creates or links your Velmora account.'],
  ['Your Vendlet', 'Select the Vendlet you already run or work at, then authenticate with a selfie or support OTP.'],
  ['Welcome', 'You can shop the mall atrium anytime.'],
];

export function RegisterScreen({ odoo, profile, onRegistered }: RegisterScreenProps) {
  const platform = usePlatform();
  const { dark } = useVmTheme();
  const toast = useToast();

  const [_step, setStepNow] = useState(0);
  // A step whose fields are still loading appears once they are there; until then the last one stays.
  // The form steps come after the path: the back button returns from them to it.
  const backStep = useBackStep();
  const setStep = (step: number) => {
    if (step === 1 || step === 2) backStep.hold(() => setStep(0));
    else backStep.release();
    startTransition(() => setStepNow(step));
  };
  const [_path, setPath] = useState<_Path>('customer');
  const [_roles, setRoles] = useState<string[]>([]);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [note, setNote] = useState('');
  const [filter, setFilter] = useState('');
  const [_photo, setPhoto] = useState<string | null>(null);
  const action = useScreenAction();
  const _busy = action.busy;
  const _error = action.error;
  const [_shops, setShops] = useState<ShopChoice[]>([]);
  const [_selectedShop, setSelectedShop] = useState<ShopChoice | null>(null);
  const [_matches, setMatches] = useState<ShopChoice[]>([]);

  // Work that continues after a wait reads the fields as they are then, not as they were drawn.
  const latest = useRef({ name, filter });
  latest.current = { name, filter };
  // Only the newest shop list is shown when the filter is submitted again before an answer arrived.
  const shopsRequest = useRef(0);

  const _wantsMerchant = wantsMerchant(_roles);

  const toggleRole = (key: string) => setRoles((rs) => (rs.includes(key) ? rs.filter((r) => r !== key) : [...rs, key]));

  const goToShopStep = () => {
    setStep(2);
    void _loadShops();
  };

  const _pickPhoto = async () => {
    try {
      const b64 = await takeSelfieBase64(platform.mediaPicker, { maxWidth: 900, quality: 75 });
      if (b64 === null) return;
      action.ifShown(() => setPhoto(`data:image/jpeg;base64,${b64}`));
    } catch (e) {
      action.ifShown(() => action.setError(describeError(e)));
    }
  };

  const _submitCustomer = async () => {
    const problem = customerFormProblem({ name, phone });
    if (problem !== null) {
      action.setError(problem);
      return;
    }
    const form = { name, phone, email, note, roles: _roles, photo: _photo, shop: _selectedShop };
    await action.run(
      () => registerCustomer({ odoo, profile }, form),
      (outcome) => {
        if (outcome.kind === 'error') return action.setError(outcome.text);
        if (outcome.notice !== null) toast(outcome.notice);
        setStep(3);
      },
    );
  };

  const _loadShops = async () => {
    const request = ++shopsRequest.current;
    await action.run(async () => shopChoicesOf(await odoo.shops({ q: latest.current.filter.trim() })), setShops, {
      keepError: true,
      current: () => request === shopsRequest.current,
    });
  };

  const _lookupPhone = async () => {
    const problem = lookupProblem(phone);
    if (problem !== null) {
      action.setError(problem);
      return;
    }
    await action.run(
      () => lookupPhone(odoo, phone),
      (outcome) => {
        if (outcome.kind === 'error') return action.setError(outcome.text);
        const { matches } = outcome;
        setMatches(matches);
        if (matches.length === 1) setSelectedShop(matches[0]);
        if (outcome.name !== null && latest.current.name === '') setName(outcome.name);
        if (matches.length === 0) {
          action.setError('Phone found but no Vendlet membership yet. Pick a shop below or join as customer.');
          // The shop list's own load keeps the screen busy until it ends.
          void _loadShops();
        }
      },
    );
  };

  const _submitExisting = async () => {
    const problem = existingFormProblem(phone, _selectedShop);
    if (problem !== null || !_selectedShop) {
      action.setError(problem);
      return;
    }
    const form = { phone, name, roles: _roles, shop: _selectedShop };
    await action.run(
      () => linkExistingShop({ odoo, profile }, form),
      async (outcome) => {
        if (outcome.kind === 'error') return action.setError(outcome.text);
        await onRegistered();
        // The screen is leaving: the busy flag stays set so nothing starts a second link meanwhile.
        return 'stay busy';
      },
    );
  };

  // ---- Steps ----

  const nameField = (label: string) => (
    <TextField
      className="vm-onboard-field"
      label={label}
      value={name}
      autocapitalize="words"
      autocomplete="name"
      enterkeyhint="next"
      maxlength={fieldLimits.personName}
      onChange={setName}
    />
  );

  const phoneField = (label: string) => (
    <TextField
      className="vm-onboard-field"
      label={label}
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      enterkeyhint="next"
      maxlength={fieldLimits.phone}
      value={phone}
      onChange={setPhone}
    />
  );

  const backButton = (
    <IonButton fill="clear" className="vm-onboard-back" onClick={() => setStep(0)}>
      Back
    </IonButton>
  );

  const _buildPathStep = () => (
    <>
      <div role="radiogroup" aria-label="Path">
        {registerPaths.map((p) => (
          <SelectCard
            key={p.key}
            large
            emoji={p.emoji}
            title={p.title}
            subtitle={p.description}
            selected={_path === p.key}
            onSelect={() => setPath(p.key)}
          />
        ))}
      </div>
      <h3 className="vm-onboard-section">Optional roles (still a customer)</h3>
      <div className="vm-onboard-chips">
        {optionalRoles.map((r) => (
          <ToggleChip key={r.key} selected={_roles.includes(r.key)} onToggle={() => toggleRole(r.key)}>
            {`${r.emoji} ${r.label}`}
          </ToggleChip>
        ))}
      </div>
      <IonButton
        expand="block"
        className="vm-onboard-primary"
        onClick={() => (_path === 'existing' ? goToShopStep() : setStep(1))}
      >
        Continue
      </IonButton>
    </>
  );

  const _buildCustomerForm = () => (
    <>
      {nameField('Full name *')}
      {phoneField('Phone *')}
      <TextField
        className="vm-onboard-field"
        label="Email (optional)"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        spellcheck={false}
        maxlength={fieldLimits.email}
        value={email}
        onChange={setEmail}
      />
      <IonTextarea
        className="vm-onboard-field"
        label="Short note (optional)"
        labelPlacement="floating"
        fill="outline"
        rows={3}
        autocapitalize="sentences"
        maxlength={fieldLimits.bio}
        value={note}
        onIonInput={(e) => setNote(e.detail.value ?? '')}
      />
      <IonButton fill="outline" className="vm-onboard-selfie" onClick={() => void _pickPhoto()}>
        <IonIcon slot="start" icon={camera} aria-hidden="true" />
        {_photo === null ? 'Optional selfie' : 'Selfie selected ✓'}
      </IonButton>
      <ErrorLine text={_error} />
      <div className="vm-onboard-actions">
        {backButton}
        <IonButton
          className="vm-onboard-primary"
          disabled={_busy}
          onClick={() => (_wantsMerchant ? goToShopStep() : void _submitCustomer())}
        >
          {_busy ? 'Creating…' : _wantsMerchant ? 'Next: choose Vendlet' : 'Create account'}
        </IonButton>
      </div>
    </>
  );

  const listShown = _matches.length > 0 ? _matches : _shops;
  const selectedSlug = _selectedShop ? _selectedShop.slug : null;

  const _buildExistingForm = () => (
    <>
      {phoneField('Phone on your Velmora profile *')}
      <IonButton
        fill="outline"
        expand="block"
        className="vm-onboard-lookup"
        disabled={_busy}
        onClick={() => void _lookupPhone()}
      >
        {_busy ? 'Looking up…' : 'Find my Vendlets by phone'}
      </IonButton>
      {nameField('Full name (if needed)')}
      <TextField
        className="vm-onboard-field"
        label="Filter mall shops"
        type="search"
        inputmode="search"
        enterkeyhint="search"
        autocapitalize="off"
        maxlength={fieldLimits.shopSearch}
        value={filter}
        onChange={setFilter}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void _loadShops();
        }}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
      </TextField>
      {listShown.length > 0 || _busy ? (
        <div role="radiogroup" aria-label="Shops" aria-busy={_busy}>
          {listShown.map((s, i) => (
            <SelectCard
              key={`${s.slug}#${i}`}
              emoji="🏪"
              title={s.name}
              subtitle={s.role === null ? s.slug : `${s.slug} · ${s.role}`}
              selected={selectedSlug !== null && s.slug === selectedSlug}
              onSelect={() => setSelectedShop(s)}
            />
          ))}
        </div>
      ) : (
        <p className="vm-onboard-hint">No shops listed yet — try Find by phone or search.</p>
      )}
      <p className="vm-onboard-hint vm-onboard-small">Next: unlock with a selfie or ask support for a one-time OTP.</p>
      <ErrorLine text={_error} />
      <div className="vm-onboard-actions">
        {backButton}
        <IonButton
          className="vm-onboard-primary"
          disabled={_busy}
          onClick={() => void (_path === 'existing' ? _submitExisting() : _submitCustomer())}
        >
          {_busy ? 'Linking…' : _path === 'existing' ? 'Continue to unlock' : 'Create account + claim shop'}
        </IonButton>
      </div>
    </>
  );

  const _buildWelcome = () => (
    <div className="vm-onboard-welcome">
      <div className="vm-onboard-welcome-mark" aria-hidden="true">
        ✅
      </div>
      <p className="vm-onboard-welcome-hi">{`Hi ${profile.name ?? ''}`}</p>
      <p className="vm-onboard-welcome-role">{welcomeRoleLine(_roles)}</p>
      <IonButton expand="block" className="vm-onboard-primary" onClick={() => void onRegistered()}>
        Enter Vendlet Mall
      </IonButton>
    </div>
  );

  const [heading, subHeading] = stepHeadings[_step];
  const content = [_buildPathStep, _buildCustomerForm, _buildExistingForm, _buildWelcome][_step]();

  return (
    <VmScaffold appBar={vmBrandAppBar(dark, 'Customer by default', 'Join Vendlet Mall')}>
      <div className="vm-onboard" data-testid="register-screen">
        <h2 className="vm-onboard-heading">{heading}</h2>
        <p className="vm-onboard-subheading">{subHeading}</p>
        <LoadBoundary key={_step} what="step">
          <Suspense
            fallback={
              <div className="vm-onboard-loading">
                <IonSpinner aria-label="Loading" />
              </div>
            }
          >
            {content}
          </Suspense>
        </LoadBoundary>
      </div>
    </VmScaffold>
  );
}
