// What the share sheet shows of the shop's contact card, and the app's download text.
import type { AppShare, ContactQr } from '../../models/contact_qr';
import type { LinkSettings } from './links';

export interface ContactQrSheet {
  title: string;
  subtitle: string;
  openUrl: string;
  qrText: string;
  shareText: string;
  whatsappUrl: string | null;
  vcfUrl: string | null;
  packUrl: string | null;
}

/**
 * The sheet for a successful contact-QR reply. The contact card goes onto the backend base and the
 * contact pack onto the Kivo web base (for every shop) when the server sends them relative.
 */
export function contactQrSheet(qr: ContactQr, settings: LinkSettings): ContactQrSheet {
  const { cardUrl: card, vcfUrl: vcf, packUrl: pack } = qr;
  const vcard = vcf === '' || vcf.startsWith('http') ? vcf : settings.backendBaseUrl + vcf;
  return {
    title: "Don't type me in. Scan this.",
    subtitle: `${qr.name ?? 'Shop'} · living VelmoraCard — Save contact on your phone`,
    openUrl: card,
    qrText: card,
    shareText: qr.shareText ?? card,
    whatsappUrl: qr.whatsappUrl.startsWith('http') ? qr.whatsappUrl : null,
    vcfUrl: vcard === '' ? null : vcard,
    packUrl: pack === '' ? null : pack.startsWith('http') ? pack : settings.kivoWebBaseUrl + pack,
  };
}

/** The four-line text shared to hand the app on; empty pieces stay empty. */
export function shareApkText(share: AppShare): string {
  return (
    '🏬 Velmora Vendlet Mall' +
    '\nShare code: ' +
    share.shareCode +
    '\nDownload: ' +
    share.apkUrl +
    '\nOwners: open your shop as a dedicated app. Customers: walk the mall atrium.'
  );
}
