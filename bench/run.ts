// Runs every benchmark scenario (bench/*.bench.ts) one after another and prints its figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
/**
 * A file runs when its name contains at least one of the command-line arguments; without arguments
 * all run.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
if (files.length === 0) console.log('no benchmark scenarios yet');
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f.replace(/\.bench\.ts$/, '')} ==`);
  // The path to tsx is relative, so this must start in the repository root. A child killed by a
  // signal has status null and counts as failed.
  const r = spawnSync(join('node_modules', '.bin', 'tsx'), [join(dir, f)], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
