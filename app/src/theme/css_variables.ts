// The theme as CSS: Ionic's colour variables plus the app's own --vm-* variables, on the document.
import { vmAccentTextOnLight, vmBrandAccent, vmBrandSecondary, type VmThemeData } from './colors';

/**
 * The `white` in colors.ts is not exported, so this module holds its own; `ionColor` mixes towards
 * it for tints.
 */
const white = 0xffffffff;

/** "#rrggbb", or "rgba(r, g, b, a)" for a colour that is not opaque. */
export function cssColor(argb: number): string {
  // The unsigned shift gives an alpha of 0 to 255 even when the top bit is set, as it is in every
  // opaque colour.
  const a = (argb >>> 24) & 0xff;
  const [r, g, b] = rgbOf(argb);
  // Padding keeps two digits per channel: 0xff00a884 becomes "#00a884", while an unpadded red of 0
  // would leave five digits, which is not a valid colour.
  if (a === 0xff) return `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}`;
  // `Number` drops the trailing zeros `toFixed` leaves. The light navigation indicator has alpha
  // 46, and 46 / 255 gives "0.180", written as 0.18: "rgba(0, 168, 132, 0.18)".
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * Alpha is dropped here, so callers that need it must read it themselves, as `cssColor` does.
 */
function rgbOf(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/**
 * Bare "r, g, b" numbers, so that a stylesheet can put its own alpha to them inside `rgba()`. The
 * colour's own alpha is lost.
 */
function rgbTriplet(argb: number): string {
  return rgbOf(argb).join(', ');
}

/** `from` moved towards `to` by `amount` (0–1), opaque. */
function mix(from: number, to: number, amount: number): number {
  const a = rgbOf(from);
  const b = rgbOf(to);
  // Each channel moves in a straight line and is rounded to a whole number. An amount outside 0–1
  // could push a channel below 0 or above 255, and its bits would then spill into the neighbouring
  // channels below.
  const [r, g, bl] = a.map((x, i) => Math.round(x + (b[i] - x) * amount));
  // The bitwise OR yields a negative signed number once alpha is 0xff; `>>> 0` turns it back into
  // the positive form the colour constants use.
  return (0xff000000 | (r << 16) | (g << 8) | bl) >>> 0;
}

/**
 * The set of variables Ionic reads for one named colour. Shade is 12 % towards black and tint 10 %
 * towards white: the accent's green 168 and blue 132 become 148 and 116, so its shade is
 * "#009474".
 */
function ionColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, white, 0.1)),
  };
}

