// Plain HTML for the server's own pages: escaped by default, one stylesheet, no script.
import QRCode from 'qrcode';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => entities[c]);
}

/** Markup that is already safe: built only from escaped pieces. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** A template tag that escapes every interpolated value unless it is Html (or a list of Html). */
/** What a page may hold: text (escaped), numbers, markup and lists of them — never a promise. */
export type Piece = string | number | boolean | null | undefined | Html | readonly Piece[];

export function html(strings: TemplateStringsArray, ...values: Piece[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    const piece = Array.isArray(v)
      ? v.map((x) => (x instanceof Html ? x.text : esc(x))).join('')
      : v instanceof Html
        ? v.text
        : esc(v);
    out += piece + strings[i + 1];
  });
  return new Html(out);
}

export const stylesheetPath = '/_pages/pages.css';

/** A page's light or dark look, when the link that opened it names one (the app's own choice). */
export type PageTheme = 'light' | 'dark';

/** The theme a link names in its `theme` query value; none for anything else (the phone's setting then). */
export function pageThemeOf(query: unknown): PageTheme | null {
  const v = query !== null && typeof query === 'object' ? (query as Record<string, unknown>).theme : undefined;
  return v === 'light' || v === 'dark' ? v : null;
}

export function layout(
  title: string,
  content: Html,
  opts: { description?: string; image?: string | null; theme?: PageTheme | null } = {},
): string {
  const theme = opts.theme ?? null;
  return `<!doctype html>
<html lang="en"${theme ? ` data-theme="${theme}"` : ''}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="${theme ?? 'light dark'}">
<meta name="robots" content="noindex">
<title>${esc(title)}</title>
${opts.description ? `<meta name="description" content="${esc(opts.description)}"><meta property="og:description" content="${esc(opts.description)}">` : ''}
<meta property="og:title" content="${esc(title)}">
${opts.image ? `<meta property="og:image" content="${esc(opts.image)}">` : ''}
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="${stylesheetPath}">
</head>
<body>
<main class="page">
${content.text}
</main>
<footer class="foot">Velmora Vendlet Mall</footer>
</body>
</html>`;
}

/** A QR code of `text` as an inline SVG image (a data URL, allowed by the pages' image policy). */
export async function qrImage(text: string, label: string): Promise<Html> {
  const svg = await QRCode.toString(text, {
    type: 'svg',
    margin: 1,
    errorCorrectionLevel: 'M',
    color: { dark: '#0f172a', light: '#ffffff' },
  });
  return html`<img class="qr" alt="${label}" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`;
}

export { money as formatMoney } from '../pricing.js';
