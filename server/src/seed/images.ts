// Generated pictures for the demo mall, so that nothing needs the internet: SVG product photos,
// shop logos and covers, and placeholder selfies.
import { esc } from '../pages/html.js';

/**
 * Builds every picture as an SVG string from plain arguments, with no disk access and no
 * randomness, so the same input gives the same picture. The product and cover builders take an
 * outline from one shared table and place it with a transform, and the gradient colours come from
 * a single hue plus fixed offsets. Names are passed through `esc` before they enter the markup,
 * which a new builder must do too.
 */
export type Shape = 'tee' | 'cup' | 'jar' | 'leaf' | 'book' | 'phone' | 'bag' | 'bowl' | 'box' | 'bean' | 'bottle';

/**
 * Each outline is drawn around the point 0,0 and reaches at most 120 units sideways, so
 * `translate` sets its centre and `scale` and `rotate` act about that centre. The users fill with
 * `evenodd`, which turns an inner outline into a hole, such as the phone's screen; a new shape can
 * rely on that.
 */
const shapes: Record<Shape, string> = {
  tee: 'M-90 -70 L-40 -95 Q0 -70 40 -95 L90 -70 L120 -20 L80 0 L75 -25 L75 100 L-75 100 L-75 -25 L-80 0 L-120 -20 Z',
  cup: 'M-70 -60 L70 -60 L60 90 Q0 110 -60 90 Z M70 -30 Q120 -30 115 15 Q110 55 62 55 L64 35 Q92 35 94 12 Q96 -10 70 -10 Z',
  jar: 'M-55 -80 L55 -80 L55 -60 Q85 -45 85 -10 L85 80 Q85 100 65 100 L-65 100 Q-85 100 -85 80 L-85 -10 Q-85 -45 -55 -60 Z',
  leaf: 'M0 100 Q-10 40 0 -10 Q-90 -20 -80 -100 Q10 -95 5 -15 Q60 -90 95 -60 Q80 10 5 0 Z',
  book: 'M-90 -80 L-5 -70 L-5 100 L-90 90 Z M5 -70 L90 -80 L90 90 L5 100 Z',
  phone:
    'M-50 -100 Q-60 -100 -60 -90 L-60 90 Q-60 100 -50 100 L50 100 Q60 100 60 90 L60 -90 Q60 -100 50 -100 Z M-45 -80 L45 -80 L45 70 L-45 70 Z',
  bag: 'M-90 -30 L90 -30 L75 100 L-75 100 Z M-45 -30 Q-45 -100 0 -100 Q45 -100 45 -30 L30 -30 Q30 -85 0 -85 Q-30 -85 -30 -30 Z',
  bowl: 'M-110 -10 L110 -10 Q100 90 0 95 Q-100 90 -110 -10 Z M-40 -30 Q-30 -80 0 -70 Q20 -100 40 -40 Z',
  box: 'M-90 -50 L90 -50 L90 100 L-90 100 Z M-100 -80 L100 -80 L100 -50 L-100 -50 Z M-12 -80 L12 -80 L12 100 L-12 100 Z',
  bean: 'M0 -100 Q80 -90 80 0 Q80 95 0 100 Q-80 95 -80 0 Q-80 -90 0 -100 Z M-5 -85 Q30 0 -5 85 L5 85 Q40 0 5 -85 Z',
  bottle:
    'M-20 -100 L20 -100 L20 -60 Q70 -40 70 10 L70 90 Q70 100 60 100 L-60 100 Q-70 100 -70 90 L-70 10 Q-70 -40 -20 -60 Z',
};

