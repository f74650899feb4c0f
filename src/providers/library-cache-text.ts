// The library cache's list texts: one JSON array of records per preferences key. A long text is read and
// written in slices, with the event loop let through between them, so that a library of tens of thousands of
// songs never holds the page for the whole parse or serialisation.

import type { Preferences } from '../platform/ports';
import { isJsonMap, type JsonMap } from '../models/json';
import { FormatException, parseJson } from '../utils/errors';
import { TimeSlicer } from '../utils/time-slicer';

/** Characters of array text parsed in one piece. */
const CHUNK_CHARS = 256 * 1024;
/** Records serialised in one piece. */
const CHUNK_RECORDS = 2_000;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

function toRecords<T>(key: string, items: readonly unknown[], first: number, fromJson: (json: JsonMap) => T, out: T[]): void {
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isJsonMap(item)) throw new FormatException(`"${key}"[${first + i}] is not an object`);
    out.push(fromJson(item));
  }
}

/** One cached list: absent gives null; text that is not a JSON array of valid records fails as a whole. */
export async function readCachedList<T>(prefs: Preferences, key: string, fromJson: (json: JsonMap) => T): Promise<T[] | null> {
  const raw = prefs.get(key);
  if (raw === null) return null;
  if (typeof raw !== 'string') throw new FormatException(`"${key}" is not a text`);
  const out: T[] = [];
  const open = firstNonSpace(raw, 0);
  if (raw.length <= CHUNK_CHARS || raw.charCodeAt(open) !== OPEN_BRACKET) {
    const parsed = parseJson(raw);
    if (!Array.isArray(parsed)) throw new FormatException(`"${key}" is not a JSON array`);
    toRecords(key, parsed, 0, fromJson, out);
    return out;
  }
  const slicer = new TimeSlicer();
  const parsePiece = async (from: number, to: number) => {
    const parsed = parseJson(`[${raw.slice(from, to)}]`) as unknown[];
    toRecords(key, parsed, out.length, fromJson, out);
    await slicer.maybeYield();
  };
  // Element boundaries are found by tracking nesting outside strings; each run of whole elements is parsed
  // on its own. The pieces' parses also reject whatever is malformed inside them.
  let depth = 1;
  let pieceStart = open + 1;
  let i = open + 1;
  const n = raw.length;
  for (;;) {
    if (i >= n) throw new FormatException(`"${key}" is not a complete JSON array`);
    const c = raw.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(raw, i, key) + 1;
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) break;
    } else if (c === COMMA && depth === 1 && i - pieceStart >= CHUNK_CHARS) {
      await parsePiece(pieceStart, i);
      pieceStart = i + 1;
    }
    i++;
  }
  if (raw.charCodeAt(i) !== CLOSE_BRACKET) throw new FormatException(`"${key}" is not a JSON array`);
  if (firstNonSpace(raw, pieceStart) < i) await parsePiece(pieceStart, i);
  if (firstNonSpace(raw, i + 1) < n) throw new FormatException(`"${key}" has text after its JSON array`);
  return out;
}

/** The position of the quote that closes the string opened at `at`. */
function stringEnd(s: string, at: number, key: string): number {
  let j = at + 1;
  for (;;) {
    j = s.indexOf('"', j);
    if (j < 0) throw new FormatException(`"${key}" holds an unterminated string`);
    let backslashes = 0;
    for (let k = j - 1; s.charCodeAt(k) === BACKSLASH; k--) backslashes++;
    if (backslashes % 2 === 0) return j;
    j++;
  }
}

function firstNonSpace(s: string, from: number): number {
  let i = from;
  for (;;) {
    const c = s.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i++;
  }
}

/**
 * Stores the list under key as a JSON array of its records' JSON, made in slices. Nothing is written when the
 * stored text is already the same, nor when `wanted` says no once the text is made (false is answered then).
 * Rejects when the store refuses the write.
 */
export async function writeCachedList(
  prefs: Preferences,
  key: string,
  list: readonly { toJson(): JsonMap }[],
  wanted: () => boolean = () => true,
): Promise<boolean> {
  let text: string;
  if (list.length <= CHUNK_RECORDS) {
    text = JSON.stringify(list.map((r) => r.toJson()));
  } else {
    const slicer = new TimeSlicer();
    const parts: string[] = [];
    for (let i = 0; i < list.length; i += CHUNK_RECORDS) {
      const piece = JSON.stringify(list.slice(i, i + CHUNK_RECORDS).map((r) => r.toJson()));
      parts.push(piece.slice(1, -1));
      await slicer.maybeYield();
    }
    text = `[${parts.join(',')}]`;
  }
  if (!wanted()) return false;
  if (prefs.getString(key) === text) return true;
  return prefs.setString(key, text);
}
