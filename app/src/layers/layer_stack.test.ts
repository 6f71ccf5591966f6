/*
 * Checks that a `LayerStack` and the browser history stay in step as layers open, close and go by
 * the back button. The tests run the stack on an in-memory history whose `back` calls `onPop`,
 * which leads to `onHistoryBack`. `MemoryHistory` lands a step inside the call, while
 * `LaggingHistory` lands it a task later, which brings out overlaps between closing and opening.
 * Closed layers report through promises, so tests that read results wait first.
 */
import { describe, expect, it } from 'vitest';
import { LayerStack, layerHistoryKey, type LayerHistory } from './layer_stack';

/** A browser history in memory: entries, the current one, and a back step that lands at once. */
class MemoryHistory implements LayerHistory {
  entries: unknown[] = [{ app: 1 }];
  at = 0;
  /** Who hears the step back (the stacks' popstate listener). */
  onPop: () => void = () => {};
  get state() {
    return this.entries[this.at];
  }
  pushState(state: unknown) {
    // A push drops the entries ahead of the current one, as in a browser: at index 1 of three
    // entries, two are kept and the new one gets index 2.
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at++;
  }
  back() {
    if (this.at === 0) return;
    this.at--;
    this.onPop();
  }
}

/**
 * A browser history whose steps back land later, one task on, as a browser's do. An entry pushed
 * while a step is on its way is the one that step would take away: that is a fault of the caller.
 */
class LaggingHistory extends MemoryHistory {
  private landing = 0;
  override pushState(state: unknown) {
    if (this.landing > 0) throw new Error('pushed while a step back was on its way');
    super.pushState(state);
  }
  override back() {
    this.landing++;
    setTimeout(() => {
      // Counted down before the step lands, because `super.back()` runs `onPop`, and a push made
      // in answer to a landed step must be allowed.
      this.landing--;
      super.back();
    }, 0);
  }

  /** Settles once every step back taken, and every step those steps led to, has landed. */
  async landed(): Promise<void> {
    // A landing may start another step, which raises `landing` again, so the wait repeats until
    // the count is 0.
    do await new Promise((r) => setTimeout(r, 0));
    while (this.landing > 0);
  }
}

function setup() {
  const history = new MemoryHistory();
  const stack = new LayerStack(history);
  history.onPop = () => stack.onHistoryBack();
  const results: string[] = [];
  const open = (kind: 'screen' | 'sheet' | 'dialog', name: string, onBack?: () => void) => {
    const layer = stack.open<string>({ kind, host: kind === 'sheet' ? 'h' : null, onBack });
    // A layer closed without a result is noted as '-'. A discarded layer adds nothing, since its
    // promise stays unresolved.
    void layer.closed.then((r) => results.push(`${name}:${r ?? '-'}`));
    return layer.id;
  };
  const kinds = () => stack.layers.map((l) => `${l.kind}${l.backed ? '(going)' : ''}`);
  return { history, stack, open, results, kinds };
}

