// Work put off while a list scrolls fast: each waiting job runs on a later animation frame, a few
// a frame in the order they were added, once the list has slowed down.

export interface FrameFill {
  /** Notes that the list moved `distance` pixels in a view `viewport` pixels high. */
  moved(distance: number, viewport: number): void;
  /** Whether the list moved more than its own height at once within the last `settleMs`. */
  fast(): boolean;
  /** Adds a job; the returned function takes it back if it has not run yet. */
  add(job: () => void): () => void;
}

export interface FrameFillOptions {
  /** Jobs run a frame (default 1). */
  perFrame?: number;
  /** How long after the last fast move the list counts as slow again (default 120 ms). */
  settleMs?: number;
  now?: () => number;
  requestFrame?: (callback: () => void) => unknown;
}

export function createFrameFill(options: FrameFillOptions = {}): FrameFill {
  const perFrame = options.perFrame ?? 1;
  const settleMs = options.settleMs ?? 120;
  const now = options.now ?? (() => performance.now());
  const requestFrame = options.requestFrame ?? ((cb: () => void) => requestAnimationFrame(cb));
  const waiting = new Set<() => void>();
  let lastFastAt = Number.NEGATIVE_INFINITY;
  let scheduled = false;

  const fast = () => now() - lastFastAt < settleMs;
  const tick = () => {
    scheduled = false;
    if (!fast()) {
      for (const job of [...waiting].slice(0, perFrame)) {
        waiting.delete(job);
        job();
      }
    }
    schedule();
  };
  const schedule = () => {
    if (scheduled || waiting.size === 0) return;
    scheduled = true;
    requestFrame(tick);
  };

  return {
    moved(distance, viewport) {
      if (viewport > 0 && Math.abs(distance) > viewport) lastFastAt = now();
    },
    fast,
    add(job) {
      waiting.add(job);
      schedule();
      return () => void waiting.delete(job);
    },
  };
}
