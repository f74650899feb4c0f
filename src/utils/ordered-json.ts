// JSON whose objects keep the order of their members, as Maps. Plain JS objects put integer-like names first,
// which would reorder maps keyed by numeric ids on every save and load.

import { FormatException } from './errors';

export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Names that JS objects move to the front (array indices), which JSON.parse therefore reorders. */
const INDEX_NAME_RE = /^(?:0|[1-9]\d{0,9})$/;
export const isIndexName = (k: string): boolean => INDEX_NAME_RE.test(k) && Number(k) < 4294967295;

function hasIndexName(v: unknown): boolean {
  if (Array.isArray(v)) return v.some(hasIndexName);
  if (typeof v !== 'object' || v === null) return false;
  for (const [k, x] of Object.entries(v)) if (isIndexName(k) || hasIndexName(x)) return true;
  return false;
}

function toOrdered(v: unknown): OrderedJson {
  if (Array.isArray(v)) return v.map(toOrdered);
  if (typeof v === 'object' && v !== null) return new Map(Object.entries(v).map(([k, x]) => [k, toOrdered(x)]));
  return v as OrderedJson;
}

/** Reads text that JSON.parse has already accepted, so it only has to find where each value ends. */
class Scanner {
  private _i = 0;

  constructor(private readonly _s: string) {}

  value(): OrderedJson {
    this._ws();
    const c = this._s.charCodeAt(this._i);
    if (c === 0x7b) return this._object();
    if (c === 0x5b) return this._array();
    if (c === QUOTE) return this._string();
    if (c === 0x74) return this._skip(4, true);
    if (c === 0x66) return this._skip(5, false);
    if (c === 0x6e) return this._skip(4, null);
    const start = this._i;
    while (this._i < this._s.length && '+-.eE0123456789'.includes(this._s[this._i]!)) this._i++;
    return Number(this._s.slice(start, this._i));
  }

  private _skip(length: number, value: OrderedJson): OrderedJson {
    this._i += length;
    return value;
  }

  private _ws(): void {
    for (;;) {
      const c = this._s.charCodeAt(this._i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this._i++;
    }
  }

  private _string(): string {
    const start = this._i + 1;
    let end = start;
    let escaped = false;
    for (;;) {
      const c = this._s.charCodeAt(end);
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        escaped = true;
        end++;
      }
      end++;
    }
    this._i = end + 1;
    return escaped ? (JSON.parse(this._s.slice(start - 1, end + 1)) as string) : this._s.slice(start, end);
  }

  private _object(): Map<string, OrderedJson> {
    const out = new Map<string, OrderedJson>();
    this._i++;
    this._ws();
    if (this._s.charCodeAt(this._i) === 0x7d) {
      this._i++;
      return out;
    }
    for (;;) {
      this._ws();
      const key = this._string();
      this._ws();
      this._i++; // ':'
      // A repeated name keeps its first place and takes the last value, as JSON.parse does with the value.
      out.set(key, this.value());
      this._ws();
      if (this._s.charCodeAt(this._i++) === 0x7d) return out;
    }
  }

  private _array(): OrderedJson[] {
    const out: OrderedJson[] = [];
    this._i++;
    this._ws();
    if (this._s.charCodeAt(this._i) === 0x5d) {
      this._i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this._ws();
      if (this._s.charCodeAt(this._i++) === 0x5d) return out;
    }
  }
}

/** Parses JSON text with objects as Maps in member order; text that is not JSON fails with a FormatException. */
export function parseOrderedJson(text: string): OrderedJson {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch (e) {
    throw new FormatException(e instanceof Error ? e.message : 'Unexpected character', text.slice(0, 200));
  }
  // Without index-like names the built-in parser kept the order; with them, the text itself is read again.
  return hasIndexName(plain) ? new Scanner(text).value() : toOrdered(plain);
}

/** JSON text of a value whose Maps are written as objects in their insertion order (plain objects as JSON.stringify writes them). */
export function stringifyOrderedJson(value: unknown): string {
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [k, v] of value as Map<unknown, unknown>) {
      if (v === undefined) continue;
      members.push(`${JSON.stringify(String(k))}:${stringifyOrderedJson(v)}`);
    }
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : stringifyOrderedJson(v))).join(',')}]`;
  return JSON.stringify(value) ?? 'null';
}

/** A parsed value with its Maps turned into plain objects (for readers that take plain JSON). */
export function toPlainJson(value: OrderedJson): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[k] = toPlainJson(v);
    return out;
  }
  if (Array.isArray(value)) return value.map(toPlainJson);
  return value;
}
