/*
 * Draws a small virtualised list with `useMeasureAfterFirstLayout` in a real browser and checks
 * when its rows are measured. `List` starts a resize observer of its own after the list's, and on
 * its first call reports where the rows stand and how many row heights were read until then. The
 * tests pass in a promise's `resolve` and await that one report, so they judge the state inside
 * the first frame, before it is painted.
 */
import { useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMeasureAfterFirstLayout } from './first_draw_measure';

const gap = 10;

/** What a row's own resize observer, made after the list's, sees in the frame that lays it out. */
interface FirstFrame {
  tops: number[];
  heightReads: number;
}

function List(props: { heights: number[]; onFirstFrame(frame: FirstFrame): void; heightReads(): number }) {
  const { heights, onFirstFrame, heightReads } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const watched = useRef(false);
  const { measureElement, onChange } = useMeasureAfterFirstLayout(() => {});
  const list = useVirtualizer({
    count: heights.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 100,
    gap,
    overscan: 0,
    useFlushSync: false,
    measureElement,
    onChange,
  });
  // A parent's layout effect runs after its rows' refs: this observer comes after the list's own.
  useLayoutEffect(() => {
    // The effect has no dependency list and so runs after every draw; `watched` keeps it to one
    // observer and one report.
    const first = scroller.current?.querySelector('[data-index]');
    if (watched.current || !first) return;
    watched.current = true;
    // Resize observers are called in the order they were made, so the list's has already taken in
    // the real sizes and redrawn the rows when this one runs.
    const watcher = new ResizeObserver(() => {
      watcher.disconnect();
      const rows = [...(scroller.current?.querySelectorAll<HTMLElement>('[data-index]') ?? [])];
      // `m42` is the matrix's vertical shift in pixels: `translateY(70px)` gives 70.
      onFirstFrame({ tops: rows.map((r) => new DOMMatrix(r.style.transform).m42), heightReads: heightReads() });
    });
    watcher.observe(first);
  });
  return (
    <div ref={scroller} style={{ height: 400, overflow: 'auto' }}>
      <div style={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={list.measureElement}
            style={{
              position: 'absolute',
              width: '100%',
              height: heights[row.index],
              transform: `translateY(${row.start}px)`,
            }}
          />
        ))}
      </div>
    </div>
  );
}

afterEach(() => vi.restoreAllMocks());

/** How many times a row's height has been read from the layout since this was called. */
function countRowHeightReads(): () => number {
  const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
  // Only elements with a `data-index` are rows; a read of the scroller's height must not count.
  return () => reads.mock.contexts.filter((el) => (el as HTMLElement).dataset.index !== undefined).length;
}

describe('a virtualised list measured after its first layout', () => {
  it.each([
    ['rows shorter and taller than the estimate', [60, 150, 90, 40]],
    ['rows at the estimate', [100, 100, 100]],
  ])(
    'reads no row height in the first draw and places %s at their heights before the frame is painted',
    async (_name, heights) => {
      const rowReads = countRowHeightReads();
      const frame = Promise.withResolvers<FirstFrame>();
      await render(<List heights={heights} onFirstFrame={frame.resolve} heightReads={rowReads} />);
      const { tops, heightReads } = await frame.promise;
      // A row's top is the sum of the heights and gaps before it: 60, 150, 90, 40 gives 0, 70,
      // 230, 330, while the estimate of 100 would give 0, 110, 220, 330.
      const expected = heights.map((_, i) => heights.slice(0, i).reduce((sum, h) => sum + h + gap, 0));
      expect(tops).toEqual(expected);
      expect(heightReads).toBe(0);
    },
  );

  it('measures a row drawn after the first layout as it is drawn', async () => {
    const rowReads = countRowHeightReads();
    const frame = Promise.withResolvers<FirstFrame>();
    const screen = await render(<List heights={[60]} onFirstFrame={frame.resolve} heightReads={rowReads} />);
    await frame.promise;
    // The first report must have come by now, as it ends the use of estimates. The new row starts
    // at 70 px, inside the 400 px view, so it is drawn and its height read as its ref attaches.
    await screen.rerender(<List heights={[60, 70]} onFirstFrame={() => {}} heightReads={rowReads} />);
    await expect.poll(() => screen.container.querySelector('[data-index="1"]')).not.toBeNull();
    expect(rowReads()).toBeGreaterThan(0);
  });
});
