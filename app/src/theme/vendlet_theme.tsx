// The app's two themes (light and dark, both Material 3 from the brand accent) and the brand
// elements screens share: the branded top bar, the page made of it, and the brand mark.
import { IonButton } from '../ionic/button';
import { IonButtons } from '../ionic/buttons';
import { IonContent } from '../ionic/content';
import { IonHeader } from '../ionic/header';
import { IonIcon } from '../ionic/icon';
import { IonToolbar } from '../ionic/toolbar';
import { brandDarkRoles, brandLightRoles } from './brand_schemes';
import { arrowBack, storefront } from 'ionicons/icons';
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { useNavigatorIfAny } from '../layers/navigator';

/** The brand accent: seed and primary colour of both themes (32-bit ARGB). */
export const vmBrandAccent = 0xff00a884;
/** The secondary colour of both colour schemes. */
export const vmBrandSecondary = 0xffffa500;

/** A colour scheme in 32-bit ARGB, the roles the app's screens and Ionic's palette draw from. */
export interface VmColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  outline: number;
  outlineVariant: number;
  inverseSurface: number;
  inverseOnSurface: number;
}

/** One complete theme: the scheme plus the explicit colours of each kind of control. */
export interface VmThemeData {
  dark: boolean;
  scheme: VmColorScheme;
  pageBackground: number;
  appBar: { background: number; foreground: number; elevation: number };
  card: { color: number; shadow: number | null; elevation: number; spaceBelow: number };
  navigationBar: { background: number; indicator: number };
  listTile: { iconColor: number; textColor: number };
  filledButton: { foreground: number; background: number };
  textField: { floatingLabel: number; focusedBorder: number; focusedBorderWidth: number; radius: number };
  /** The subtitle of the branded top bar. */
  appBarSubtitle: number;
}

const white = 0xffffffff;

/**
 * The accent for text on the light theme's pale surfaces: the brand accent itself reaches only 3:1
 * there, this darker tone of it 6:1. On the dark surfaces the brand accent reads well as it is.
 */
export const vmAccentTextOnLight = 0xff006b54;

/** ARGB with its alpha replaced by `opacity` (0–1). */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

function colorScheme(dark: boolean): VmColorScheme {
  // Material 3 tonal-spot roles of the brand seed, generated at build time (brand_schemes.ts).
  const s = dark ? brandDarkRoles : brandLightRoles;
  return {
    // A generated scheme moves the seed to a tone of its own palette: the brand wants its exact
    // colours as primary and secondary.
    primary: vmBrandAccent,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: vmBrandSecondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    error: s.error,
    onError: s.onError,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
  };
}

function textField(): VmThemeData['textField'] {
  return { floatingLabel: vmBrandAccent, focusedBorder: vmBrandAccent, focusedBorderWidth: 1.5, radius: 4 };
}

function light(): VmThemeData {
  const scheme = colorScheme(false);
  return {
    dark: false,
    scheme,
    pageBackground: 0xfff4f7f6,
    appBar: { background: white, foreground: 0xff0f172a, elevation: 0.5 },
    card: { color: white, shadow: 0x14000000, elevation: 1, spaceBelow: 8 },
    navigationBar: { background: white, indicator: withOpacity(vmBrandAccent, 0.18) },
    listTile: { iconColor: 0xff334155, textColor: 0xff0f172a },
    filledButton: { foreground: white, background: scheme.primary },
    textField: textField(),
    appBarSubtitle: 0xff64748b,
  };
}

function dark(): VmThemeData {
  const scheme = colorScheme(true);
  return {
    dark: true,
    scheme,
    pageBackground: 0xff121212,
    appBar: { background: 0xff1f1f1f, foreground: white, elevation: 0 },
    card: { color: 0xff1f1f1f, shadow: null, elevation: 0, spaceBelow: 8 },
    navigationBar: { background: 0xff1f1f1f, indicator: withOpacity(vmBrandAccent, 0.25) },
    listTile: { iconColor: scheme.onSurfaceVariant, textColor: scheme.onSurface },
    filledButton: { foreground: white, background: scheme.primary },
    textField: textField(),
    appBarSubtitle: withOpacity(white, 0.7),
  };
}

/** The two themes, each built fresh by its factory. */
export const VmTheme = { light, dark } as const;

// ---- CSS: the theme as Ionic's colour variables plus the app's own --vm-* variables ----

