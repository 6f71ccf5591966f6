// What the backend benchmarks share: a bench server started as a process of its own, and one load
// measurement against a route (loopback only, bounded in time).
import { spawn, type ChildProcess } from 'node:child_process';
import autocannon from 'autocannon';

export const seconds = Number(process.env.BENCH_SECONDS ?? 3);

export interface BenchServer {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Runs `script` under tsx's loader and waits for the line "listening URL" it prints. */
export function startBenchServer(script: string, env: Record<string, string>): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\S+)/.exec(out);
      if (m) resolve({ url: m[1], child, stop });
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

export interface Measured {
  rps: number;
  mean: number;
  p99: number;
}

/** Requests per second and latency of one route at `connections` (a JSON POST when `post` is given). */
export async function measure(url: string, connections: number, post?: unknown, workers?: number): Promise<Measured> {
  // As the app's WebView does, the client takes gzip.
  const headers = { 'accept-encoding': 'gzip', ...(post ? { 'content-type': 'application/json' } : {}) };
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    pipelining: 1,
    headers,
    ...(workers ? { workers } : {}),
    ...(post ? { method: 'POST' as const, body: JSON.stringify(post) } : {}),
  });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return { rps: r.requests.average, mean: r.latency.mean, p99: r.latency.p99 };
}