/** Every CSS variable of a theme. Ionic's own variables first, then the app's. */
export function vmThemeCssVariables(t: VmThemeData): Record<string, string> {
  const s = t.scheme;
  const bg = t.pageBackground;
  const text = s.onSurface;
  // The keys are the same for both themes, with 'none' standing for a missing shadow; keep it so,
  // because `applyVmTheme` only sets variables and a key left out would keep the previous theme's
  // value. The contrast of primary is the filled button's foreground, not the scheme's
  // `onPrimary`.
  const vars: Record<string, string> = {
    ...ionColor('primary', s.primary, t.filledButton.foreground),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('tertiary', s.tertiary, s.onTertiary),
    ...ionColor('danger', s.error, s.onError),
    ...ionColor('medium', s.onSurfaceVariant, s.surface),
    '--ion-background-color': cssColor(bg),
    '--ion-background-color-rgb': rgbTriplet(bg),
    '--ion-text-color': cssColor(text),
    '--ion-text-color-rgb': rgbTriplet(text),
    '--ion-toolbar-background': cssColor(t.appBar.background),
    '--ion-toolbar-color': cssColor(t.appBar.foreground),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-item-background': 'transparent',
    '--ion-item-color': cssColor(t.listTile.textColor),
    '--ion-item-border-color': cssColor(s.outlineVariant),
    '--ion-border-color': cssColor(s.outlineVariant),
    '--ion-card-background': cssColor(t.card.color),
    '--ion-card-color': cssColor(s.onSurface),
    '--ion-overlay-background-color': cssColor(s.surfaceContainerHigh),
    '--ion-placeholder-color': cssColor(s.onSurfaceVariant),

    '--vm-accent': cssColor(vmBrandAccent),
    '--vm-accent-rgb': rgbTriplet(vmBrandAccent),
    '--vm-accent-text': cssColor(t.dark ? vmBrandAccent : vmAccentTextOnLight),
    '--vm-secondary': cssColor(vmBrandSecondary),
    '--vm-page-background': cssColor(bg),
    '--vm-surface': cssColor(s.surface),
    '--vm-surface-container': cssColor(s.surfaceContainer),
    '--vm-on-surface': cssColor(s.onSurface),
    '--vm-on-surface-variant': cssColor(s.onSurfaceVariant),
    '--vm-outline': cssColor(s.outline),
    '--vm-outline-variant': cssColor(s.outlineVariant),
    '--vm-primary-container': cssColor(s.primaryContainer),
    '--vm-on-primary-container': cssColor(s.onPrimaryContainer),
    '--vm-error': cssColor(s.error),
    '--vm-inverse-surface': cssColor(s.inverseSurface),
    '--vm-inverse-on-surface': cssColor(s.inverseOnSurface),
    '--vm-appbar-background': cssColor(t.appBar.background),
    '--vm-appbar-foreground': cssColor(t.appBar.foreground),
    '--vm-appbar-shadow': t.appBar.elevation > 0 ? '0 0.5px 1.5px rgba(0, 0, 0, 0.18)' : 'none',
    '--vm-appbar-subtitle': cssColor(t.appBarSubtitle),
    '--vm-card-background': cssColor(t.card.color),
    '--vm-card-shadow':
      t.card.shadow !== null && t.card.elevation > 0
        ? `0 1px 3px 1px ${cssColor(t.card.shadow)}, 0 1px 2px ${cssColor(t.card.shadow)}`
        : 'none',
    '--vm-card-space-below': `${t.card.spaceBelow}px`,
    '--vm-nav-background': cssColor(t.navigationBar.background),
    '--vm-nav-indicator': cssColor(t.navigationBar.indicator),
    '--vm-list-icon': cssColor(t.listTile.iconColor),
    '--vm-list-text': cssColor(t.listTile.textColor),
    '--vm-filled-button-foreground': cssColor(t.filledButton.foreground),
    '--vm-filled-button-background': cssColor(t.filledButton.background),
    '--vm-field-label': cssColor(t.textField.floatingLabel),
    '--vm-field-focus': cssColor(t.textField.focusedBorder),
    '--vm-field-focus-width': `${t.textField.focusedBorderWidth}px`,
    '--vm-field-radius': `${t.textField.radius}px`,
  };
  // Ionic's stepped greys: the page background moved towards the text colour in 5 % steps.
  for (let step = 50; step <= 950; step += 50) {
    // Steps count in thousandths: 50 is 5 % and 950 is 95 %. The ends, 0 and 1000, are the plain
    // background and text colours set above.
    const bgStep = cssColor(mix(bg, text, step / 1000));
    // Text steps run the other way, from the text colour towards the background.
    const textStep = cssColor(mix(text, bg, step / 1000));
    vars[`--ion-background-color-step-${step}`] = bgStep;
    vars[`--ion-text-color-step-${step}`] = textStep;
    vars[`--ion-color-step-${step}`] = bgStep;
  }
  return vars;
}

/**
 * Puts a theme on the document root, where Ionic's overlays (toasts, alerts, sheets) read it too.
 * The browser's own controls follow the theme, never the system setting.
 */
export function applyVmTheme(t: VmThemeData, root: HTMLElement = document.documentElement): void {
  // Inline properties on the root win over ordinary stylesheet rules for the same element, and its
  // descendants inherit them.
  for (const [name, value] of Object.entries(vmThemeCssVariables(t))) root.style.setProperty(name, value);
  root.style.colorScheme = t.dark ? 'dark' : 'light';
  // The second argument forces each class on or off, so repeated calls change nothing and exactly
  // one of the two is present afterwards.
  root.classList.toggle('vm-dark', t.dark);
  root.classList.toggle('vm-light', !t.dark);
}

/** Whether the app shows its dark look now (as `applyVmTheme` last put it on the document). */
export function appIsDark(root: HTMLElement = document.documentElement): boolean {
  // Reads the class rather than the React context, so it also works outside components, but it
  // triggers no re-render. Until `applyVmTheme` has run on this root it is false unless something
  // else set the class, although the context defaults to dark.
  return root.classList.contains('vm-dark');
}
