// The registration's four steps, drawn from its state; their taps dispatch to it or run its workflows.
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { camera, search } from 'ionicons/icons';
import type { JSX } from 'react';
import { fieldLimits } from '../../services/field_limits';
import { lazyPiece } from '../../ui/lazy_piece';
import { wantsMerchant, welcomeRoleLine } from './onboarding_rules';
import { ErrorLine, SelectCard, ToggleChip } from './onboarding_ui';
import { shownShops, type RegisterField, type RegisterPath } from './registration_state';
import type { Registration } from './use_registration';

// The first step only asks for a path: the text fields of the later steps load when one opens. A
// step whose fields cannot be loaded says so in its place; what was entered stays.
const TextField = lazyPiece(
  'text field',
  () => import('../../ui/text_field'),
  (m) => m.TextField,
);
/**
 * Loaded apart from the single-line field, because only the note on the customer form uses it. The
 * shop step can open without it, and the path step and the welcome need neither field.
 */
const MultiLineField = lazyPiece(
  'text area',
  () => import('../../ui/multi_line_field'),
  (m) => m.MultiLineField,
);

/**
 * The key is what choosePath stores as _path, and it later decides which step Continue opens and
 * which submit the shop step runs. 'customer' is also the initial path, so one card is selected
 * before any tap.
 */
export const registerPaths: readonly { key: RegisterPath; emoji: string; title: string; description: string }[] = [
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

/**
 * The keys go into _roles as they are, and wantsMerchant looks them up in its own set. All five
 * are in that set, so any one of them sends a customer on to the shop step; a key added only here
 * would let the customer form submit directly. The staff emoji is two characters held together by
 * a zero-width joiner, written as escapes because the joiner cannot be seen in an editor.
 */
export const optionalRoles: readonly { key: string; emoji: string; label: string }[] = [
  { key: 'owner', emoji: '👑', label: 'Vendlet owner' },
  { key: 'staff', emoji: '\u{1F9D1}\u200D\u{1F4BC}', label: 'Staff / POS' },
  { key: 'supplier', emoji: '📦', label: 'Supplier' },
  { key: 'reseller', emoji: '🔁', label: 'Reseller' },
  { key: 'sales', emoji: '📣', label: 'Sales team' },
];

/** Each step's heading and the line under it. */
export const stepHeadings: readonly [string, string][] = [
  [
    'Join Velmora Vendlet Mall',
    'Everyone is a customer. Owners, staff, suppliers and resellers unlock their shop profile separately.',
  ],
  ['Your details', 'Name + phone creates or links your Velmora account.'],
  ['Your Vendlet', 'Select the Vendlet you already run or work at, then authenticate with a selfie or support OTP.'],
  ['Welcome', 'You can shop the mall atrium anytime.'],
];

/** The value and the change of one of the registration's fields. */
const bound = (r: Registration, field: RegisterField) => ({
  value: r.state[field],
  // The field's name doubles as the key the reducer writes, so a field reads and changes the same
  // entry of the state. Steps that bind the same field show the same text: a phone typed on the
  // customer form is already there on the shop step.
  onChange: (text: string) => r.dispatch({ type: 'type', field, text }),
});

/**
 * Declared at module level so that its identity stays the same between draws; a component created
 * inside a step's builder would be remounted on each keystroke and lose the focus. A successful
 * phone lookup can fill this field, but only while it is empty.
 */
const NameField = ({ r, label }: { r: Registration; label: string }) => (
  <TextField
    className="vm-onboard-field"
    label={label}
    autocapitalize="words"
    autocomplete="name"
    enterkeyhint="next"
    maxlength={fieldLimits.personName}
    {...bound(r, 'name')}
  />
);

/**
 * The tel type and input mode bring up a phone keypad but check no format, so the text reaches the
 * state as typed, spaces and signs included, up to the length limit.
 */
const PhoneField = ({ r, label }: { r: Registration; label: string }) => (
  <TextField
    className="vm-onboard-field"
    label={label}
    type="tel"
    inputmode="tel"
    autocomplete="tel"
    enterkeyhint="next"
    maxlength={fieldLimits.phone}
    {...bound(r, 'phone')}
  />
);

/**
 * The end of a form step: the error line, then "Back" (to the path step, keeping everything entered)
 * beside the primary button, which is off while a request runs.
 */
const FormEnd = ({ r, primary, onPrimary }: { r: Registration; primary: string; onPrimary: () => void }) => (
  <>
    <ErrorLine text={r._error} />
    <div className="vm-onboard-actions">
      <IonButton fill="clear" className="vm-onboard-back" onClick={() => r.goTo(0)}>
        Back
      </IonButton>
      <IonButton className="vm-onboard-primary" disabled={r._busy} onClick={onPrimary}>
        {primary}
      </IonButton>
    </div>
  </>
);

/**
 * Only the path decides where Continue leads; the roles count later, on the customer form. With
 * 'customer' and the role staff, Continue opens step 1, whose own button then leads on to the shop
 * step. With 'existing', step 1 is skipped whatever the roles. The chips can be changed under
 * either path, and changing the path does not clear them.
 */
export function _buildPathStep(r: Registration) {
  const { _path, _roles } = r.state;
  return (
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
            onSelect={() => r.dispatch({ type: 'choosePath', path: p.key })}
          />
        ))}
      </div>
      <h3 className="vm-onboard-section">Optional roles (still a customer)</h3>
      <div className="vm-onboard-chips">
        {optionalRoles.map((role) => (
          <ToggleChip
            key={role.key}
            selected={_roles.includes(role.key)}
            onToggle={() => r.dispatch({ type: 'toggleRole', role: role.key })}
          >
            {`${role.emoji} ${role.label}`}
          </ToggleChip>
        ))}
      </div>
      <IonButton
        expand="block"
        className="vm-onboard-primary"
        onClick={() => (_path === 'existing' ? r.goToShopStep() : r.goTo(1))}
      >
        Continue
      </IonButton>
    </>
  );
}

