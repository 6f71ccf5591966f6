// The one stack of everything drawn over the app's content: pushed screens, bottom sheets and
// dialogs. Each open layer owns one browser history entry, so the browser's back button (and
// Android's, which the WebView turns into history navigation) closes the top layer whatever it is.

/** `step`: a later step of a screen's own flow, which the back button returns from to the step before. */
export type LayerKind = 'screen' | 'sheet' | 'dialog' | 'step';

/** A layer is drawn by the view that opened it; `close(result)` resolves the opener's promise. */
export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  /** The view that draws the layer (a sheet host); screens and dialogs have none. */
  readonly host: string | null;
  /** The layer's content, given its own `close`. Dialogs draw themselves. */
  readonly render: ((close: (result?: unknown) => void) => unknown) | null;
  /** True once the back button asked the layer to go: a sheet then animates away and closes itself. */
  readonly backed: boolean;
}

interface LiveLayer extends Layer {
  resolve: (result: unknown) => void;
  /** How a dialog is taken down by the back button. */
  onBack: (() => void) | null;
}

/** The part of the browser's history the stack uses (absent in a sandboxed frame). */
export interface LayerHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

export interface OpenLayer {
  kind: LayerKind;
  host?: string | null;
  render?: ((close: (result?: unknown) => void) => unknown) | null;
  onBack?: (() => void) | null;
}

/** The history entry's key that names the layer it belongs to. */
export const layerHistoryKey = 'vmLayer';

/**
 * History steps a stack took back itself, whose `popstate` is not the user's. They belong to the
 * history, not to one stack: a stack that went away may leave a step for the next one to ignore.
 */
const ownSteps = new WeakMap<LayerHistory, { pending: number }>();

function stepsOf(history: LayerHistory): { pending: number } {
  let steps = ownSteps.get(history);
  if (!steps) ownSteps.set(history, (steps = { pending: 0 }));
  return steps;
}

export class LayerStack {
  private live: LiveLayer[] = [];
  /**
   * The layers whose history entries are in the history, oldest first, as they stand once this
   * stack's own steps back have landed: a step back leaves the list when its `popstate` arrives.
   */
  private entries: number[] = [];
  /** This stack's own steps back still on their way. */
  private awaiting = 0;
  private syncing = false;
  private unloading = false;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private _version = 0;

  constructor(private readonly history: LayerHistory | null) {}

  /** Changes each time a layer opens, closes or is backed. */
  get version(): number {
    return this._version;
  }

  get layers(): readonly Layer[] {
    return this.live;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The page is going (a reload, a navigation away) or has come back from the back-forward cache.
   * A page that is going is never navigated: a step back now would cut the reload off.
   */
  setUnloading(unloading: boolean): void {
    this.unloading = unloading;
    if (!unloading) this.syncHistory();
  }

  /** Opens a layer on top; the promise resolves with the result the layer closes with. */
  open<T>(request: OpenLayer): { id: number; closed: Promise<T | undefined> } {
    const id = this.nextId++;
    const closed = new Promise<T | undefined>((resolve) => {
      this.live = [
        ...this.live,
        {
          id,
          kind: request.kind,
          host: request.host ?? null,
          render: request.render ?? null,
          backed: false,
          resolve: resolve as (v: unknown) => void,
          onBack: request.onBack ?? null,
        },
      ];
    });
    this.changed();
    this.syncHistory();
    return { id, closed };
  }

  /** Takes a layer away; its history entry goes too, once it is the top one. */
  close(id: number, result?: unknown): void {
    const layer = this.live.find((l) => l.id === id);
    if (!layer) return;
    this.live = this.live.filter((l) => l.id !== id);
    this.changed();
    this.syncHistory();
    layer.resolve(result);
  }

  /** Drops a view's layers without a word, when the view itself goes (their openers are gone too). */
  discardHost(host: string): void {
    if (!this.live.some((l) => l.host === host)) return;
    this.live = this.live.filter((l) => l.host !== host);
    this.changed();
    this.syncHistory();
  }

  /** Closes the top screen (the back arrow): sheets and dialogs over it are not screens. */
  popScreen(): void {
    const top = [...this.live].reverse().find((l) => l.kind === 'screen');
    if (top) this.close(top.id);
  }

  /**
   * Brings the history in line with the layers, one step at a time: while a step back of the stack's
   * own is on its way nothing else is done, since an entry pushed meanwhile would be the one that
   * step takes away. Then the top entry of a layer that has gone is taken back, or an entry is
   * pushed for a layer that has none, in the order the layers opened.
   */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.syncing || this.unloading) return;
    this.syncing = true;
    try {
      for (;;) {
        const steps = stepsOf(history);
        if (steps.pending > 0) return;
        const top = this.entries[this.entries.length - 1];
        if (top !== undefined && !this.live.some((l) => l.id === top)) {
          steps.pending++;
          this.awaiting++;
          history.back();
          continue;
        }
        const unlisted = this.live.find((l) => !l.backed && !this.entries.includes(l.id));
        if (!unlisted || !this.push(history, unlisted.id)) return;
      }
    } finally {
      this.syncing = false;
    }
  }

  private push(history: LayerHistory, id: number): boolean {
    try {
      const state = history.state;
      history.pushState({ ...(state !== null && typeof state === 'object' ? state : {}), [layerHistoryKey]: id }, '');
    } catch {
      // history is not writable (sandboxed frame): layers still close by their own controls.
      return false;
    }
    this.entries.push(id);
    return true;
  }

  /** The history went one step back: a step of the stack's own has landed, or the top layer goes. */
  onHistoryBack(): void {
    const steps = this.history ? stepsOf(this.history) : null;
    if (steps && steps.pending > 0) {
      steps.pending--;
      if (this.awaiting > 0) {
        this.awaiting--;
        this.entries.pop();
      }
      this.syncHistory();
      return;
    }
    this.entries.pop();
    const top = [...this.live].reverse().find((l) => !l.backed);
    if (top) {
      if (top.kind === 'screen') {
        this.live = this.live.map((l) => (l === top ? { ...l, backed: true } : l));
        this.close(top.id);
      } else {
        const backed: LiveLayer = { ...top, backed: true };
        this.live = this.live.map((l) => (l === top ? backed : l));
        this.changed();
        backed.onBack?.();
      }
    }
    this.syncHistory();
  }

  private changed() {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}
