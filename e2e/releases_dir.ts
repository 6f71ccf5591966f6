import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { e2ePort } from './port.ts';

/** The journeys' backend reads published releases from here (set as RELEASES_DIR for it). */
export function e2eReleasesDir(port = e2ePort()): string {
  return join(tmpdir(), `vendlet-e2e-releases-${port}`);
}
