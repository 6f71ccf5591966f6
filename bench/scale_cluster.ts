// The backend for the scale benchmark: BENCH_WORKERS server processes on one port through Node's
// cluster module (the primary hands each new connection to the next worker), all on one fresh
// schema of the PostgreSQL database BENCH_DATABASE_URL. Prints "listening URL" once every worker
// listens; on SIGTERM stops the workers and removes the schema.
import cluster from 'node:cluster';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../server/src/config';
import { buildServer } from '../server/src/server';
import { freshSchema } from '../server/test/harness';

if (cluster.isPrimary) {
  const workers = Number(process.env.BENCH_WORKERS ?? 1);
  const db = await freshSchema(process.env.BENCH_DATABASE_URL!);
  const dataDir = mkdtempSync(join(tmpdir(), 'vendlet-scale-'));
  const env = { ...db.env, DATABASE_POOL_SIZE: '10', DATA_DIR: dataDir };
  // The first worker migrates and seeds alone; the others start once it listens.
  const fork = () =>
    new Promise<number>((resolve) => {
      const w = cluster.fork(env);
      w.once('listening', (address) => resolve(address.port));
    });
  const port = await fork();
  await Promise.all(Array.from({ length: workers - 1 }, fork));
  console.log(`listening http://127.0.0.1:${port}`);
  process.once('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
    const left = () => Object.keys(cluster.workers ?? {}).length;
    const done = async () => {
      await db.drop();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    };
    if (left() === 0) void done();
    else cluster.on('exit', () => left() === 0 && void done());
  });
} else {
  const config = loadConfig({
    ...process.env,
    LOG_LEVEL: 'silent',
    SUPPORT_PASSWORD: 'bench',
    APP_DIST: join(process.env.DATA_DIR!, 'no-app'),
    // A process that waits for the others' work must not shed it during the run.
    SHED_EVENT_LOOP_DELAY_MS: '0',
  });
  const { app } = await buildServer(config);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  // Port 0 in every worker is one port chosen by the primary, shared by all.
  await app.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' });
}
