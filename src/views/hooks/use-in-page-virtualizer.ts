// A virtualised list that sits part-way down a scrolling page: the list's own offset in the page is
// measured after layout and given to the virtualizer, so only the rows near the visible part are built.
// On a page built ahead and not shown yet, nothing is measured and no row is built until it is first shown:
// measuring a hidden page would lay it out in the middle of the build.

import { useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useNotShownYet } from './use-not-shown-yet';

export function useInPageVirtualizer(count: number, scrollRef: RefObject<HTMLDivElement | null>, rowHeight: number) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const notShownYet = useNotShownYet();
  useLayoutEffect(() => {
    if (notShownYet) return;
    const top = listRef.current?.offsetTop ?? 0;
    if (top !== scrollMargin) setScrollMargin(top);
  });
  // A scroller mounted in the same commit as the list gets its ref after the list's layout effects ran, so the
  // virtualizer did not see it yet: one more build once it is there.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const sawScroller = useRef(false);
  useEffect(() => {
    if (sawScroller.current || !scrollRef.current) return;
    sawScroller.current = true;
    rebuild();
  });
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    scrollMargin,
    enabled: !notShownYet,
  });
  return { listRef, virtualizer };
}
