// Pieces of the app whose code arrives when they are first needed (screens, tabs, sheets, dialogs).
// A piece whose code could not be fetched fails with a PieceLoadError, which a LoadBoundary tells
// apart from a fault in the piece's own code; asked again, it fetches again.
import { use, type ComponentType, type JSX } from 'react';

/**
 * The code of a piece could not be fetched (offline before it was ever cached, a cut connection).
 * `newerVersion`: the server no longer has it at all, since a newer build of the app replaced it.
 */
export class PieceLoadError extends Error {
  constructor(
    piece: string,
    options: { cause?: unknown },
    readonly newerVersion = false,
  ) {
    super(piece, options);
  }
}

/** Stands between every piece and its fetch: tests put a failing network here. */
export type PieceFetch = <T>(piece: string, load: () => Promise<T>) => Promise<T>;

/** Whether the file at `url` is gone from the server (404, 410); false when that cannot be told. */
export type GoneProbe = (url: string) => Promise<boolean>;

const direct: PieceFetch = (_piece, load) => load();
const askServer: GoneProbe = async (url) => {
  try {
    const res = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return res.status === 404 || res.status === 410;
  } catch {
    return false;
  }
};
let fetchPiece: PieceFetch = direct;
let probeGone: GoneProbe = askServer;
const forgetters = new Set<() => void>();

/**
 * Puts `fetch` between the pieces and their code (none: fetch directly) and forgets every piece
 * fetched so far, so that the next use of each fetches it again through `fetch`. `probe` stands in
 * for the server's answer to whether a file that failed is gone.
 */
export function setPieceFetch(fetch: PieceFetch | null, probe: GoneProbe | null = null): void {
  fetchPiece = fetch ?? direct;
  probeGone = probe ?? askServer;
  for (const forget of forgetters) forget();
  failedDrawings.clear();
}

/** The address of the file a failed fetch of code names in its message (a script, a stylesheet). */
export function failedFileOf(e: unknown): string | null {
  const message = e instanceof Error ? e.message : '';
  const found = /(?:https?:\/\/|\/)[^\s'"]+\.(?:js|mjs|css)\b/.exec(message);
  return found ? found[0] : null;
}

async function pieceLoadError(piece: string, e: unknown): Promise<PieceLoadError> {
  const file = failedFileOf(e);
  const gone = file !== null && navigator.onLine !== false && (await probeGone(file));
  return new PieceLoadError(piece, { cause: e }, gone);
}

/**
 * Drawn pieces whose last fetch failed. Drawing one again does not fetch it again by itself (that
 * would fetch in a loop, as each drawing that fails draws again): it is fetched again when the user
 * asks ("Try again") or the connection returns, then with growing pauses while it keeps failing.
 */
const failedDrawings = new Map<() => void, Promise<unknown>>();
const retryListeners = new Set<() => void>();
/** Pauses before the retries once the connection has returned: 1, 2, 4, 8 and 16 seconds. */
export const retryPausesMs = [1000, 2000, 4000, 8000, 16000];
let connectionRetry: { attempt: number; timer: ReturnType<typeof setTimeout> | null } | null = null;
let listeningForOnline = false;

/** Lets every failed piece be fetched again, and tells the places that show them to draw them again. */
export function retryFailedPieces(): void {
  failedDrawings.clear();
  for (const l of [...retryListeners]) l();
}

/**
 * Lets failed pieces be fetched again the next time they are drawn, without drawing anything: a
 * new place that draws pieces (a screen opened again, the next update check) is a new ask.
 */
export function forgetFailedPieces(): void {
  failedDrawings.clear();
}

/** `listener` runs whenever failed pieces may be fetched again; returns how to stop listening. */
export function onPiecesRetry(listener: () => void): () => void {
  retryListeners.add(listener);
  return () => retryListeners.delete(listener);
}

function retryOnceOnline(): void {
  connectionRetry = { attempt: 0, timer: null };
  retryFailedPieces();
}

function drawingFailed(forget: () => void, failed: Promise<unknown>): void {
  failedDrawings.set(forget, failed);
  if (!listeningForOnline && typeof window !== 'undefined') {
    listeningForOnline = true;
    window.addEventListener('online', retryOnceOnline);
  }
  const round = connectionRetry;
  if (round === null || round.timer !== null) return;
  if (round.attempt >= retryPausesMs.length) {
    connectionRetry = null;
    return;
  }
  round.timer = setTimeout(() => {
    round.timer = null;
    round.attempt++;
    retryFailedPieces();
  }, retryPausesMs[round.attempt]);
}

/** A promise that carries its outcome once settled, in the fields React's `use` reads. */
type Tracked<M> = Promise<M> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: M; reason?: unknown };

/**
 * Marks `promise` with its outcome as it settles, so that `use` reads a module that has already
 * arrived (fetched ahead of its first drawing) at once instead of suspending for a turn.
 */
function tracked<M>(promise: Promise<M>): Promise<M> {
  const t = promise as Tracked<M>;
  t.status = 'pending';
  promise.then(
    (value) => {
      t.status = 'fulfilled';
      t.value = value;
    },
    (reason: unknown) => {
      t.status = 'rejected';
      t.reason = reason;
    },
  );
  return promise;
}

/**
 * Loads a module of the app once, the first time it is asked for; a failed fetch rejects with a
 * PieceLoadError and is tried afresh the next time.
 */
export function pieceLoader<M>(piece: string, load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  forgetters.add(() => (pending = null));
  return () => {
    pending ??= tracked(
      fetchPiece(piece, load).catch(async (e: unknown) => {
        pending = null;
        throw await pieceLoadError(piece, e);
      }),
    );
    return pending;
  };
}

/**
 * The module of a drawn piece: its fetch as `pieceLoader` makes it, except that after a failure the
 * failed fetch is handed out again (so the piece fails at once) until `retryFailedPieces`.
 */
function drawnModule<M>(loadModule: () => Promise<M>): () => Promise<M> {
  const key = () => undefined;
  return () => {
    const failed = failedDrawings.get(key);
    if (failed) return failed as Promise<M>;
    const p = loadModule();
    p.catch(() => drawingFailed(key, p));
    return p;
  };
}

/** A piece drawn as a component; `preload` fetches its code ahead of its first drawing. */
export type LazyPiece<P> = ((props: P) => JSX.Element) & { preload: () => Promise<unknown> };

/**
 * A component whose code loads when it is first drawn; it suspends until then (put it under a
 * Suspense and a LoadBoundary). A boundary's "Try again" draws it anew, which fetches again.
 */
export function lazyPiece<M, P extends object>(
  piece: string,
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): LazyPiece<P> {
  const loadModule = pieceLoader(piece, load);
  const drawn = drawnModule(loadModule);
  function Piece(props: P) {
    const Loaded = pick(use(drawn()));
    return <Loaded {...props} />;
  }
  return Object.assign(Piece, { preload: loadModule });
}
