// The in-memory copy behind the preferences adapters: synchronous reads, and writes that change the copy at once
// and hand one operation at a time to the adapter, which persists them in the order given.

import type { PreferenceValue, Preferences } from './ports/preferences';
import { ArgumentError } from '../utils/errors';

export type PreferenceOp =
  | { readonly kind: 'set'; readonly key: string; readonly value: PreferenceValue }
  | { readonly kind: 'remove'; readonly key: string }
  | { readonly kind: 'clear' };

/** True for the values a preferences store holds: a bool, a finite number, a text or a list of texts. */
export function isPreferenceValue(v: unknown): v is PreferenceValue {
  if (typeof v === 'boolean' || typeof v === 'string') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return Array.isArray(v) && v.every((e) => typeof e === 'string');
}

function copy(v: PreferenceValue): PreferenceValue {
  return Array.isArray(v) ? [...v] : v;
}

export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, PreferenceValue>();

  /** persist settles when the operation is stored; it is called in the order of the writes. */
  constructor(
    initial: Iterable<readonly [string, unknown]>,
    private readonly persist: (op: PreferenceOp) => Promise<void>,
  ) {
    for (const [k, v] of initial) if (isPreferenceValue(v)) this.values.set(k, copy(v));
  }

  /** Every entry, lists copied. */
  snapshot(): Record<string, PreferenceValue> {
    const out: Record<string, PreferenceValue> = {};
    for (const [k, v] of this.values) out[k] = copy(v);
    return out;
  }

  get(key: string): PreferenceValue | null {
    const v = this.values.get(key);
    return v === undefined ? null : copy(v);
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this._set(key, Number.isFinite(value) ? Math.trunc(value) : value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this._set(key, value);
  }
  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this._set(key, [...value]);
  }
  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this._persist({ kind: 'remove', key });
  }
  clear(): Promise<boolean> {
    this.values.clear();
    return this._persist({ kind: 'clear' });
  }

  private _set(key: string, value: PreferenceValue): Promise<boolean> {
    // Not-a-number and infinities cannot be stored faithfully; refuse them before changing anything.
    if (!isPreferenceValue(value)) return Promise.reject(new ArgumentError(`Not a storable preference value for "${key}"`));
    this.values.set(key, value);
    return this._persist({ kind: 'set', key, value: copy(value) });
  }

  private _persist(op: PreferenceOp): Promise<boolean> {
    try {
      return this.persist(op).then(() => true);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}
