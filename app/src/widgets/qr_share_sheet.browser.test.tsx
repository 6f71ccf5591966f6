/*
 * Runs the QR share sheet in a real browser page and checks it from the outside. Each test opens
 * the sheet through a sheet host taken from a rendered provider, then reads the DOM, the canvas
 * pixels and what the harness's platform recorded. The drawn code is checked by decoding it, so
 * the test does not depend on how the symbol is laid out. Drawing, toasts and closing happen later
 * than the call that starts them, so those checks poll.
 */
import jsQR from 'jsqr';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { makeHarness, renderScreen } from '../../test/render_screen';
import { showQrShareSheet, type QrShareLinks } from './qr_share_sheet';
import { SheetHostProvider, useSheetHost, type SheetHost } from '../layers/sheet_host';

/**
 * The host can be had just from a hook inside the provider; this component passes it out to the
 * test.
 */
function Opener({ onHost }: { onHost: (h: SheetHost) => void }) {
  const host = useSheetHost();
  useEffect(() => {
    onHost(host);
  }, [host, onHost]);
  return null;
}

async function open(openUrl: string, qrText: string, subtitle: string, links: QrShareLinks = {}) {
  const harness = makeHarness();
  let host: SheetHost | null = null;
  await renderScreen(
    <SheetHostProvider>
      <Opener onHost={(h) => (host = h)} />
    </SheetHostProvider>,
    harness,
  );
  // The host arrives from an effect, so it may not be there as soon as the render returns.
  await expect.poll(() => host).not.toBeNull();
  let closed = false;
  // Not awaited: the promise settles when the sheet closes, and waiting here would hang the test.
  void showQrShareSheet(host!, openUrl, qrText, 'share me', subtitle, 'Title', links).then(() => (closed = true));
  await expect.poll(() => document.querySelector('.vm-qr-sheet .vm-qr-title')?.textContent).toBe('Title');
  return { harness, isClosed: () => closed };
}

/**
 * Labels in document order, so a comparison checks the order of the buttons as well as which are
 * shown.
 */
const buttons = () =>
  [...document.querySelectorAll('.vm-qr-sheet .vm-qr-buttons ion-button')].map((b) => b.textContent?.trim());
const button = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.vm-qr-sheet .vm-qr-buttons ion-button')].find(
    (b) => b.textContent?.trim() === label,
  )!;

/** Reads the drawn QR code back with a decoder. */
async function decodedQr(): Promise<string | null> {
  const canvas = document.querySelector<HTMLCanvasElement>('.vm-qr-sheet canvas')!;
  let found: string | null = null;
  await expect
    .poll(() => {
      // The QR library is loaded on demand, so the canvas is still blank at first; the decoder
      // then gives null and the poll tries again.
      const ctx = canvas.getContext('2d')!;
      const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
      found = jsQR(img.data, img.width, img.height)?.data ?? null;
      return found;
    })
    .not.toBeNull();
  return found;
}

describe('QR share sheet', () => {
  it('draws a QR code that decodes back to the text, and copies it', async () => {
    const url = 'https://mall.example.test/e/alpha/p/57';
    const { harness } = await open(url, url, 'Scan or share this product link');
    expect(await decodedQr()).toBe(url);
    expect(document.querySelector('.vm-qr-text')?.textContent).toBe(url);
    expect(buttons()).toEqual(['Copy', 'Share', 'Open living card']);
    button('Copy').click();
    await expect.poll(() => harness.platform.clipboard.text).toBe(url);
    await expect
      .poll(() => [...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { message: string }).message))
      .toContain('Link copied');
    button('Share').click();
    await expect.poll(() => harness.platform.share.shared.map((s) => s.text)).toEqual(['share me']);
    button('Open living card').click();
    await expect.poll(() => harness.platform.urlLauncher.opened).toEqual([url]);
  });

  it('a long text still gets a symbol it fits in', async () => {
    // 635 characters in all, far more than the links in the other tests.
    const long = `https://mall.example.test/e/alpha/?${'x'.repeat(600)}`;
    await open(long, long, '');
    expect(await decodedQr()).toBe(long);
  });

  // Columns: name, open link, optional links, expected labels, whether a subtitle is given.
  // '/p/ABC' and '/pack/alpha' do not start with 'http', so their buttons are missing; an empty
  // vcf link counts as none.
  it.each([
    ['a relative open link and an empty subtitle', '/p/ABC', {}, ['Copy', 'Share'], false],
    [
      'every optional link',
      'https://a.test/c',
      { vcfUrl: 'https://a.test/c.vcf', whatsappUrl: 'https://wa.me/1', packUrl: 'https://a.test/pack' },
      ['Save contact', 'Copy', 'Share', 'WhatsApp', 'Open living card', 'Contact pack'],
      true,
    ],
    [
      'an empty vcf and a relative pack',
      'https://a.test/c',
      { vcfUrl: '', packUrl: '/pack/alpha' },
      ['Copy', 'Share', 'Open living card'],
      true,
    ],
  ])('%s', async (_name, openUrl, links, expected, subtitle) => {
    await open(openUrl, openUrl, subtitle ? 'sub' : '', links);
    expect(buttons()).toEqual(expected);
    expect(document.querySelector('.vm-qr-subtitle') !== null).toBe(subtitle);
  });

  it('opens the named links with the launcher and completes when dismissed', async () => {
    const { harness, isClosed } = await open('https://a.test/c', 'https://a.test/c', 's', {
      vcfUrl: 'https://a.test/c.vcf',
      whatsappUrl: 'https://wa.me/1',
    });
    button('Save contact').click();
    button('WhatsApp').click();
    await expect.poll(() => harness.platform.urlLauncher.opened).toEqual(['https://a.test/c.vcf', 'https://wa.me/1']);
    // Opening links leaves the sheet up; it takes the dismissal below to complete the promise.
    expect(isClosed()).toBe(false);
    await document.querySelector<HTMLElement & { dismiss: () => Promise<boolean> }>('ion-modal.vm-qr-sheet')!.dismiss();
    await expect.poll(isClosed).toBe(true);
  });
});
