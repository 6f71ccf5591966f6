import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

/** The generated roles the themes take from Material 3 (primary and secondary are the brand's own). */
export const generatedRoles = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainer',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
] as const;

export type GeneratedRole = (typeof generatedRoles)[number];

/** The tonal-spot scheme of a seed, as ARGB per role. Runs at build time, not in the app. */
export function computeSchemeRoles(seed: number, dark: boolean): Record<GeneratedRole, number> {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return Object.fromEntries(generatedRoles.map((r) => [r, s[r]])) as Record<GeneratedRole, number>;
}
