/*
 * Guards the generated tables against going stale: the light and dark roles are recomputed from
 * the brand accent and must equal the imported ones, role for role.
 */
import { describe, expect, it } from 'vitest';
import { brandDarkRoles, brandLightRoles } from './brand_schemes';
import { computeSchemeRoles } from './scheme_roles';
import { vmBrandAccent } from './vendlet_theme';

describe('generated brand colour schemes', () => {
  it.each([
    ['light', false, brandLightRoles],
    ['dark', true, brandDarkRoles],
  ])(
    'the %s roles match a fresh Material 3 scheme of the brand accent (run app/scripts/generate_schemes.ts if not)',
    (_n, dark, roles) => {
      expect(roles).toEqual(computeSchemeRoles(vmBrandAccent, dark));
    },
  );
});
