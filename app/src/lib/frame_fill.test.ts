/*
 * Drives `createFrameFill` with a hand-moved clock and a hand-drawn frame queue, so no test waits
 * for real time. Jobs only record their names in `ran`, which shows both whether and in what order
 * they ran.
 */
import { describe, expect, it } from 'vitest';
import { createFrameFill } from './frame_fill';

function harness(perFrame?: number) {
  let t = 0;
  const frames: (() => void)[] = [];
  const fill = createFrameFill({ perFrame, now: () => t, requestFrame: (cb) => frames.push(cb) });
  const ran: string[] = [];
  return {
    fill,
    ran,
    job: (name: string) => () => ran.push(name),
    /** Lets `ms` pass, then draws one frame. */
    frame(ms = 16) {
      t += ms;
      // The queue is emptied before the callbacks run, because a callback may request another
      // frame, and that one must wait for the next call.
      const due = frames.splice(0);
      for (const cb of due) cb();
      return due.length;
    },
    pending: () => frames.length,
  };
}

describe('work put off while a list scrolls fast', () => {
  it.each([
    ['less than a view at once is slow', 900, 915, false],
    ['more than a view at once is fast', 3660, 915, true],
    ['fast upwards too', -3660, 915, true],
    ['a view not laid out yet never counts as fast', 3660, 0, false],
  ])('%s', (_name, distance, viewport, fast) => {
    const h = harness();
    h.fill.moved(distance, viewport);
    expect(h.fill.fast()).toBe(fast);
  });

  it('runs jobs a few a frame in the order they came, then stops asking for frames', () => {
    const h = harness(2);
    for (const n of ['a', 'b', 'c']) h.fill.add(h.job(n));
    expect(h.ran).toEqual([]);
    h.frame();
    expect(h.ran).toEqual(['a', 'b']);
    h.frame();
    expect(h.ran).toEqual(['a', 'b', 'c']);
    // No frame was due: with no job waiting, the last tick requested none.
    expect(h.frame()).toBe(0);
  });

  it('waits while the list moves fast and goes on once it has settled', () => {
    const h = harness();
    h.fill.add(h.job('a'));
    h.fill.moved(4000, 900);
    h.frame(16);
    h.fill.moved(4000, 900);
    h.frame(16);
    expect(h.ran).toEqual([]);
    // The last fast move was at 16 ms and this frame comes at 232, so 216 ms have passed, more
    // than the default 120.
    h.frame(200);
    expect(h.ran).toEqual(['a']);
  });

  it('a job taken back never runs', () => {
    const h = harness();
    const cancel = h.fill.add(h.job('a'));
    h.fill.add(h.job('b'));
    cancel();
    h.frame();
    h.frame();
    expect(h.ran).toEqual(['b']);
  });
});