/** "#rrggbb", or "rgba(r, g, b, a)" for a colour that is not opaque. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const [r, g, b] = rgbOf(argb);
  if (a === 0xff) return `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function rgbOf(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function rgbTriplet(argb: number): string {
  return rgbOf(argb).join(', ');
}

/** `from` moved towards `to` by `amount` (0–1), opaque. */
function mix(from: number, to: number, amount: number): number {
  const a = rgbOf(from);
  const b = rgbOf(to);
  const [r, g, bl] = a.map((x, i) => Math.round(x + (b[i] - x) * amount));
  return (0xff000000 | (r << 16) | (g << 8) | bl) >>> 0;
}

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
    '--ion-tab-bar-background': cssColor(t.navigationBar.background),
    '--ion-tab-bar-background-focused': cssColor(t.navigationBar.background),
    '--ion-tab-bar-color': cssColor(s.onSurfaceVariant),
    '--ion-tab-bar-color-selected': cssColor(s.onSurface),
    '--ion-tab-bar-border-color': 'transparent',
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
    const bgStep = cssColor(mix(bg, text, step / 1000));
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
  for (const [name, value] of Object.entries(vmThemeCssVariables(t))) root.style.setProperty(name, value);
  root.style.colorScheme = t.dark ? 'dark' : 'light';
  root.classList.toggle('vm-dark', t.dark);
  root.classList.toggle('vm-light', !t.dark);
}

// ---- The current theme ----

export interface VmThemeState {
  dark: boolean;
}

export const VmThemeContext = createContext<VmThemeState>({ dark: true });

export function useVmTheme(): VmThemeState {
  return useContext(VmThemeContext);
}

/** Applies the current theme to the document before the frame is painted. */
export function useAppliedVmTheme(): void {
  const { dark } = useVmTheme();
  useLayoutEffect(() => {
    applyVmTheme(dark ? VmTheme.dark() : VmTheme.light());
  }, [dark]);
}

// ---- Brand elements ----

const logoAssets = ['assets/brand/velmora_logo.png', 'assets/brand/Velmora.png'] as const;

function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${path}`;
}

/**
 * The brand mark, 36 by 36 with corners of radius 8: the logo, else the wordmark at 25.2 high,
 * else a storefront icon in the brand accent.
 */
export function VmSplashMark({ size = 36, sources = logoAssets }: { size?: number; sources?: readonly string[] }) {
  const [stage, setStage] = useState(0);
  const scale = size / 36;
  return (
    <span className="vm-splash-mark" style={{ width: size, height: size }} role="img" aria-label="Velmora">
      {stage < sources.length ? (
        <img
          key={stage}
          src={assetUrl(sources[stage])}
          alt=""
          draggable={false}
          className={stage === 0 ? 'vm-splash-logo' : 'vm-splash-wordmark'}
          style={stage === 0 ? undefined : { height: 25.2 * scale }}
          data-asset={sources[stage]}
          onError={() => setStage((s) => s + 1)}
        />
      ) : (
        <IonIcon
          icon={storefront}
          className="vm-splash-fallback"
          aria-hidden="true"
          style={{ fontSize: 27 * scale, color: cssColor(vmBrandAccent) }}
        />
      )}
    </span>
  );
}

export interface VmBrandAppBarOptions {
  /** Trailing items after the brand mark, in their order. */
  actions?: ReactNode[];
  /** Shows a back arrow (default false). */
  implyLeading?: boolean;
  /** What the back arrow does; by default it closes the top pushed screen. */
  onBack?: () => void;
}

function VmBrandAppBar({
  dark,
  subtitle,
  title,
  actions = [],
  implyLeading = false,
  onBack,
}: VmBrandAppBarOptions & { dark: boolean; subtitle: string; title: string }) {
  const navigator = useNavigatorIfAny();
  const back = onBack ?? (() => navigator?.pop());
  return (
    <IonHeader className={`vm-brand-appbar ${dark ? 'vm-brand-appbar-dark' : 'vm-brand-appbar-light'}`}>
      <IonToolbar>
        {implyLeading ? (
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label="Back" className="vm-appbar-back">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        ) : null}
        <div className={`vm-brand-titles${implyLeading ? ' vm-brand-titles-after-back' : ''}`}>
          <h1 className="vm-brand-title">{title}</h1>
          {subtitle !== '' ? (
            <p className="vm-brand-subtitle" style={{ color: dark ? 'rgba(255, 255, 255, 0.7)' : cssColor(0xff64748b) }}>
              {subtitle}
            </p>
          ) : null}
        </div>
        <IonButtons slot="end" className="vm-brand-trailing">
          <span className="vm-brand-mark-slot">
            <VmSplashMark />
          </span>
          {actions.map((a, i) => (
            <span key={i} className="vm-brand-action">
              {a}
            </span>
          ))}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The top bar of a branded page: title (17, extra bold) over an optional one-line subtitle (11),
 * left-aligned; then the brand mark and the given actions at the end.
 */
export function vmBrandAppBar(dark: boolean, subtitle: string, title: string, options: VmBrandAppBarOptions = {}): ReactNode {
  return <VmBrandAppBar dark={dark} subtitle={subtitle} title={title} {...options} />;
}

/**
 * A page made of exactly a top bar and a body. The body is the page's scrolling content
 * (an IonContent, so a refresher or infinite scroll may go inside; don't nest another IonContent).
 */
export function VmScaffold({ appBar, children }: { appBar: ReactNode; children: ReactNode }) {
  return (
    <div className="ion-page vm-scaffold">
      {appBar}
      <IonContent className="vm-scaffold-body">{children}</IonContent>
    </div>
  );
}
