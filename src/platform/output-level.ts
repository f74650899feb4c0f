// The rule every audio adapter applies to a new output level.

/** The level to take (kept within 0..1), or null when nothing changes (the same level, or not a number). */
export function nextOutputLevel(current: number, level: number): number | null {
  if (!Number.isFinite(level)) return null;
  const next = Math.min(1, Math.max(0, level));
  return next === current ? null : next;
}
