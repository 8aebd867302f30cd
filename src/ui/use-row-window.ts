import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** Rows of a list: from `first` up to, not including, `end`. */
export type RowRange = { first: number; end: number };

/** The rows to keep in the page, and of them those in view. */
export type RowWindow = RowRange & { inView: RowRange };

export type RowWindowOptions = {
  count: number;
  /** Every row's height in px: rows are placed by their index, never measured. */
  rowHeight: number;
  /** The scrolling element the list is in. */
  scroller: RefObject<HTMLElement | null>;
  /** Where the list starts inside the scrolling content, in px. */
  listTop: number;
  /** The scrolling element's height in px, as last seen. */
  viewportHeight: number;
  /** Rows kept beyond each end of the view. */
  overscan: number;
  /**
   * Until this holds, the list is taken to be scrolled to its top and no scroll is followed:
   * reading the scroll position in the render that mounts a list would lay out the page there
   * and then.
   */
  follow: boolean;
};

/** The rows of a list of equally high rows that are in view, or within `overscan` rows of it. */
export function rowWindow(
  scrollTop: number,
  {
    count,
    rowHeight,
    listTop,
    viewportHeight,
    overscan,
  }: Omit<RowWindowOptions, 'scroller' | 'follow'>,
): RowWindow {
  const top = scrollTop - listTop;
  const first = Math.floor(top / rowHeight);
  const end = Math.ceil((top + viewportHeight) / rowHeight);
  return {
    first: clamp(first - overscan, 0, count),
    end: clamp(end + overscan, 0, count),
    inView: { first: clamp(first, 0, count), end: clamp(end, 0, count) },
  };
}

/**
 * The window of rows to draw for a list in `scroller`, drawn again whenever a scroll moves it:
 * in the scroll event itself, so the frame that shows the new position shows its rows too.
 */
export function useRowWindow(options: RowWindowOptions): RowWindow {
  const { count, rowHeight, listTop, viewportHeight, scroller, follow } = options;
  // The position drawn, which moves only when the window does.
  const [scrollTop, setScrollTop] = useState(0);
  const shown = rowWindow(follow ? scrollTop : 0, follow ? options : { ...options, overscan: 0 });
  // The position of the last scroll event, and what it is compared with: the last render's.
  const seenTop = useRef(0);
  const latest = useRef({ options, shown });
  useLayoutEffect(() => {
    latest.current = { options, shown };
  });
  useEffect(() => {
    const element = scroller.current;
    if (!follow || !element) return;
    const onScroll = () => {
      const top = element.scrollTop;
      seenTop.current = top;
      const { options: now, shown: drawn } = latest.current;
      const next = rowWindow(top, now);
      if (next.first !== drawn.first || next.end !== drawn.end) flushSync(() => setScrollTop(top));
    };
    seenTop.current = element.scrollTop;
    setScrollTop(seenTop.current);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller, follow]);
  // A scroll within the window was not drawn: once the list or its room changes, the window
  // is placed for where the list really is.
  useLayoutEffect(() => {
    if (follow) setScrollTop(seenTop.current);
  }, [follow, count, rowHeight, listTop, viewportHeight]);
  return shown;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
