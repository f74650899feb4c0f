// Which artist texts lead to the artist screen, and the names a credit such as «A / B», «A & B» or
// «A feat. B» splits into.

const TAPPABLE_MARKS = ['/', '&'];
const TAPPABLE_LOWER = [' feat.', ' feat ', ' ft.', ' ft ', ' featuring '];
const SPLITTERS = [' feat. ', ' feat ', ' ft. ', ' ft ', ' featuring '];

/** Whether the artist line can be tapped: an artist id, a "/" or "&", or a featuring mark. */
export function artistLineTappable(artist: string | undefined, artistId: string | undefined): boolean {
  if (artistId) return true;
  if (!artist) return false;
  if (TAPPABLE_MARKS.some((m) => artist.includes(m))) return true;
  const lower = artist.toLowerCase();
  return TAPPABLE_LOWER.some((m) => lower.includes(m));
}

/** The artist line as shown: "Unknown Artist" without one, every "/" spaced out. */
export function artistLineText(artist: string | undefined): string {
  return artist ? artist.replaceAll('/', ' / ') : 'Unknown Artist';
}

function splitIgnoringCase(text: string, separator: string): string[] {
  const lower = text.toLowerCase();
  const sep = separator.toLowerCase();
  const parts: string[] = [];
  let start = 0;
  for (let at = lower.indexOf(sep); at >= 0; at = lower.indexOf(sep, start)) {
    parts.push(text.slice(start, at));
    start = at + sep.length;
  }
  parts.push(text.slice(start));
  return parts;
}

/** The names of a credit, in order of first appearance, without empties or exact repeats. */
export function artistNames(artist: string): string[] {
  const names: string[] = [];
  for (const slashPart of artist.split('/')) {
    for (const piece of slashPart.split('&')) {
      const lower = piece.toLowerCase();
      const separator = SPLITTERS.find((s) => lower.includes(s));
      if (separator) names.push(...splitIgnoringCase(piece, separator).map((p) => p.trim()));
      else names.push(piece.trim());
    }
  }
  return [...new Set(names.filter((n) => n !== ''))];
}

export type ArtistStep =
  /** A choice: the whole credit first (a band such as «AC/DC» is one artist), then each name. */
  | { readonly kind: 'choose'; readonly whole: string; readonly names: readonly string[] }
  | { readonly kind: 'open'; readonly artistId: string }
  | { readonly kind: 'search'; readonly name: string }
  | { readonly kind: 'none' };

/** What a tap on the artist line does. */
export function artistStep(artist: string | undefined, artistId: string | undefined): ArtistStep {
  if (!artist) return { kind: 'none' };
  const names = artistNames(artist);
  if (names.length >= 2) return { kind: 'choose', whole: artist.trim(), names };
  if (artistId) return { kind: 'open', artistId };
  if (names.length === 1) return { kind: 'search', name: names[0]! };
  return { kind: 'none' };
}

/** The artist a search result opens: the first whose name matches without regard to case, else the first. */
export function pickArtist<A extends { readonly name: string }>(artists: readonly A[], name: string): A | undefined {
  const lower = name.toLowerCase();
  return artists.find((a) => a.name.toLowerCase() === lower) ?? artists[0];
}
