// The SHA-256 of a file as it is written: in a worker where the page can start one (hash-wasm, off
// the page's thread, so hashing overlaps the download), else on the page.

/** A digest fed chunk by chunk. */
export interface Sha256Stream {
  /** Where the hashing runs. */
  readonly where: 'worker' | 'page';
  /** Takes the chunk over: the caller must not use it afterwards. Waits while the worker is far behind. */
  update(chunk: Uint8Array): Promise<void>;
  /** Lower-case hex of everything given. */
  digest(): Promise<string>;
  /** Ends the worker; also after digest. */
  dispose(): void;
}

export type Sha256WorkerRequest = { kind: 'chunk'; chunk: Uint8Array } | { kind: 'end' };
export type Sha256WorkerReply =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'hashed'; bytes: number }
  | { kind: 'digest'; hex: string };

/** Bytes handed to the worker and not hashed yet before update waits. */
const maxBehindBytes = 16 * 1024 * 1024;
/** A worker that has not started by then is given up for hashing on the page. */
const workerStartMs = 5_000;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

async function onPage(): Promise<Sha256Stream> {
  const { sha256 } = await import('@noble/hashes/sha2.js');
  const hash = sha256.create();
  return {
    where: 'page',
    update: async (chunk) => void hash.update(chunk),
    digest: async () => hex(hash.digest()),
    dispose: () => {},
  };
}

function inWorker(): Promise<Sha256Stream> {
  const worker = new Worker(new URL('./sha256_worker.ts', import.meta.url), { type: 'module' });
  const post = (message: Sha256WorkerRequest, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  return new Promise<Sha256Stream>((resolve, reject) => {
    let behind = 0;
    let result: string | null = null;
    let failure: Error | null = null;
    // The caller waits for one thing at a time (room to send, or the digest); every reply re-checks it.
    let waiting: (() => void) | null = null;
    const wait = () => new Promise<void>((r) => (waiting = r));
    const poke = () => {
      const w = waiting;
      waiting = null;
      w?.();
    };
    const fail = (e: Error) => {
      clearTimeout(timer);
      failure ??= e;
      worker.terminate();
      reject(e);
      poke();
    };
    const timer = setTimeout(() => fail(new Error('the hashing worker did not start')), workerStartMs);
    const stream: Sha256Stream = {
      where: 'worker',
      async update(chunk) {
        if (failure) throw failure;
        behind += chunk.byteLength;
        post({ kind: 'chunk', chunk }, [chunk.buffer]);
        while (behind > maxBehindBytes && !failure) await wait();
        if (failure) throw failure;
      },
      async digest() {
        if (failure) throw failure;
        post({ kind: 'end' });
        while (result === null && !failure) await wait();
        if (result === null) throw failure!;
        return result;
      },
      dispose: () => worker.terminate(),
    };
    worker.onmessage = ({ data }: MessageEvent<Sha256WorkerReply>) => {
      if (data.kind === 'ready') {
        clearTimeout(timer);
        resolve(stream);
      } else if (data.kind === 'failed') {
        fail(new Error(data.message));
      } else if (data.kind === 'hashed') {
        behind -= data.bytes;
        poke();
      } else {
        result = data.hex;
        worker.terminate();
        poke();
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(new Error(`the hashing worker failed: ${event.message || 'it could not load'}`));
    };
  });
}

/** A SHA-256 stream: in a worker when one starts, else on the page. */
export async function createSha256Stream(): Promise<Sha256Stream> {
  if (typeof Worker === 'function') {
    try {
      return await inWorker();
    } catch {
      // No worker here (or it cannot run WebAssembly): hash on the page instead.
    }
  }
  return onPage();
}
