// The home list's virtualiser: only the rows in and near view are drawn, each measured as it is
// laid out, and placed by the virtualiser itself.
import {
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useDeferredValue, useEffect, useRef, type RefObject } from 'react';

// A covered page is not displayed, so everything in it measures 0: keep the last real sizes, so
// that going back shows the list exactly as it was.
const keepRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) cb(rect);
  });

// A scroller that is not displayed reads scrollTop 0, and on showing again gets its place back
// without a scroll event: a read while hidden (the end of a scroll just as an article covers the
// list) would leave the rows drawn for the top while the list shows its end. Hidden reads are
// passed over, and the real place is read again when the scroller shows.
const keepOffset: typeof observeElementOffset = (instance, cb) => {
  const el = instance.scrollElement;
  const stop = observeElementOffset(instance, (offset, scrolling) => {
    if (!el || el.clientHeight > 0) cb(offset, scrolling);
  });
  if (!el || typeof ResizeObserver === 'undefined') return stop;
  const shown = new ResizeObserver(() => {
    if (el.clientHeight > 0) cb(el.scrollTop, false);
  });
  shown.observe(el);
  return () => {
    stop?.();
    shown.disconnect();
  };
};

/** Whether the drawn rows include every row in view. */
function covers(
  drawn: readonly VirtualItem[],
  range: { startIndex: number; endIndex: number } | null,
): boolean {
  if (!range || drawn.length === 0) return drawn.length === 0 && !range;
  return drawn[0]!.index <= range.startIndex && drawn[drawn.length - 1]!.index >= range.endIndex;
}

/** The rows in view, and those of the last drawing still among `items`. */
function inViewOrDrawn(
  items: VirtualItem[],
  drawn: readonly VirtualItem[],
  range: { startIndex: number; endIndex: number } | null,
): VirtualItem[] {
  if (!range) return items;
  const kept = new Set(drawn.map((item) => item.key));
  return items.filter(
    (item) =>
      (item.index >= range.startIndex && item.index <= range.endIndex) || kept.has(item.key),
  );
}

// A row is measured when the resize observer reports its laid-out size; a row just put in keeps
// its estimate until then, so that putting it in lays nothing out inside the scroll step.
function measureRow(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
) {
  const height = entry ? (entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height) : 0;
  if (height > 0) return height;
  const index = instance.indexFromElement(el);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}

interface Options {
  rows: number;
  /** A row's height before it is measured. */
  estimate: (row: number) => number;
  /** Cards to a row: when it changes, every row holds other cards. */
  columns: number;
}

/**
 * The list's rows to draw and the refs that place them: `scroller` goes on the scrolled box,
 * `rowsRef` on the rows' box and `rowRef` on each row, which carries its `data-index`.
 */
export function useListVirtualizer({ rows, estimate, columns }: Options): {
  scroller: RefObject<HTMLDivElement | null>;
  rowsRef: (node: HTMLElement | null) => void;
  rowRef: (node: Element | null) => void;
  shown: VirtualItem[];
} {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer is a mutable object of its own; this hook is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: estimate,
    overscan: 5,
    // Rows are placed by the virtualizer itself: a row measured anew moves the rows after it
    // without a React render, which then comes only when rows come or go.
    directDomUpdates: true,
    observeElementRect: keepRect,
    observeElementOffset: keepOffset,
    measureElement: measureRow,
  });

  // Turned between one and two columns, every row holds other cards: none keeps its measure.
  const laidOut = useRef(columns);
  useEffect(() => {
    if (laidOut.current === columns) return;
    laidOut.current = columns;
    virtualizer.measure();
  }, [columns, virtualizer]);

  // Rows that come into the overscan draw in a deferred render, between frames, so that a fling
  // (or the list's first drawing) does not build them inside its scroll steps; the rows in view are
  // never left to it, and rows already drawn stay.
  const items = virtualizer.getVirtualItems();
  const deferred = useDeferredValue(items);
  const range = virtualizer.range;
  const shown = covers(deferred, range) ? deferred : inViewOrDrawn(items, deferred, range);
  return {
    scroller,
    rowsRef: virtualizer.containerRef,
    rowRef: virtualizer.measureElement,
    shown,
  };
}
