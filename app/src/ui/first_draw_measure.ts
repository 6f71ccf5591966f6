// How a virtualised list measures its rows. The virtualiser reads a newly drawn row's height as its
// ref attaches, which makes the browser lay the page out inside React's commit. Until the list's
// first rows have been laid out, a drawn row is taken at its estimate instead and measured once the
// frame has laid it out (the virtualiser observes each row's size), so that React's draw and the
// browser's layout of the first rows are two tasks rather than one. The rows are placed at their
// measured heights in that same frame, before it is painted.
import { useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import { measureElement, type Virtualizer } from '@tanstack/react-virtual';

type Measure<S extends Element | Window, E extends Element> = (
  element: E,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<S, E>,
) => number;

/**
 * The list's `measureElement`, and its `onChange` around `onChange`: no layout is read before the
 * list's first rows are laid out, and the first measurements are drawn before the frame is painted.
 */
export function useMeasureAfterFirstLayout<T, S extends Element | Window = HTMLDivElement, E extends Element = Element>(
  onChange: (state: T) => void,
): { measureElement: Measure<S, E>; onChange: (state: T) => void } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [measure] = useState(() => {
    let laidOut = false;
    let unplaced = false;
    const measureRow: Measure<S, E> = (element, entry, list) => {
      if (entry === undefined && !laidOut) {
        const index = list.indexFromElement(element);
        return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
      }
      if (entry !== undefined && !laidOut) laidOut = unplaced = true;
      return measureElement(element, entry, list);
    };
    return {
      measureRow,
      // The first report of the rows' sizes comes in the frame that laid them out.
      placeFirstRows: () => {
        if (!unplaced) return;
        unplaced = false;
        flushSync(redraw);
      },
    };
  });
  const [changed] = useState(() => (state: T) => {
    onChange(state);
    measure.placeFirstRows();
  });
  return { measureElement: measure.measureRow, onChange: changed };
}
