// A virtualised list that sits part-way down a scrolling page: the list's own offset in the page is
// measured after layout and given to the virtualizer, so only the rows near the visible part are built.

import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export function useInPageVirtualizer(count: number, scrollRef: RefObject<HTMLDivElement | null>, rowHeight: number) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const top = listRef.current?.offsetTop ?? 0;
    if (top !== scrollMargin) setScrollMargin(top);
  });
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    scrollMargin,
  });
  return { listRef, virtualizer };
}