/**
 * The primary button has two jobs. With no merchant role it reads "Create account" and submits;
 * with one, say ['sales'], it reads "Next: choose Vendlet" and only moves on, leaving the submit
 * to the shop step, which reads the same state. Label and action both follow _wantsMerchant and
 * must stay in agreement. The selfie is optional: its button changes only its label once a photo
 * is held.
 */
export function _buildCustomerForm(r: Registration) {
  const { _busy } = r;
  const _wantsMerchant = wantsMerchant(r.state._roles);
  return (
    <>
      <NameField r={r} label="Full name *" />
      <PhoneField r={r} label="Phone *" />
      <TextField
        className="vm-onboard-field"
        label="Email (optional)"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        spellcheck={false}
        maxlength={fieldLimits.email}
        {...bound(r, 'email')}
      />
      <MultiLineField
        className="vm-onboard-field"
        label="Short note (optional)"
        rows={3}
        autocapitalize="sentences"
        maxlength={fieldLimits.bio}
        {...bound(r, 'note')}
      />
      <IonButton fill="outline" className="vm-onboard-selfie" onClick={() => void r._pickPhoto()}>
        <IonIcon slot="start" icon={camera} aria-hidden="true" />
        {r.state._photo === null ? 'Optional selfie' : 'Selfie selected ✓'}
      </IonButton>
      <FormEnd
        r={r}
        primary={_busy ? 'Creating…' : _wantsMerchant ? 'Next: choose Vendlet' : 'Create account'}
        onPrimary={() => (_wantsMerchant ? r.goToShopStep() : void r._submitCustomer())}
      />
    </>
  );
}

/**
 * Serves both paths: an existing merchant ends in _submitExisting, while a customer who chose a
 * merchant role arrives from the customer form and ends in _submitCustomer. A card is marked by
 * slug, not by object, so a shop picked from the mall list stays marked when a lookup returns it
 * again with a role. The index in the key keeps keys distinct if a slug occurs twice. While a
 * request runs with nothing to list, the empty group marked busy replaces the hint, which would
 * otherwise claim there are no shops.
 */
export function _buildExistingForm(r: Registration) {
  const { _busy } = r;
  const { _path, _selectedShop } = r.state;
  const listShown = shownShops(r.state);
  const selectedSlug = _selectedShop ? _selectedShop.slug : null;
  return (
    <>
      <PhoneField r={r} label="Phone on your Velmora profile *" />
      <IonButton
        fill="outline"
        expand="block"
        className="vm-onboard-lookup"
        disabled={_busy}
        onClick={() => void r._lookupPhone()}
      >
        {_busy ? 'Looking up…' : 'Find my Vendlets by phone'}
      </IonButton>
      <NameField r={r} label="Full name (if needed)" />
      <TextField
        className="vm-onboard-field"
        label="Filter mall shops"
        type="search"
        inputmode="search"
        enterkeyhint="search"
        autocapitalize="off"
        maxlength={fieldLimits.shopSearch}
        {...bound(r, 'filter')}
        onKeyDown={(e) => {
          // Typing only stores the filter text; the cards do not narrow until Enter asks for the
          // shops again. A new mall list shows only while there are no phone matches, since
          // shownShops puts those first.
          if (e.key === 'Enter') void r._loadShops();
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
              onSelect={() => r.dispatch({ type: 'selectShop', shop: s })}
            />
          ))}
        </div>
      ) : (
        <p className="vm-onboard-hint">No shops listed yet — try Find by phone or search.</p>
      )}
      <p className="vm-onboard-hint vm-onboard-small">Next: unlock with a selfie or ask support for a one-time OTP.</p>
      <FormEnd
        r={r}
        primary={_busy ? 'Linking…' : _path === 'existing' ? 'Continue to unlock' : 'Create account + claim shop'}
        onPrimary={() => void (_path === 'existing' ? r._submitExisting() : r._submitCustomer())}
      />
    </>
  );
}

/**
 * Has no FormEnd, so no error line and no way back, in line with stepHasBack(3) being false. The
 * roles line follows the order of choosing: ['staff', 'owner'] gives "Role: customer + staff,
 * owner". The gate keeps the registration screen, even with the profile already saved, until its
 * onRegistered has run, so the welcome stays up until the button is pressed.
 */
export function _buildWelcome(r: Registration) {
  return (
    <div className="vm-onboard-welcome">
      <div className="vm-onboard-welcome-mark" aria-hidden="true">
        ✅
      </div>
      <p className="vm-onboard-welcome-hi">{`Hi ${r.welcomeName ?? ''}`}</p>
      <p className="vm-onboard-welcome-role">{welcomeRoleLine(r.state._roles)}</p>
      <IonButton expand="block" className="vm-onboard-primary" onClick={() => void r.onRegistered()}>
        Enter Vendlet Mall
      </IonButton>
    </div>
  );
}

/** The content of each step, by its number. */
export const stepContent: readonly ((r: Registration) => JSX.Element)[] = [
  _buildPathStep,
  _buildCustomerForm,
  _buildExistingForm,
  _buildWelcome,
];
