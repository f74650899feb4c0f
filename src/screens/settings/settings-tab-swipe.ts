// Which settings tab a horizontal swipe over the tab pages selects.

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