/**
 * Callers add offsets to a hue without wrapping it; the remainder does that here, so 410 becomes
 * 50.
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h) % 360} ${s}% ${l}%)`;
}

/** One product photo: variant 0 the product, 1 a close-up, 2 a flat lay, 3 a label shot. */
export function productPhoto(name: string, hue: number, shape: Shape, variant: number): string {
  const path = shapes[shape];
  // Variant 2 has a pale background and a dark fill in the product's own hue; the others have a
  // dark background and a pale fill from the opposite side of the colour wheel. For hue 100,
  // variant 2 runs from hue 136 to 160, and variant 0 from 100 to 140.
  const bg1 = hsl(hue + variant * 18, 55, variant === 2 ? 88 : 42);
  const bg2 = hsl(hue + 40 + variant * 10, 60, variant === 2 ? 78 : 24);
  const fill = variant === 2 ? hsl(hue, 60, 40) : hsl(hue + 180, 35, 92);
  let art: string;
  // Enlarged, tilted and set right of centre: the 240-unit wide tee becomes 552 units of the 800
  // before the rotation.
  if (variant === 1)
    art = `<g transform="translate(520 300) scale(2.3) rotate(-12)"><path d="${path}" fill="${fill}" fill-rule="evenodd" opacity="0.95"/></g>`;
  else if (variant === 2) {
    // Six copies in three columns and two rows. Copy 4 lands in column 1, row 1, at 400,390,
    // turned by 38 degrees with an opacity of about 0.7.
    art = [0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<g transform="translate(${140 + (i % 3) * 260} ${160 + Math.floor(i / 3) * 230}) scale(0.75) rotate(${i * 17 - 30})"><path d="${path}" fill="${fill}" fill-rule="evenodd" opacity="${0.55 + (i % 3) * 0.15}"/></g>`,
      )
      .join('');
  } else if (variant === 3) {
    // The label comes after the outline because SVG paints in document order. Its box spans 300 to
    // 500, so the text anchored at 400 sits in its middle.
    art = `<g transform="translate(400 250) scale(1.2)"><path d="${path}" fill="${fill}" fill-rule="evenodd"/></g><rect x="300" y="250" width="200" height="70" rx="10" fill="${hsl(hue, 70, 30)}"/><text x="400" y="295" font-size="26" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="700">VENDLET</text>`;
  } else {
    // Any variant other than 1, 2 or 3 ends up here. The shadow is written first so that it lies
    // beneath the product.
    art = `<ellipse cx="400" cy="470" rx="190" ry="26" fill="rgba(0,0,0,0.25)"/><g transform="translate(400 270) scale(1.6)"><path d="${path}" fill="${fill}" fill-rule="evenodd"/></g>`;
  }
  // Painted from back to front: gradient, art, then a fade that darkens the lowest 160 units. The
  // name appears only in the title, not as drawn text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient>
<linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="rgba(0,0,0,0)"/><stop offset="1" stop-color="rgba(0,0,0,0.55)"/></linearGradient></defs>
<title>${esc(name)} — photo ${variant + 1}</title><rect width="800" height="600" fill="url(#g)"/>${art}<rect y="440" width="800" height="160" fill="url(#b)"/></svg>`;
}

export function shopLogo(name: string, hue: number): string {
  // Takes the first two words that begin with an unaccented Latin letter, so "Salt & Stone" gives
  // SS. The `?? ''` covers the empty piece that a leading space leaves; a name with no such word
  // gives a logo without letters.
  const initials = name
    .split(/\s+/)
    .filter((w) => /[A-Za-z]/.test(w[0] ?? ''))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 65, 48)}"/><stop offset="1" stop-color="${hsl(hue + 35, 70, 30)}"/></linearGradient></defs>
<circle cx="128" cy="128" r="128" fill="url(#g)"/><circle cx="128" cy="128" r="104" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="6"/>
<text x="128" y="150" font-size="84" text-anchor="middle" font-family="sans-serif" font-weight="800" fill="#fff">${esc(initials)}</text></svg>`;
}

/**
 * The pale outline sits at the right and the name starts at the left, painted last so that it
 * stays on top. SVG text does not wrap, so a long name runs on over the outline.
 */
export function shopCover(name: string, hue: number, shape: Shape): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="500" viewBox="0 0 1200 500">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(hue, 60, 40)}"/><stop offset="1" stop-color="${hsl(hue + 50, 55, 22)}"/></linearGradient></defs>
<rect width="1200" height="500" fill="url(#g)"/>
<g transform="translate(950 250) scale(1.8) rotate(10)"><path d="${shapes[shape]}" fill="rgba(255,255,255,0.18)" fill-rule="evenodd"/></g>
<text x="60" y="270" font-size="72" font-family="sans-serif" font-weight="800" fill="#fff">${esc(name)}</text></svg>`;
}

/**
 * The name's baseline at 290 falls on the shoulders, which fill the height from 200 to 300, so the
 * text has to come after them.
 */
export function selfiePlaceholder(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#cbd5e1"/><circle cx="150" cy="120" r="60" fill="#64748b"/><rect x="60" y="200" width="180" height="100" rx="90" fill="#64748b"/><text x="150" y="290" font-size="16" text-anchor="middle" font-family="sans-serif">${esc(name)}</text></svg>`;
}
