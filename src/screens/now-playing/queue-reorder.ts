// The arithmetic of dragging a queue row to a new place. A drag of row `from` by dy pixels aims at the slot
// `to` (its index once dropped); the drop is reported as (oldIndex, newIndex) where newIndex counts places in the
// list before the moved row is taken out, so row 0 dropped below row 2 is (0, 3) and row 3 dropped on top (3, 0).

/** The slot a row lands on after moving dy pixels, kept inside the list. */
export function dropSlot(from: number, dy: number, rowHeight: number, count: number): number {
  if (count <= 0 || !(rowHeight > 0)) return from;
  const to = from + Math.round(dy / rowHeight);
  return Math.min(count - 1, Math.max(0, to));
}

/** The (oldIndex, newIndex) pair of a drop, or null when the row stays where it was. */
export function reorderArguments(from: number, to: number): [number, number] | null {
  if (to === from) return null;
  return [from, to > from ? to + 1 : to];
}

/** The slot a key moves row `from` to (ArrowUp / ArrowDown by one), or null when the key does not move it. */
export function keyMoveSlot(key: string, from: number, count: number): number | null {
  const to = key === 'ArrowUp' ? from - 1 : key === 'ArrowDown' ? from + 1 : null;
  if (to === null || to < 0 || to >= count) return null;
  return to;
}

/** How far another row moves aside while row `from` hovers over slot `to`: one row up, down, or not at all. */
export function rowShift(index: number, from: number, to: number, rowHeight: number): number {
  if (index === from) return 0;
  if (from < to && index > from && index <= to) return -rowHeight;
  if (to < from && index >= to && index < from) return rowHeight;
  return 0;
}
