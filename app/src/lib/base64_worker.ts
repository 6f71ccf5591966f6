// Encodes a blob's bytes as Base64 off the page's thread and answers with a blob of the text.
import { base64Slices, WORKER_SLICE, type Base64WorkerReply } from './base64';

interface WorkerScope {
  postMessage(message: Base64WorkerReply): void;
  onmessage: ((event: MessageEvent<Blob>) => void) | null;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  base64Slices(data, WORKER_SLICE).then(
    (blob) => scope.postMessage({ blob }),
    (e: unknown) => scope.postMessage({ failed: e instanceof Error ? e.message : String(e) }),
  );
};
