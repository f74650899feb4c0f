// The width of an element, measured before the first paint and again whenever the element is resized.

import { useLayoutEffect, useState } from 'react';

export function useElementWidth<T extends HTMLElement>(): { ref: (el: T | null) => void; width: number } {
  const [el, setEl] = useState<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return { ref: setEl, width };
}

/** Columns of a grid whose cells are at most maxExtent wide, spacing apart, across width; at least min. */
export function gridColumns(width: number, maxExtent: number, spacing: number, min = 1): number {
  return Math.max(min, Math.ceil(width / (maxExtent + spacing)));
}
