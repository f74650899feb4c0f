// In-memory preferences with the same semantics as the adapters: sync reads, writes visible at once.

import type { PreferenceValue, Preferences, PreferencesPort } from '../../../src/platform/ports';
import { ArgumentError } from '../../../src/utils/errors';

/**
 * Keeps preferences in one map and reads them synchronously, with null for a missing key or a
 * value of another type. The setters, remove and clear go through _write, which applies the change
 * before it returns its promise, so a read right after the call sees the new value without
 * awaiting. Lists are copied on the way in and out, so callers can't alter the stored value
 * through their own array.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  /** Set to make every following write reject (a full disk). */
  failWrites = false;
  /**
   * Counts applied writes only; rejected ones don't add to it.
   */
  writes = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, Array.isArray(v) ? [...v] : v);
  }

  get(key: string): PreferenceValue | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    return Array.isArray(v) ? [...v] : v;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    // Numbers carry no record of the setter used: after setDouble(key, 2) this returns 2, while
    // 2.5 gives null here and 2.5 from getDouble.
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
  private _write(apply: () => void): Promise<boolean> {
    // Rejects before apply runs, so a failed write leaves the old value in place.
    if (this.failWrites) return Promise.reject(new Error('write failed'));
    apply();
    this.writes++;
    return Promise.resolve(true);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(() => this.values.set(key, value));
  }
  setInt(key: string, value: number): Promise<boolean> {
    // NaN and the infinities are turned away before _write, so this error wins even while
    // failWrites is set.
    if (!Number.isFinite(value)) return Promise.reject(new ArgumentError(`Not a storable preference value for "${key}"`));
    // Drops the fraction towards zero: 3.7 is stored as 3 and -3.7 as -3.
    return this._write(() => this.values.set(key, Math.trunc(value)));
  }
  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.reject(new ArgumentError(`Not a storable preference value for "${key}"`));
    return this._write(() => this.values.set(key, value));
  }
  setString(key: string, value: string): Promise<boolean> {
    return this._write(() => this.values.set(key, value));
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this._write(() => this.values.set(key, [...value]));
  }
  remove(key: string): Promise<boolean> {
    // Removing an absent key still counts as a write and resolves to true.
    return this._write(() => this.values.delete(key));
  }
  clear(): Promise<boolean> {
    return this._write(() => this.values.clear());
  }
}

export class FakePreferencesPort implements PreferencesPort {
  constructor(readonly store: FakePreferences = new FakePreferences()) {}
  /** Set to make instance() reject (a store that cannot be opened). */
  failOpen = false;
  /**
   * Holds the functions themselves, so registering the same one twice keeps a single entry, and
   * either returned function removes it.
   */
  private readonly _leaveWatchers = new Set<() => void>();
  onBeforeLeave(fn: () => void): () => void {
    this._leaveWatchers.add(fn);
    return () => this._leaveWatchers.delete(fn);
  }
  /** The app is being hidden or closed. */
  leave(): void {
    // Runs over a copy, so a watcher may unregister or add others while it is being called.
    for (const fn of [...this._leaveWatchers]) fn();
  }
  get leaveWatchers(): number {
    return this._leaveWatchers.size;
  }
  instance(): Promise<Preferences> {
    // Each successful call resolves to the same store, so values carry over between calls.
    return this.failOpen ? Promise.reject(new Error('preferences unavailable')) : Promise.resolve(this.store);
  }
}
