// Lyrics as time-sorted lines, from LRC text (with time tags) or plain text.

/** One line of lyrics: its start from the beginning of the song, in milliseconds (0 when unsynced). */
export class LyricLine {
  constructor(
    /** Milliseconds from the start of the song. */
    readonly time: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  /** "[0:01:02.030000] text": the time as hours, minutes, seconds and microseconds. */
  toString(): string {
    return `[${formatDuration(this.time)}] ${this.text}`;
  }
}

function formatDuration(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor((micros % 3_600_000_000) / 60_000_000);
  const seconds = Math.floor((micros % 60_000_000) / 1_000_000);
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

// Tag lines whose values are not used (an offset does not shift the times).
const METADATA_TAGS = ['[ar:', '[ti:', '[al:', '[by:', '[offset:', '[re:', '[ve:'];
// Minutes of any length (a long recording passes 99); the fraction may be left out ([00:12]).
const TIME_TAG = /\[(\d+):(\d{2})(?:[:.](\d{2,3}))?\](.*)/;

export class SyncedLyrics {
  readonly lines: readonly LyricLine[];

  constructor(lines: readonly LyricLine[]) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** Lines with a time tag, at the first tag's time, sorted by time; anything else is dropped. Never fails. */
  static fromLrc(lrc: string): SyncedLyrics {
    const lines: LyricLine[] = [];
    for (const raw of lrc.split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      if (METADATA_TAGS.some((tag) => line.startsWith(tag))) continue;
      const m = TIME_TAG.exec(line);
      if (!m) continue;
      const [, min = '0', sec = '0', frac = '', rest = ''] = m;
      const fractionMs = frac.length === 3 ? Number(frac) : Number(frac) * 10;
      const text = rest.trim();
      if (text === '') continue;
      lines.push(new LyricLine(Number(min) * 60_000 + Number(sec) * 1000 + fractionMs, text));
    }
    lines.sort((a, b) => a.time - b.time);
    return new SyncedLyrics(lines);
  }

  /** One line at time zero per non-blank line of the text, trimmed, in order. */
  static fromPlainText(text: string): SyncedLyrics {
    const lines = text
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '')
      .map((l) => new LyricLine(0, l));
    return new SyncedLyrics(lines);
  }
}
