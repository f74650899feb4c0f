// JSON maps and the strict member readers shared by the records' fromJson.
// A member of the wrong JSON type fails the whole read with a FormatException.

import { FormatException } from '../utils/errors';

export type JsonMap = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function wrongType(key: string, expected: string, v: unknown): FormatException {
  return new FormatException(`"${key}" must be ${expected}, not ${typeName(v)}`);
}

/** True when v is a plain JSON object (not null, not a list). */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text form of a JSON scalar: a string as is, a number in decimal, a bool "true"/"false". */
export function textForm(v: unknown, key = 'value'): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw wrongType(key, 'a text, number or bool', v);
}

/** A member read as text: its text form when present and not null, else undefined. */
export function readText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return textForm(v, key);
}

/** A member that must be a JSON string when present and not null. */
export function readStrictText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'a text', v);
  return v;
}

/** A member that must be a JSON integer when present and not null. */
export function readInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

/** A member that must be a JSON bool when present and not null. */
export function readBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, 'a bool', v);
  return v;
}

/** A member that must be a JSON number (integer or not) when present and not null. */
export function readDouble(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v);
  return v;
}

/** A member that must be a JSON object when present and not null. */
export function readMap(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw wrongType(key, 'an object', v);
  return v;
}

/** A member that must be a JSON list when present and not null. */
export function readList(json: JsonMap, key: string): unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, 'a list', v);
  return v;
}

/** A list member whose elements must all be JSON objects, each read by fromJson; a single object is a list of one. */
export function readRecords<T>(json: JsonMap, key: string, fromJson: (m: JsonMap) => T): T[] | undefined {
  const one = json[key];
  const list = isJsonMap(one) ? [one] : readList(json, key);
  if (list === undefined) return undefined;
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw wrongType(`${key}[${i}]`, 'an object', e);
    return fromJson(e);
  });
}

/** A member's text form parsed as an ISO-8601 date-time; anything that is not a date gives undefined. */
export function readDate(json: JsonMap, key: string): Date | undefined {
  const v = json[key];
  if (typeof v === 'string') return parseIsoDate(v);
  if (typeof v === 'number') return parseIsoDate(String(v));
  return undefined;
}

/** A date as ISO-8601 text in UTC ("...Z"), or null when absent. */
export function writeDate(d: Date | undefined): string | null {
  return d === undefined ? null : d.toISOString();
}

// Date, then optionally a time (T or space), then optionally a zone (Z or +hh[:mm]).
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Parses ISO-8601 date-time text; text that is not a date gives undefined. A time without a zone is local time. */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_RE.exec(text.trim());
  if (!m) return undefined;
  const num = (s: string | undefined) => (s === undefined ? 0 : Number.parseInt(s, 10));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const ms = m[7] === undefined ? 0 : Number.parseInt(`${m[7]}00`.slice(0, 3), 10);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return undefined;
  let date: Date;
  if (m[8] !== undefined || m[9] !== undefined) {
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offset = (num(m[10]) * 60 + num(m[11])) * 60_000;
      date = new Date(date.getTime() + (m[9] === '-' ? offset : -offset));
    }
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
