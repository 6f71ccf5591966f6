// The real server as a process of its own (src/main.ts under tsx's loader), for the tests that run
// several at once on one database or kill one in the middle of its work.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { readReply, type Reply } from './harness.js';

const root = join(import.meta.dirname, '..', '..');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** What the process has printed on its standard output so far. */
  output(): string;
  /** Ends the process with `signal` and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  // Node itself with tsx's loader, not the tsx command: that one runs the server in a child of its
  // own, which a SIGKILL of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      SHED_EVENT_LOOP_DELAY_MS: '0',
      SUPPORT_PASSWORD: 'test-support',
      SEED_DEMO: 'on',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await gone;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/\S+?)\/\s/.exec(out);
      if (m) resolve({ url: m[1].replace('localhost', '127.0.0.1'), child, stop, output: () => out });
    });
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening: ${err}`)));
  });
}

export async function json(url: string, init: RequestInit = {}): Promise<Reply> {
  return readReply(
    await fetch(url, { ...init, headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) } }),
  );
}

/** Signs in to the support console of the server at `base`: the reply, and the console cookie it set. */
export async function consoleSignIn(base: string, password: string): Promise<{ status: number; cookie?: string }> {
  const cookies = (r: Response) => r.headers.getSetCookie().map((c) => c.split(';')[0]);
  const form = await fetch(`${base}/support`);
  const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())![1];
  const login = await fetch(`${base}/support/login`, {
    method: 'POST',
    body: new URLSearchParams({ password, csrf }),
    headers: { Cookie: cookies(form).join('; ') },
    redirect: 'manual',
  });
  return { status: login.status, cookie: cookies(login).find((c) => c.startsWith('vm_support=')) };
}
