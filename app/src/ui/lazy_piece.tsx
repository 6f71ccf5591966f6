// Pieces of the app whose code arrives when they are first needed (screens, tabs, sheets, dialogs).
// A piece whose code could not be fetched fails with a PieceLoadError, which a LoadBoundary tells
// apart from a fault in the piece's own code; asked again, it fetches again.
import { use, type ComponentType, type JSX } from 'react';

/** The code of a piece could not be fetched (offline before it was ever cached, a cut connection). */
export class PieceLoadError extends Error {}

/** Stands between every piece and its fetch: tests put a failing network here. */
export type PieceFetch = <T>(piece: string, load: () => Promise<T>) => Promise<T>;

const direct: PieceFetch = (_piece, load) => load();
let fetchPiece: PieceFetch = direct;
const forgetters = new Set<() => void>();

/**
 * Puts `fetch` between the pieces and their code (none: fetch directly) and forgets every piece
 * fetched so far, so that the next use of each fetches it again through `fetch`.
 */
export function setPieceFetch(fetch: PieceFetch | null): void {
  fetchPiece = fetch ?? direct;
  for (const forget of forgetters) forget();
}

/**
 * A promise that carries its outcome once settled, in the fields React's `use` reads; `drawn` once a
 * drawing has waited for it.
 */
type Tracked<M> = Promise<M> & {
  status?: 'pending' | 'fulfilled' | 'rejected';
  value?: M;
  reason?: unknown;
  drawn?: boolean;
};

/**
 * Marks `promise` with its outcome as it settles, so that `use` reads a module that has already
 * arrived (fetched ahead of its first drawing) at once instead of suspending for a turn.
 */
function tracked<M>(promise: Promise<M>): Tracked<M> {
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
  return t;
}

interface Loader<M> {
  /** The module: fetched the first time, and again after a failure. */
  ask(): Promise<M>;
  /**
   * The module for a drawing. A fetch that failed while a drawing waited for it is handed, failed,
   * to every drawing of that turn: React draws a piece again more than once on its way to the
   * boundary, and none of those may start a fetch of its own. The next drawing after that (the
   * boundary's "Try again") fetches afresh.
   */
  forDrawing(): Promise<M>;
}

function loader<M>(piece: string, load: () => Promise<M>): Loader<M> {
  let pending: Tracked<M> | null = null;
  forgetters.add(() => (pending = null));
  const ask = () => {
    if (pending?.status === 'rejected') pending = null;
    pending ??= tracked(
      fetchPiece(piece, load).catch((e: unknown) => {
        throw new PieceLoadError(piece, { cause: e });
      }),
    );
    return pending;
  };
  const forDrawing = () => {
    const failed = pending;
    if (failed?.status === 'rejected' && failed.drawn === true) {
      setTimeout(() => {
        if (pending === failed) pending = null;
      }, 0);
      return failed;
    }
    const next = ask();
    if (next.status === 'pending') next.drawn = true;
    return next;
  };
  return { ask, forDrawing };
}

/**
 * Loads a module of the app once, the first time it is asked for; a failed fetch rejects with a
 * PieceLoadError and is tried afresh the next time.
 */
export function pieceLoader<M>(piece: string, load: () => Promise<M>): () => Promise<M> {
  return loader(piece, load).ask;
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
  const { ask, forDrawing } = loader(piece, load);
  function Piece(props: P) {
    const Loaded = pick(use(forDrawing()));
    return <Loaded {...props} />;
  }
  return Object.assign(Piece, { preload: ask });
}
