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
      fetchPiece(piece, load).catch((e: unknown) => {
        pending = null;
        throw new PieceLoadError(piece, { cause: e });
      }),
    );
    return pending;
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
  function Piece(props: P) {
    const Loaded = pick(use(loadModule()));
    return <Loaded {...props} />;
  }
  return Object.assign(Piece, { preload: loadModule });
}
