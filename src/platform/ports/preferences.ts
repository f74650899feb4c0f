// Key-value preferences with one asynchronous load, then synchronous reads.

export type PreferenceValue = boolean | number | string | string[];

export interface Preferences {
  /** The value under key when it is a bool, else null. */
  getBool(key: string): boolean | null;
  /** The value under key when it is a whole number, else null. */
  getInt(key: string): number | null;
  /** The value under key when it is a number, else null. */
  getDouble(key: string): number | null;
  /** The value under key when it is a text, else null. */
  getString(key: string): string | null;
  /** A copy of the value under key when it is a list of texts, else null. */
  getStringList(key: string): string[] | null;
  /** The raw value under key, or null. */
  get(key: string): PreferenceValue | null;
  containsKey(key: string): boolean;
  /** Every key present. */
  getKeys(): Set<string>;
  /** Writes change the in-memory copy at once; the promise settles when the write is persisted (rejects when persisting failed). */
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Stores the whole part of value; a value that is not finite is refused (rejects, nothing changes). */
  setInt(key: string, value: number): Promise<boolean>;
  /** A value that is not finite (NaN, an infinity) is refused (rejects, nothing changes). */
  setDouble(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every key. */
  clear(): Promise<boolean>;
}

export interface PreferencesPort {
  /** The one store of the process; the first call loads it, later calls answer the same instance. Rejects when the backing store cannot be opened. */
  instance(): Promise<Preferences>;
  /**
   * Calls fn when the app is about to be hidden or closed, the last moment to persist what is pending; answers
   * a function that stops it. Absent where the platform gives no such moment.
   */
  onBeforeLeave?(fn: () => void): () => void;
}
