// The two "Me" actions the atrium offers too: sharing the app and the shop's contact QR.
import { appShareOf, contactQrOf } from '../../models/contact_qr';
import { describeError } from '../../services/reply';
import { showQrShareSheet } from '../../widgets/qr_share_sheet';
import { contactQrSheet, shareApkText } from './contact_qr';
import { linkSettings } from './links';
import type { ShellServices, ShellActions } from './shell_context';

/** The slices of the shell these operations use. */
type Shell = ShellServices & ShellActions;

/** Hands the app on: the share code and download link go to the system share sheet. */
export async function _shareApk(shell: Shell): Promise<void> {
  try {
    // The reply's success is not looked at: a failed reply still shares the text, with empty pieces.
    const share = appShareOf(await shell.odoo.shareStart());
    await shell.platform.share.shareText(shareApkText(share));
  } catch (e) {
    shell.toast(`Share failed: ${describeError(e)}`);
  }
}

/** Shows the dedicated shop's contact card as a QR code; nothing without a shop. */
export async function _showContactQr(shell: Shell): Promise<void> {
  const slug = shell.profile.shopSlug;
  if (slug === null || slug === '') return;
  try {
    const qr = contactQrOf(await shell.odoo.contactQr(slug));
    if (!qr.succeeded) {
      shell.toast(qr.refusal ?? 'Contact QR failed');
      return;
    }
    const s = contactQrSheet(qr, linkSettings);
    if (!shell.shown()) return;
    await showQrShareSheet(shell.sheets, s.openUrl, s.qrText, s.shareText, s.subtitle, s.title, {
      whatsappUrl: s.whatsappUrl,
      vcfUrl: s.vcfUrl,
      packUrl: s.packUrl,
    });
  } catch (e) {
    shell.toast(`Contact QR failed: ${describeError(e)}`);
  }
}
