import { IonButton, IonCard, IonIcon, IonLabel } from '@ionic/react';
import {
  bluetoothOutline,
  bookOutline,
  businessOutline,
  cubeOutline,
  qrCodeOutline,
  refreshOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { backendBaseUrl, kivoWebBaseUrl } from '../../config';
import { describeError, failureText, textOf } from '../../services/reply';
import { IonItem } from '../../ui/ionic/item';
import { showQrShareSheet } from '../../widgets/qr_share_sheet';
import { contactQrSheet, shareApkText } from './contact_qr';
import type { ShellContext, ShellTabProps } from './shell_context';

const linkSettings = { backendBaseUrl, kivoWebBaseUrl };

/** Hands the app on: the share code and download link go to the system share sheet. */
export async function _shareApk(shell: ShellContext): Promise<void> {
  try {
    // The reply's success is not looked at: a failed reply still shares the text, with empty pieces.
    const reply = await shell.odoo.shareStart();
    await shell.platform.share.shareText(shareApkText(reply));
  } catch (e) {
    if (shell.mounted.current) shell.toast(`Share failed: ${describeError(e)}`);
  }
}

/** Shows the dedicated shop's contact card as a QR code; nothing without a shop. */
export async function _showContactQr(shell: ShellContext): Promise<void> {
  const slug = shell.profile.shopSlug;
  if (slug === null || slug === '') return;
  try {
    const reply = await shell.odoo.contactQr(slug);
    if (reply.success !== true) {
      if (shell.mounted.current) shell.toast(failureText(reply, 'Contact QR failed'));
      return;
    }
    const s = contactQrSheet(reply, linkSettings);
    if (!shell.mounted.current) return;
    await showQrShareSheet(shell.sheets, s.openUrl, s.qrText, s.shareText, s.subtitle, s.title, {
      whatsappUrl: s.whatsappUrl,
      vcfUrl: s.vcfUrl,
      packUrl: s.packUrl,
    });
  } catch (e) {
    if (shell.mounted.current) shell.toast(`Contact QR failed: ${describeError(e)}`);
  }
}

/** The roles guide loads on first use: most users never open it. */
async function _openRolesGuide(shell: ShellContext): Promise<void> {
  const { RolesGuideScreen } = await import('../roles_guide_screen');
  await shell.navigator.push(() => <RolesGuideScreen />);
}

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
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <IonCard className="vm-me-card" style={{ margin: '0 0 var(--vm-card-space-below, 8px)', boxShadow: 'var(--vm-card-shadow)' }}>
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

const icon = (i: string) => <IonIcon icon={i} aria-hidden="true" style={{ fontSize: 24 }} />;

export function MeTab({ shell }: ShellTabProps) {
  const { profile } = shell;
  const shopMode = profile.isDedicatedShop;
  const ops = profile.isOps;
  const modeLine = shopMode ? `Mode: ${profile.shopName ?? ''} · role ${profile.shopRole || '—'}` : 'Mode: mall atrium';

  return (
    <div className="vm-me" style={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>{profile.name || 'Shopper'}</h2>
      <p style={{ margin: '4px 0 0', color: 'var(--vm-on-surface-variant)' }}>{profile.phone ?? ''}</p>
      <p
        className="vm-me-mode"
        data-ops={ops}
        style={{ margin: '8px 0 16px', fontWeight: 700, color: ops ? 'var(--vm-accent-text)' : 'var(--vm-on-surface-variant)' }}
      >
        {modeLine}
      </p>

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

      <IonButton expand="block" fill="outline" style={{ marginTop: 16 }} onClick={() => void shell.onSignOut()}>
        Sign out
      </IonButton>
    </div>
  );
}
