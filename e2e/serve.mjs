// Starts the development backend for the journeys on a fresh, temporary data folder, with photo
// unlock on, a known support password and room for the journeys' sign-ups; removes the folder once
// the server has stopped.
// E2E_DATA_DIR names the folder instead, for a journey that plants data of its own in it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'vendlet-e2e-'));
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    SUPPORT_PASSWORD: process.env.SUPPORT_PASSWORD ?? 'e2e-support',
    PHOTO_UNLOCK: 'on',
    // The journeys sign up a fresh customer each, all from this one address.
    SIGNUP_LIMIT: process.env.SIGNUP_LIMIT ?? '1000',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    // The journeys share a busy machine; a stalled event loop there is no overload to shed.
    SHED_EVENT_LOOP_DELAY_MS: process.env.SHED_EVENT_LOOP_DELAY_MS ?? '0',
  },
});

const removeData = () => rmSync(dataDir, { recursive: true, force: true });
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  child.kill('SIGTERM');
  // The folder goes once the server has closed its database.
  setTimeout(() => child.kill('SIGKILL'), 5000).unref();
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code, signal) => {
  removeData();
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});
