// Hashes a download off the page's thread: chunks arrive in order, each answered with its size so
// the page can hold back while too much waits here; "end" answers with the hex digest.
import { createSHA256 } from 'hash-wasm';
import type { Sha256WorkerReply, Sha256WorkerRequest } from './sha256_stream';

interface WorkerScope {
  postMessage(message: Sha256WorkerReply): void;
  onmessage: ((event: MessageEvent<Sha256WorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;

createSHA256().then(
  (hasher) => {
    hasher.init();
    scope.onmessage = ({ data }) => {
      if (data.kind === 'chunk') {
        hasher.update(data.chunk);
        scope.postMessage({ kind: 'hashed', bytes: data.chunk.byteLength });
      } else {
        scope.postMessage({ kind: 'digest', hex: hasher.digest('hex') });
      }
    };
    scope.postMessage({ kind: 'ready' });
  },
  (e: unknown) => scope.postMessage({ kind: 'failed', message: e instanceof Error ? e.message : String(e) }),
);
