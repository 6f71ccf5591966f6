// What a start prints: the banner (with the support password when it was just made), then only
// warnings and errors unless LOG_LEVEL asks for requests; and the command that sets a new password.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { api, testDatabase } from './harness.js';
import { consoleSignIn, spawnServer, type ServerProcess } from './processes.js';

/**
 * Starts real server processes, each on its own test database, and judges them by their printed
 * output and by sign-in status. `started` merges the settings, spawns the server and queues its
 * teardown; `walk` then sends requests that might be logged. The first test also runs the password
 * command as a separate process with the same environment, so that it works on the running
 * server's data.
 */
const root = join(import.meta.dirname, '..', '..');

const signIn = async (s: ServerProcess, password: string) => (await consoleSignIn(s.url, password)).status;

describe('a start', () => {
  const dirs: string[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'vendlet-start-'));
    dirs.push(d);
    return d;
  };
  afterAll(async () => {
    // Servers stop before their data folders are deleted, and each cleanup stops its server before
    // dropping the database it uses.
    for (const c of cleanups) await c();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  async function started(env: Record<string, string>) {
    const db = await testDatabase();
    const s = await spawnServer({ ...db.env, ...env });
    cleanups.push(async () => {
      await s.stop();
      await db.drop();
    });
    // The merged environment is handed back so a second process can be pointed at the same
    // database and folder.
    return { s, env: { ...db.env, ...env } };
  }

  // Covers an ordinary call, one with a token in its query and a path that matches nothing. The
  // answers are ignored; only what gets printed matters.
  const walk = async (s: ServerProcess) => {
    await fetch(`${s.url}${api}/shops`);
    await fetch(`${s.url}${api}/me?sync_token=secret-token-123`);
    await fetch(`${s.url}/no/such/page.png`);
  };

  it('prints its banner with the new support password and demo accounts, then nothing for requests', async () => {
    const dataDir = folder();
    const { s, env } = await started({ DATA_DIR: dataDir, SUPPORT_PASSWORD: '', LOG_LEVEL: '' });
    await walk(s);
    const printed = s.output();
    // Without a match this is undefined, and the format check below fails.
    const password = /Support password {2}(\S+) {3}\(generated now/.exec(printed)?.[1];
    // Four groups of five lower-case letters or digits, joined by hyphens.
    expect(password).toMatch(/^[a-z0-9]{5}(-[a-z0-9]{5}){3}$/);
    expect(printed).toContain('Sipho Ndlovu');
    expect(printed).toContain('/readyz');
    expect(printed).not.toContain('{"level"');
    // The banner's closing line is still the last one after `walk`, so the requests added nothing
    // in any format.
    expect(printed.trim().split('\n').at(-1)).toMatch(/Johan van Wyk/);
    expect(await signIn(s, password!)).toBe(303);

    // The command sets a new password that the running server takes at once, instead of the old one.
    const command = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(root, 'server', 'src', 'commands', 'support_password.ts')],
      { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' },
    );
    // `spawnSync` returns only once the command has exited, so its output is complete here.
    expect(command.status).toBe(0);
    const fresh = /^New support password: (\S+)$/m.exec(command.stdout)?.[1];
    expect(fresh).toMatch(/^[a-z0-9]{5}(-[a-z0-9]{5}){3}$/);
    expect(fresh).not.toBe(password);
    // The same server process is asked, without a restart: 401 refuses the old password, 303
    // accepts the new one.
    expect(await signIn(s, password!)).toBe(401);
    expect(await signIn(s, fresh!)).toBe(303);
  });

  it('logs each request as a JSON line at LOG_LEVEL=info, without the token', async () => {
    const { s } = await started({ DATA_DIR: folder(), LOG_LEVEL: 'info' });
    await walk(s);
    // Output from the child process can arrive after the response does, so this polls. Checking
    // for the raw token before the log line had arrived would prove nothing.
    await expect.poll(() => s.output()).toContain('sync_token=[redacted]');
    expect(s.output()).not.toContain('secret-token-123');
    // The banner is plain text, so only lines opening with a brace are parsed as JSON.
    const lines = s
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg: string; req?: { url: string } });
    // Only these entries are relied on to carry `req`; other log lines may lack it.
    const urls = lines.filter((l) => l.msg === 'incoming request').map((l) => l.req!.url);
    expect(urls).toContain('/api/v1/vendletmall/me?sync_token=[redacted]');
  });
});
