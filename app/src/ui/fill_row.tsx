// Rows of a virtualised list that may be scrolled several screens a frame. A row that comes into
// view while the list moves more than a screen at once starts as a plain box of the row's last known
// height, and gets its content on a later frame, a few rows a frame, once the list slows down
// (`lib/frame_fill.ts`); the row is measured only once its content is there.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { VirtualItem } from '@tanstack/react-virtual';
import { createFrameFill, type FrameFill } from '../lib/frame_fill';

/** What the list's virtualiser tells on each change (its `onChange`). */
interface ScrollState {
  scrollOffset: number | null;
  scrollRect: { height: number } | null;
}

/**
 * The waiting rows of one list, and the virtualiser's `onChange` that tells them how fast the list
 * moves. Such a list draws after the scroll event rather than inside it (`useFlushSync: false`),
 * with no rows beyond the view (`overscan: 0`): at a few screens a frame every row drawn is a new one.
 */
export function useFrameFill(perFrame: number): { fill: FrameFill; onChange: (state: ScrollState) => void } {
  const fill = useMemo(() => createFrameFill({ perFrame }), [perFrame]);
  const lastOffset = useRef(0);
  const onChange = useCallback(
    (state: ScrollState) => {
      const offset = state.scrollOffset ?? 0;
      fill.moved(offset - lastOffset.current, state.scrollRect?.height ?? 0);
      lastOffset.current = offset;
    },
    [fill],
  );
  return { fill, onChange };
}

export function FillRow({
  row: { index, start, size },
  fill,
  measure,
  className,
  boxClassName,
  children,
}: {
  /** The virtualiser's item the row stands for. */
  row: Pick<VirtualItem, 'index' | 'start' | 'size'>;
  fill: FrameFill;
  measure: (el: HTMLDivElement | null) => void;
  /** The row's class; a waiting row has `<className>-waiting` as well. */
  className: string;
  /** The class of the plain box a waiting row shows. */
  boxClassName: string;
  children: () => ReactNode;
}) {
  const [full, setFull] = useState(() => !fill.fast());
  useEffect(() => (full ? undefined : fill.add(() => setFull(true))), [full, fill]);
  return (
    <div
      data-index={index}
      ref={full ? measure : undefined}
      className={full ? className : `${className} ${className}-waiting`}
      style={{ transform: `translateY(${start}px)`, height: full ? undefined : size }}
    >
      {full ? children() : <div className={boxClassName} />}
    </div>
  );
}
