// Reading a contact-QR reply into what the share sheet shows, and the app's download text.
import { textOf, textOr, type JsonObject } from '../../services/reply';
import { firstText, type LinkSettings } from './links';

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
export function contactQrSheet(reply: JsonObject, settings: LinkSettings): ContactQrSheet {
  const card = firstText(reply, ['card_url', 'shop_url']);
  let vcard = textOr(reply.vcf_url, '');
  if (vcard !== '' && !vcard.startsWith('http')) vcard = settings.backendBaseUrl + vcard;
  const pack = textOr(reply.pack_url, '');
  const whatsapp = textOr(reply.whatsapp_url, '');
  return {
    title: "Don't type me in. Scan this.",
    subtitle: `${textOr(reply.name, 'Shop')} · living VelmoraCard — Save contact on your phone`,
    openUrl: card,
    qrText: card,
    shareText: reply.share_text !== undefined && reply.share_text !== null ? textOf(reply.share_text) : card,
    whatsappUrl: whatsapp.startsWith('http') ? whatsapp : null,
    vcfUrl: vcard === '' ? null : vcard,
    packUrl: pack === '' ? null : pack.startsWith('http') ? pack : settings.kivoWebBaseUrl + pack,
  };
}

/** The four-line text shared to hand the app on; empty pieces stay empty. */
export function shareApkText(reply: JsonObject): string {
  const code = textOr(reply.share_code, '');
  const link = textOr(reply.apk_url, '');
  return (
    '🏬 Velmora Vendlet Mall' +
    '\nShare code: ' +
    code +
    '\nDownload: ' +
    link +
    '\nOwners: open your shop as a dedicated app. Customers: walk the mall atrium.'
  );
}
