// A sideways swipe over tab pages: the next tab for a swipe to the left, the previous one for a swipe to the right.

import { useRef, type PointerEvent } from 'react';

/** Shortest horizontal travel, in px, that counts as a swipe. */
export const SWIPE_MIN_DISTANCE = 48;

/**
 * The tab after a pointer moved by (dx, dy) over the pages: the next tab for a swipe to the left, the previous one
 * for a swipe to the right, the same tab for a short or mostly vertical move and at either end.
 */
export function swipeTargetTab(current: number, count: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dx) <= Math.abs(dy) * 1.5) return current;
  const next = dx < 0 ? current + 1 : current - 1;
  return Math.min(count - 1, Math.max(0, next));
}

/** Pointer handlers for the element holding the tab pages; select gets the tab a swipe leads to. */
export function useTabSwipe(count: number, select: (change: (current: number) => number) => void) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    },
    onPointerUp: (e: PointerEvent) => {
      const from = start.current;
      start.current = null;
      if (!from || from.id !== e.pointerId) return;
      select((current) => swipeTargetTab(current, count, e.clientX - from.x, e.clientY - from.y));
    },
  };
}