describe('the layer stack keeps one history entry per layer', () => {
  it('each layer pushes an entry named by its id, keeping the state under it', () => {
    const { history, open } = setup();
    const a = open('screen', 'a');
    const b = open('sheet', 'b');
    expect(history.entries).toEqual([{ app: 1 }, { app: 1, [layerHistoryKey]: a }, { app: 1, [layerHistoryKey]: b }]);
  });

  it.each([
    ['a screen closes at once', 'screen', ['screen'], ['top:-']],
    ['a sheet is told to go and stays until it closes itself', 'sheet', ['screen', 'sheet(going)'], []],
    ['a dialog is dismissed and stays until it says it has closed', 'dialog', ['screen', 'dialog(going)'], []],
  ] as const)('back over a screen: %s', (_case, kind, layers, results) => {
    const s = setup();
    let dismissed = 0;
    s.open('screen', 'under');
    s.open(kind, 'top', kind === 'dialog' ? () => dismissed++ : undefined);
    s.history.back();
    expect(s.kinds()).toEqual(layers);
    expect(dismissed).toBe(kind === 'dialog' ? 1 : 0);
    return Promise.resolve().then(() => expect(s.results).toEqual(results));
  });

  it('a layer that goes after the back button leaves the history where the back button put it', () => {
    const s = setup();
    s.open('screen', 'under');
    const sheet = s.open('sheet', 'top');
    s.history.back();
    s.stack.close(sheet, 'swiped');
    // The back button already took the index from 2 to 1; a second step at close would make it 0.
    expect([s.history.at, s.kinds()]).toEqual([1, ['screen']]);
  });

  it('a layer closed by its own control steps back once, and that step closes nothing else', async () => {
    const s = setup();
    s.open('screen', 'under');
    const sheet = s.open('sheet', 'top');
    s.stack.close(sheet, 'picked');
    // Here `close` itself steps from 2 to 1, and the `onPop` that follows must not be taken for
    // the user's, or the screen would close as well.
    expect([s.history.at, s.kinds()]).toEqual([1, ['screen']]);
    await Promise.resolve();
    expect(s.results).toEqual(['top:picked']);
  });

  it('a covered layer closed by its own control leaves the history alone', () => {
    const s = setup();
    const under = s.open('screen', 'under');
    s.open('sheet', 'top');
    s.stack.close(under);
    // The covered screen's entry lies below the sheet's, so a step back now would take the sheet's
    // entry instead; the index stays 2.
    expect([s.history.at, s.kinds()]).toEqual([2, ['sheet']]);
  });

  it('the back arrow closes the top screen, not the sheet over it', () => {
    const s = setup();
    s.open('screen', 'under');
    s.open('sheet', 'top');
    s.stack.popScreen();
    expect(s.kinds()).toEqual(['sheet']);
  });

  it('a view that goes drops its layers without resolving them; the next back passes them by', async () => {
    const s = setup();
    s.open('screen', 'under');
    s.open('sheet', 'top');
    s.stack.discardHost('h');
    s.history.back();
    s.history.back();
    await Promise.resolve();
    expect([s.kinds(), s.results]).toEqual([[], ['under:-']]);
  });

  it("a step back a stack took before it went is not the user's on the next stack", () => {
    const history = new MemoryHistory();
    const first = new LayerStack(history);
    const id = first.open({ kind: 'dialog' }).id;
    // The first stack's own step lands only after the next stack listens and has opened a layer.
    history.onPop = () => {};
    // The index goes back to 0 here, but nobody hears of it; the direct call to `onHistoryBack`
    // below delivers the step late, to the second stack.
    first.close(id);
    const next = new LayerStack(history);
    history.onPop = () => next.onHistoryBack();
    next.open({ kind: 'screen' });
    next.onHistoryBack();
    expect(next.layers.map((l) => l.kind)).toEqual(['screen']);
  });

  it.each([
    ['a dialog closed with Cancel, then the next dialog', ['dialog', 'dialog']],
    ['a sheet closed right after it opened, then the next sheet', ['sheet', 'sheet']],
    ['a dialog closed, then a screen', ['dialog', 'screen']],
  ] as const)(
    '%s: one history step at a time, and the back button takes down the new one',
    async (_c, [first, next]) => {
      const history = new LaggingHistory();
      const stack = new LayerStack(history);
      history.onPop = () => stack.onHistoryBack();
      let dismissed = 0;
      stack.open({ kind: 'screen' });
      const a = stack.open({ kind: first, host: 'h' }).id;
      stack.close(a);
      // `LaggingHistory` throws on a push while a step is pending, so the new layer's entry has to
      // wait until the closed layer's step has landed.
      stack.open({ kind: next, host: 'h', onBack: () => dismissed++ });
      await history.landed();
      // Ids run 1, 2, 3 in order of opening. The closed layer's 2 is gone and 3 sits right above
      // 1; the slice leaves out the page's own entry.
      expect(
        history.entries.slice(1, history.at + 1).map((e) => (e as Record<string, unknown>)[layerHistoryKey]),
      ).toEqual([1, 3]);
      history.back();
      await history.landed();
      expect(stack.layers.map((l) => `${l.kind}${l.backed ? '(going)' : ''}`)).toEqual(
        next === 'screen' ? ['screen'] : ['screen', `${next}(going)`],
      );
      // A screen closes on back without its `onBack` being called; a sheet or dialog gets the call
      // once.
      expect(dismissed).toBe(next === 'screen' ? 0 : 1);
    },
  );

  it('layers closed in any order each take their own entry back', async () => {
    const history = new LaggingHistory();
    const stack = new LayerStack(history);
    history.onPop = () => stack.onHistoryBack();
    const ids = ['screen', 'sheet', 'dialog'].map((kind) => stack.open({ kind: kind as 'screen' }).id);
    stack.close(ids[1]);
    stack.close(ids[0]);
    await history.landed();
    // Both closed layers lie under the dialog, so their entries stay until the dialog closes too;
    // then all three go, 3 to 0.
    expect(history.at).toBe(3);
    stack.close(ids[2]);
    await history.landed();
    expect([history.at, stack.layers]).toEqual([0, []]);
  });

  it('a page that is going is not navigated: a layer closed meanwhile keeps its entry', () => {
    const s = setup();
    const dialog = s.open('dialog', 'progress');
    s.stack.setUnloading(true);
    s.stack.close(dialog);
    expect(s.history.at).toBe(1);
    // Back from the back-forward cache, the stack takes the entry back after all.
    s.stack.setUnloading(false);
    // The step held back during unloading is made up, 1 to 0.
    expect(s.history.at).toBe(0);
  });

  it('every change is announced', () => {
    const { stack, open } = setup();
    let heard = 0;
    stack.subscribe(() => heard++);
    const id = open('screen', 'a');
    stack.close(id);
    // One notice for opening and one for closing; the step back that `close` causes adds none.
    expect([heard, stack.version]).toEqual([2, 2]);
  });
});
