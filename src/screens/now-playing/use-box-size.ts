// The content size of a box, followed as it changes (the safe area of the player page).

import { useLayoutEffect, useState, type RefObject } from 'react';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the 0 by 0 of the first render is not
  // seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returning the old object when both numbers match lets React skip the render.
    const take = (width: number, height: number): void =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    // clientWidth includes padding but contentRect does not; a 400 px box with 16 px on either
    // side must start at 368 to agree with the observer.
    const style = getComputedStyle(el);
    const padX = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
    const padY = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    take(el.clientWidth - padX, el.clientHeight - padY);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) take(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
