// The replies behind the Me tab's sharing: the shop's contact card (`contact-qr`) and the app's share
// code and download link (`share/start`).
import type { JsonObject } from '../services/json';
import { firstText, optionalText, refusalOf, textOr } from '../services/reply';

export interface ContactQr {
  /** Only the boolean true counts as success. */
  succeeded: boolean;
  /** The reply's message, else its error; none when it has neither. */
  refusal: string | null;
  /** The contact card's page: card_url, else shop_url; empty when neither. */
  cardUrl: string;
  /** The contact card file, as sent (perhaps relative); empty when none. */
  vcfUrl: string;
  /** The contact pack, as sent (perhaps relative); empty when none. */
  packUrl: string;
  /** As sent; empty when none. */
  whatsappUrl: string;
  /** None when the reply names no shop. */
  name: string | null;
  /** None when the reply sends no text to share. */
  shareText: string | null;
}

/** Reads a contact-QR reply; every field is taken in its text form, whatever its type. */
export function contactQrOf(reply: JsonObject): ContactQr {
  return {
    succeeded: reply.success === true,
    refusal: refusalOf(reply),
    cardUrl: firstText(reply, ['card_url', 'shop_url']),
    vcfUrl: textOr(reply.vcf_url, ''),
    packUrl: textOr(reply.pack_url, ''),
    whatsappUrl: textOr(reply.whatsapp_url, ''),
    name: optionalText(reply.name),
    shareText: optionalText(reply.share_text),
  };
}

export interface AppShare {
  /** Empty when the reply has none. */
  shareCode: string;
  /** The app's download link; empty when the reply has none. */
  apkUrl: string;
}

/** Reads a share-start reply. Its `success` is not looked at: a failed reply shares empty pieces. */
export function appShareOf(reply: JsonObject): AppShare {
  return { shareCode: textOr(reply.share_code, ''), apkUrl: textOr(reply.apk_url, '') };
}
