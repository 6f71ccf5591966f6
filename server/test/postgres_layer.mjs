// Runs the server's tests on PostgreSQL when TEST_DATABASE_URL names a database; says so when not.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

if (!process.env.TEST_DATABASE_URL) {
  console.log('PostgreSQL layer skipped: set TEST_DATABASE_URL=postgres://… to run the server tests on PostgreSQL.');
  process.exit(0);
}
const vitest = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'vitest');
const r = spawnSync(vitest, ['run', '--project', 'postgres', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
