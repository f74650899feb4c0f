// Finds the lyrics of one song for the lyrics views: the downloaded record first, then the server; timed
// lyrics before a lyrics text. Gives the lines to show and the LRC text for the lyrics display.

import { isJsonMap, readInt, textForm, type JsonMap } from '../models/json';
import type { Song } from '../models/song';
import { asList } from '../models/server-values';
import { LyricLine, SyncedLyrics } from '../models/synced-lyrics';
import { FormatException } from '../utils/errors';
import { OfflineService } from './offline-service';
import type { SubsonicService } from './subsonic-service';

export const NO_LYRICS_AVAILABLE = 'No lyrics available';
export const FAILED_TO_LOAD_LYRICS = 'Failed to load lyrics';

export type LyricsServerClient = Pick<SubsonicService, 'getLyrics' | 'getLyricsBySongId'>;
export type LyricsOfflineStore = Pick<OfflineService, 'getLocalLyrics'>;

/** What a load found: lines with the LRC text for the display, or an outcome text. */
export type LyricsOutcome =
  | { readonly kind: 'lyrics'; readonly lyrics: SyncedLyrics; readonly lrc: string }
  | { readonly kind: 'error'; readonly error: typeof NO_LYRICS_AVAILABLE | typeof FAILED_TO_LOAD_LYRICS };

const two = (n: number): string => String(n).padStart(2, '0');

/** "[mm:ss.cc]text\n" per line; minutes are not capped. */
export function convertToLrc(lyrics: SyncedLyrics): string {
  let out = '';
  for (const line of lyrics.lines) {
    const ms = Math.max(0, Math.trunc(line.time));
    const minutes = Math.floor(ms / 60_000);
    const seconds = Math.floor((ms % 60_000) / 1000);
    const centis = Math.floor((ms % 1000) / 10);
    out += `[${two(minutes)}:${two(seconds)}.${two(centis)}]${line.text}\n`;
  }
  return out;
}

function optionalMap(v: unknown, key: string): JsonMap | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw new FormatException(`"${key}" must be an object`);
  return v;
}

function optionalList(v: unknown, key: string): readonly unknown[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new FormatException(`"${key}" must be a list`);
  return v;
}

/** The non-empty lines of the first synced entry, in the given order; undefined when there is none. */
export function timedLines(lyricsList: JsonMap | undefined): LyricLine[] | undefined {
  if (!lyricsList) return undefined;
  const entries = asList(lyricsList.structuredLyrics) ?? optionalList(lyricsList.structuredLyrics, 'structuredLyrics');
  if (!entries || entries.length === 0) return undefined;
  const synced = entries.find((e) => isJsonMap(e) && e.synced === true);
  if (!isJsonMap(synced)) return undefined;
  const items = asList(synced.line) ?? optionalList(synced.line, 'line');
  if (!items || items.length === 0) return undefined;
  // A negative offset means the lyrics come later: every line moves by the offset the other way.
  const offset = typeof synced.offset === 'number' && Number.isFinite(synced.offset) ? Math.trunc(synced.offset) : 0;
  const lines: LyricLine[] = [];
  for (const item of items) {
    const map = optionalMap(item, 'line');
    if (!map) throw new FormatException('"line" items must be objects');
    const start = readInt(map, 'start') ?? 0;
    const value = map.value;
    const text = value === undefined || value === null ? '' : textForm(value, 'value');
    if (text !== '') lines.push(new LyricLine(Math.max(0, start - offset), text));
  }
  return lines.length > 0 ? lines : undefined;
}

/** Lines and display text of a lyrics text: LRC when it holds a "[" and a ":", else plain lines at zero. */
export function lyricsFromText(text: string): { lyrics: SyncedLyrics; lrc: string } {
  if (text.includes('[') && text.includes(':')) return { lyrics: SyncedLyrics.fromLrc(text), lrc: text };
  const lyrics = SyncedLyrics.fromPlainText(text);
  return { lyrics, lrc: convertToLrc(lyrics) };
}

export class LyricsLoader {
  constructor(
    private readonly _server: LyricsServerClient,
    private readonly _offline: LyricsOfflineStore = OfflineService.instance,
  ) {}

  /**
   * The lyrics of a song, or the outcome text. Gives null when stillWanted turns false after the lookups
   * (the view closed or moved on to another song). Never fails.
   */
  async load(song: Pick<Song, 'id' | 'artist' | 'title'>, stillWanted: () => boolean = () => true): Promise<LyricsOutcome | null> {
    try {
      const record = await this._offline.getLocalLyrics(song.id);
      let lyricsList = record ? optionalMap(record.lyricsList, 'lyricsList') : undefined;
      if (!lyricsList) lyricsList = await this._server.getLyricsBySongId(song.id);
      if (!stillWanted()) return null;

      const timed = timedLines(lyricsList);
      if (timed) {
        const lyrics = new SyncedLyrics(timed);
        return { kind: 'lyrics', lyrics, lrc: convertToLrc(lyrics) };
      }

      let lyricsObject = record ? optionalMap(record.lyrics, 'lyrics') : undefined;
      if (!lyricsObject) lyricsObject = await this._server.getLyrics(song.artist, song.title);
      if (!stillWanted()) return null;
      const value = lyricsObject?.value;
      const text = value === undefined || value === null ? '' : textForm(value, 'value');
      if (text === '') return { kind: 'error', error: NO_LYRICS_AVAILABLE };
      return { kind: 'lyrics', ...lyricsFromText(text) };
    } catch (e) {
      void e; // malformed lyrics: shown as a failed load
      if (!stillWanted()) return null;
      return { kind: 'error', error: FAILED_TO_LOAD_LYRICS };
    }
  }
}
