import { execFileSync } from 'node:child_process';

/** A TCP port that is free on this machine now (asked synchronously, as config files need it). */
export function freePort(): number {
  const probe =
    "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim());
}

/**
 * The journeys' port: E2E_PORT when set, else a free one. The choice is written back to E2E_PORT
 * so that Playwright's workers, which load the config again, use the same port.
 */
export function e2ePort(): number {
  process.env.E2E_PORT ||= String(freePort());
  return Number(process.env.E2E_PORT);
}
