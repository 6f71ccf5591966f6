/*
 * Draws the user's own pane from the shell's profile and passes each tap on to a shell operation
 * or an imported action. Two profile flags, being in a dedicated shop and holding an ops role,
 * decide which rows appear and how the mode line reads. The taps are fired without waiting, so the
 * pane shows no progress or failure itself; sharing and the contact QR report theirs as toasts.
 */
import { IonButton } from '../../ionic/button';
import { IonCard } from '../../ionic/card';
import { IonIcon } from '../../ionic/icon';
import { IonItem } from '../../ionic/item';
import { IonLabel } from '../../ionic/label';
import {
  bluetoothOutline,
  bookOutline,
  businessOutline,
  cubeOutline,
  qrCodeOutline,
  receiptOutline,
  refreshOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { textOf } from '../../services/reply';
import { lazyPiece } from '../../ui/lazy_piece';
import { _shareApk, _showContactQr } from './me_actions';
import { pushedScreen } from './merchant_screens';
import { _openMyOrders, useMyOrdersEntry } from '../orders/my_orders_entry';
import type { ShellTabProps, ShellServices, ShellCatalogue, ShellActions } from './shell_context';
import { _signOut } from './sign_out';
import { modeLineRole } from './storefront_texts';
import './pane.css';

/** The slices of the shell this tab uses. */
type Shell = ShellServices & ShellCatalogue & ShellActions;

/** The roles guide loads on first use: most users never open it. */
const RolesGuideScreen = lazyPiece(
  'roles guide',
  () => import('../roles_guide_screen'),
  (m) => m.RolesGuideScreen,
);

/**
 * The navigator supplies the close callback, which pushedScreen receives wrapped so that no
 * argument reaches it; the screen gives back no result. The guide's code is fetched when it is
 * first drawn.
 */
async function _openRolesGuide(shell: Shell): Promise<void> {
  await shell.navigator.push<void>((close) => pushedScreen(<RolesGuideScreen />, () => close()));
}

/**
 * One tappable card row. Ionic's own arrow is switched off, so the right edge is empty unless the
 * caller gives an end icon.
 */
function MeCard({
  start,
  end,
  title,
  subtitle,
  onTap,
}: {
  start: ReactNode;
  end?: ReactNode;
  title: string;
  /**
   * Only undefined leaves the line out; an empty string would still draw an empty paragraph.
   */
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <IonCard
      className="vm-me-card"
      style={{ margin: '0 0 var(--vm-card-space-below, 8px)', boxShadow: 'var(--vm-card-shadow)' }}
    >
      <IonItem button detail={false} lines="none" onClick={onTap}>
        <span slot="start" style={{ display: 'inline-flex', color: 'var(--vm-list-icon)' }}>
          {start}
        </span>
        <IonLabel>
          <h2 style={{ fontWeight: 600 }}>{title}</h2>
          {subtitle !== undefined ? <p style={{ color: 'var(--vm-on-surface-variant)' }}>{subtitle}</p> : null}
        </IonLabel>
        {end !== undefined ? (
          <span slot="end" style={{ display: 'inline-flex', color: 'var(--vm-list-icon)' }}>
            {end}
          </span>
        ) : null}
      </IonItem>
    </IonCard>
  );
}

/**
 * Hidden from screen readers, since the card's title already names the action.
 */
const icon = (i: string) => <IonIcon icon={i} aria-hidden="true" style={{ fontSize: 24 }} />;

/**
 * Rows that depend on the shop are left out rather than disabled. Contact QR needs only a
 * dedicated shop, while Manage products needs the ops role as well.
 */
export function MeTab({ shell }: ShellTabProps<Shell>) {
  const { profile } = shell;
  const shopMode = profile.isDedicatedShop;
  // Used alone, this sets the mode line's colour and the hint under Refresh ownership, which tells
  // a user without the role to pull it from the server.
  const ops = profile.isOps;
  // A hook, so it must run on every draw, before any condition; a falsy result hides the My orders
  // row.
  const myOrders = useMyOrdersEntry(shell);
  // The role goes through modeLineRole instead of being read straight from the profile, because it
  // may not be stored. An owner in Alpha Store reads "Mode: Alpha Store · role owner".
  const modeLine = shopMode ? `Mode: ${profile.shopName ?? ''} · role ${modeLineRole(profile)}` : 'Mode: mall atrium';

  // An empty name falls back to "Shopper", while a missing phone leaves an empty line. Membership
  // fields are loose JSON, so textOf turns each into text before it is shown or passed to
  // enterShop, which also receives the membership's role. Those cards are keyed by position, so
  // two memberships with the same slug do not clash.
  return (
    <div className="vm-me vm-pane vm-pane-page">
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>{profile.name || 'Shopper'}</h2>
      <p style={{ margin: '4px 0 0', color: 'var(--vm-on-surface-variant)' }}>{profile.phone ?? ''}</p>
      <p
        className="vm-me-mode"
        data-ops={ops}
        style={{
          margin: '8px 0 16px',
          fontWeight: 700,
          color: ops ? 'var(--vm-accent-text)' : 'var(--vm-on-surface-variant)',
        }}
      >
        {modeLine}
      </p>

      {myOrders ? (
        <MeCard
          start={icon(receiptOutline)}
          title="My orders"
          subtitle="What you bought and what is left to pay"
          onTap={() => void _openMyOrders(shell)}
        />
      ) : null}
      <MeCard
        start={icon(shieldCheckmarkOutline)}
        end={icon(refreshOutline)}
        title="Refresh ownership"
        subtitle={ops ? 'Owner/staff tools should be visible' : 'Pull role from server if Manage Products is missing'}
        onTap={() => void shell._refreshOwnership()}
      />

      {profile.memberships.length > 0 ? (
        <>
          <h3 style={{ margin: '16px 0 8px', fontSize: 16, fontWeight: 700 }}>My dedicated shops</h3>
          {profile.memberships.map((m, i) => (
            <MeCard
              key={i}
              start={<span style={{ fontSize: 28, lineHeight: 1 }}>🏪</span>}
              title={textOf(m.name)}
              subtitle={`Open as dedicated app · ${textOf(m.role)}`}
              onTap={() => void shell.enterShop(textOf(m.slug), textOf(m.name), textOf(m.role))}
            />
          ))}
        </>
      ) : null}

      <MeCard
        start={icon(businessOutline)}
        title="Mall atrium mode"
        subtitle="Customer digital-mall experience"
        onTap={() => void shell.backToMall()}
      />
      {shopMode ? (
        <MeCard
          start={icon(qrCodeOutline)}
          title="Contact QR"
          subtitle="Scan to open this Vendlet on the web"
          onTap={() => void _showContactQr(shell)}
        />
      ) : null}
      {shopMode && ops ? (
        <MeCard
          start={icon(cubeOutline)}
          title="Manage products"
          subtitle="Photos · prices · shelves · promos"
          onTap={() => void shell._openManageProducts()}
        />
      ) : null}
      <MeCard start={icon(bluetoothOutline)} title="Share APK over Bluetooth" onTap={() => void _shareApk(shell)} />
      <MeCard
        start={icon(bookOutline)}
        title="How it works by role"
        subtitle="Customer · owner · staff · supplier · reseller"
        onTap={() => void _openRolesGuide(shell)}
      />

      <IonButton expand="block" fill="outline" style={{ marginTop: 16 }} onClick={() => void _signOut(shell)}>
        Sign out
      </IonButton>
    </div>
  );
}
