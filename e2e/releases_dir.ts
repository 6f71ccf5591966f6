import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The journeys' backend reads published releases from here (set as RELEASES_DIR for it). */
export function e2eReleasesDir(port = Number(process.env.E2E_PORT ?? 18069)): string {
  return join(tmpdir(), `vendlet-e2e-releases-${port}`);
}
