// Where a song of a playlist as it was shown stands in the playlist as the server holds it now. A playlist
// can hold one song several times; its copies are told apart by their order.

interface Entry {
  readonly id: string;
}

/** How many times the song occurs in the list. */
export function copiesOf(list: readonly Entry[], id: string): number {
  let n = 0;
  for (const e of list) if (e.id === id) n++;
  return n;
}

/**
 * The position in `now` of the entry at `index` in `shown`: the same copy of the same song (the n-th time it
 * occurs in both), or null when `now` holds fewer copies of it or `index` names no entry.
 */
export function samePosition(shown: readonly Entry[], index: number, now: readonly Entry[]): number | null {
  const id = shown[index]?.id;
  if (id === undefined) return null;
  const copy = copiesOf(shown.slice(0, index), id);
  let seen = 0;
  for (let i = 0; i < now.length; i++) {
    if (now[i]!.id !== id) continue;
    if (seen === copy) return i;
    seen++;
  }
  return null;
}
