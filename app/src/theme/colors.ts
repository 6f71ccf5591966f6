// The app's two themes, light and dark, both Material 3 from the brand accent: the colour scheme
// of each and the explicit colours of each kind of control, all in 32-bit ARGB.
import { brandDarkRoles, brandLightRoles } from './brand_schemes';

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
