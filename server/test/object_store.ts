// An S3-compatible server on loopback for the tests (s3rver over a temporary folder), with the
// settings that point the backend at one bucket of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { objectStore } from '../src/config.js';
import { s3Store, type ObjectStore } from '../src/files/s3.js';

export interface TestBucket {
  /** The settings of a backend that keeps its files in this bucket under `prefix`. */
  env: Record<string, string>;
  /** The same bucket as the backend sees it. */
  files: ObjectStore;
  stop(): Promise<void>;
}

export async function startObjectStore(bucket = 'mall', prefix = 'vendlet'): Promise<TestBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'vendlet-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const env = {
    MEDIA_STORE: `s3://${bucket}/${prefix}`,
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_REGION: 'us-east-1',
    // s3rver's own fixed credentials.
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
  };
  const files = s3Store(objectStore(env)!);
  let stopped = false;
  return {
    env,
    files,
    async stop() {
      if (stopped) return;
      stopped = true;
      await files.close();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
