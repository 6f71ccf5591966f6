/*
 * Drives useScreenAction through a rendered probe, which hands its latest action object to a
 * module variable. The tests call run on it with work they mostly settle by hand, then read busy
 * and error back as one text, such as "true -". Each test unmounts its probe, since state reads
 * the first match in the document.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useScreenAction, type ScreenAction } from './use_screen_action';

let action: ScreenAction | null = null;
function Probe() {
  action = useScreenAction();
  return <p data-testid="state">{`${action.busy} ${action.error ?? '-'}`}</p>;
}

const state = () => document.querySelector('[data-testid="state"]')?.textContent;

/** A piece of work the test settles by hand. */
function deferred<T>() {
  // The Promise constructor calls its executor synchronously, so settle is assigned before it is
  // spread below.
  let settle!: { resolve: (v: T) => void; reject: (e: Error) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('an action on screen', () => {
  it.each([
    ['a result', (d: ReturnType<typeof deferred<string>>) => d.resolve('ok'), 'false -', ['ok']],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('no line')), 'false no line', []],
  ])('is busy while it runs, then shows %s', async (_case, settle, after, done) => {
    const screen = await render(<Probe />);
    const seen: string[] = [];
    const d = deferred<string>();
    const run = action!.run(
      () => d.promise,
      (r) => void seen.push(r),
    );
    await expect.poll(state).toBe('true -');
    settle(d);
    // In the failure row this also shows that run resolves when its work rejects; otherwise the
    // await would throw.
    await run;
    await expect.poll(state).toBe(after);
    expect(seen).toEqual(done);
    await screen.unmount();
  });

  it('a result after the screen has gone touches nothing', async () => {
    const screen = await render(<Probe />);
    const seen: string[] = [];
    const d = deferred<string>();
    const run = action!.run(
      () => d.promise,
      (r) => void seen.push(r),
    );
    await screen.unmount();
    d.resolve('late');
    await run;
    expect(seen).toEqual([]);
    // The variable still holds the object from the last render, so it can be asked after the
    // unmount.
    expect(action!.shown()).toBe(false);
  });

  it("'stay busy' keeps the controls off; a newer run's older sibling is ignored; keepError keeps the line", async () => {
    const screen = await render(<Probe />);
    await action!.run(
      async () => 1,
      () => 'stay busy',
    );
    await expect.poll(state).toBe('true -');

    action!.setError('earlier');
    let newest = 0;
    const older = deferred<number>();
    // first stays 1 while newest becomes 2 before the work settles, so current answers false and
    // the result callback must not run.
    const first = ++newest;
    const stale = action!.run(
      () => older.promise,
      () => expect.unreachable(),
      { keepError: true, current: () => first === newest },
    );
    ++newest;
    older.resolve(1);
    await stale;
    // Busy is left over from the 'stay busy' run; the stale run clears neither it nor the earlier
    // error.
    await expect.poll(state).toBe('true earlier');
    await screen.unmount();
  });

  it.each([
    ['the later one ends first', ['second', 'first']],
    ['the earlier one ends first', ['first', 'second']],
  ])('two actions that overlap keep the controls off until both have ended, when %s', async (_case, order) => {
    const screen = await render(<Probe />);
    const runs = { first: deferred<number>(), second: deferred<number>() };
    const first = action!.run(() => runs.first.promise);
    const second = action!.run(() => runs.second.promise, undefined, { keepError: true });
    await expect.poll(state).toBe('true -');
    runs[order[0] as 'first' | 'second'].resolve(1);
    await (order[0] === 'first' ? first : second);
    // A poll would pass at once on the text already there; the pause gives a wrong early change
    // time to be drawn.
    await new Promise((r) => setTimeout(r, 20));
    expect(state()).toBe('true -');
    // Whichever run ends last is the one that fails, so both rows finish with the same error text.
    runs[order[1] as 'first' | 'second'].reject(new Error('late failure'));
    await Promise.all([first, second]);
    await expect.poll(state).toBe('false late failure');
    await screen.unmount();
  });
});
