// A bottom sheet that shows a link as a QR code, with buttons to copy, share and open it, and
// optional buttons for a contact card, a contact pack and WhatsApp.
import { IonModal } from '../ionic/modal';
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import {
  copyOutline,
  idCardOutline,
  logoWhatsapp,
  openOutline,
  personAddOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { usePlatform } from '../platform/platform';
import { useWhileShown } from '../ui/use_while_shown';
import { useToast, useToastAnchor } from '../ui/toast';
import { useSheetOpen, type SheetHost } from '../layers/sheet_host';
import './qr_share_sheet.css';

/**
 * Null, undefined and an empty string all mean the same here: the link's button is not shown.
 */
export interface QrShareLinks {
  packUrl?: string | null;
  vcfUrl?: string | null;
  whatsappUrl?: string | null;
}

/**
 * The texts have separate uses and may differ: `openUrl` is launched, `qrText` is drawn, printed
 * and copied, and `shareText` goes to the platform's share.
 */
export interface QrShareSheetProps extends QrShareLinks {
  openUrl: string;
  qrText: string;
  shareText: string;
  subtitle: string;
  title: string;
}

/** Which of the optional buttons a sheet shows. */
export function qrSheetButtons(p: QrShareSheetProps) {
  // Contact card and WhatsApp links need just be non-empty, while the open link and the pack must
  // also start with 'http'. A pack of '/pack/alpha' therefore gets no button.
  return {
    saveContact: !!p.vcfUrl,
    whatsapp: !!p.whatsappUrl,
    openLivingCard: p.openUrl.startsWith('http'),
    contactPack: !!p.packUrl && p.packUrl.startsWith('http'),
  };
}

/** Draws `text` as a QR code on the canvas; the symbol version follows from the text's length. */
async function drawQr(canvas: HTMLCanvasElement, text: string, cssSize: number): Promise<void> {
  // Imported at the first drawing, so the QR library is not loaded until a code is needed.
  const { toCanvas } = await import('qrcode');
  // Whole device pixels per CSS pixel, at least 1. A screen ratio of 2.625 rounds to 3, so a 220
  // px code is drawn 660 pixels wide and stays sharp.
  const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
  await toCanvas(canvas, text, {
    errorCorrectionLevel: 'M',
    margin: 2,
    width: cssSize * ratio,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
  // Must come after the drawing, because the library sets the canvas's style to its pixel size.
  // These lines bring 660 drawn pixels back to 220 on the page.
  canvas.style.width = `${cssSize}px`;
  canvas.style.height = `${cssSize}px`;
}

/**
 * The canvas carries its text in the label and a data attribute, since its pixels tell a screen
 * reader nothing.
 */
function QrCode({ text, size }: { text: string; size: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Draws once the canvas exists and again when the text or size changes. An empty text is not
  // drawn and leaves the box blank.
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || text === '') return;
    // A text too long for any symbol version leaves the box empty; the text and Copy still work.
    drawQr(canvas, text, size).catch(() => undefined);
  }, [text, size]);
  return (
    <canvas
      ref={ref}
      className="vm-qr-canvas"
      width={size}
      height={size}
      style={{ width: size, height: size }}
      role="img"
      aria-label={`QR code: ${text}`}
      data-qr-text={text}
    />
  );
}

/**
 * `onClosed` hangs on the modal's `onDidDismiss`, so a swipe down and a close asked for by the
 * host both end there, after the sheet has animated away.
 */
export function QrShareSheet(props: QrShareSheetProps & { onClosed: () => void }) {
  const { openUrl, qrText, shareText, subtitle, title, packUrl, vcfUrl, whatsappUrl, onClosed } = props;
  const platform = usePlatform();
  // Guards the toast after the clipboard wait: the user may have closed the sheet by then.
  const { ifShown } = useWhileShown();
  const toast = useToast();
  const toastAnchor = useToastAnchor();
  const show = qrSheetButtons(props);
  const open = useSheetOpen();

  // Accepts a missing link because the optional props may be null, though their buttons are not
  // drawn in that case. A failed launch is swallowed and the sheet stays open.
  const launch = (url: string | null | undefined) => {
    if (url) platform.urlLauncher.open(url).catch(() => false);
  };
  // Copies the text drawn in the code, which may differ from the link that the open button
  // launches.
  const copy = async () => {
    try {
      await platform.clipboard.copyText(qrText);
    } catch {
      // Leaving here keeps the sheet from announcing a copy that did not happen.
      return;
    }
    ifShown(() => toast('Link copied', 4000));
  };
  // Shares `shareText`, not the QR text; a rejected share changes nothing on the sheet.
  const share = () => {
    platform.share.shareText(shareText).catch(() => undefined);
  };

  // Breakpoint 0 is what lets the sheet be dragged down until it closes; 1 is its open position.
  return (
    <IonModal
      isOpen={open}
      className="vm-qr-sheet vm-auto-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={onClosed}
      aria-label={title}
    >
      <div className="vm-qr-sheet-body">
        <h2 className="vm-qr-title">{title}</h2>
        {subtitle !== '' ? <p className="vm-qr-subtitle">{subtitle}</p> : null}
        <div className="vm-qr-box">
          <QrCode text={qrText} size={220} />
        </div>
        <p className="vm-qr-text">{qrText}</p>
        <div className="vm-qr-buttons" ref={toastAnchor}>
          {show.saveContact ? (
            <IonButton size="small" onClick={() => launch(vcfUrl)}>
              <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
              Save contact
            </IonButton>
          ) : null}
          <IonButton size="small" onClick={() => void copy()}>
            <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
            Copy
          </IonButton>
          <IonButton size="small" fill="outline" onClick={share}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            Share
          </IonButton>
          {show.whatsapp ? (
            <IonButton size="small" fill="outline" onClick={() => launch(whatsappUrl)}>
              <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
              WhatsApp
            </IonButton>
          ) : null}
          {show.openLivingCard ? (
            <IonButton size="small" fill="outline" onClick={() => launch(openUrl)}>
              <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
              Open living card
            </IonButton>
          ) : null}
          {show.contactPack ? (
            <IonButton size="small" fill="outline" onClick={() => launch(packUrl)}>
              <IonIcon slot="start" icon={idCardOutline} aria-hidden="true" />
              Contact pack
            </IonButton>
          ) : null}
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Shows `qrText` as a QR code in a sheet over the screen that owns `host`; completes when the user
 * has closed the sheet.
 */
export function showQrShareSheet(
  host: SheetHost,
  openUrl: string,
  qrText: string,
  shareText: string,
  subtitle: string,
  title: string,
  links: QrShareLinks = {},
): Promise<void> {
  // The sheet closes without a result, and the last `then` narrows the host's answer to plain
  // completion.
  return host
    .present<void>((close) => (
      <QrShareSheet
        openUrl={openUrl}
        qrText={qrText}
        shareText={shareText}
        subtitle={subtitle}
        title={title}
        {...links}
        onClosed={() => close()}
      />
    ))
    .then(() => undefined);
}
