// The in-memory cache of decoded images that the image views share: least recently used entries are
// dropped once the count or the byte total passes its limit.

import { onResetSingletons } from './singletons';

export class MemoryImageCache<T = unknown> {
  private static _shared?: MemoryImageCache;

  /** The one cache of the process that the views use. */
  static get shared(): MemoryImageCache {
    return (MemoryImageCache._shared ??= new MemoryImageCache());
  }

  private readonly _entries = new Map<string, { value: T; bytes: number }>();
  private _bytes = 0;
  private _maximumSize = 1000;
  private _maximumSizeBytes = 100 * 1024 * 1024;

  /** Called with every entry that is dropped or replaced (to release what it holds). */
  onEvict: ((key: string, value: T) => void) | null = null;

  get maximumSize(): number {
    return this._maximumSize;
  }

  set maximumSize(n: number) {
    this._maximumSize = Math.max(0, Math.trunc(n));
    this._trim();
  }

  get maximumSizeBytes(): number {
    return this._maximumSizeBytes;
  }

  set maximumSizeBytes(n: number) {
    this._maximumSizeBytes = Math.max(0, Math.trunc(n));
    this._trim();
  }

  get size(): number {
    return this._entries.size;
  }

  get currentSizeBytes(): number {
    return this._bytes;
  }

  get(key: string): T | undefined {
    const e = this._entries.get(key);
    if (!e) return undefined;
    this._entries.delete(key);
    this._entries.set(key, e);
    return e.value;
  }

  /** Keeps the value; one larger than the byte limit on its own is not kept. */
  put(key: string, value: T, bytes: number): void {
    this.evict(key);
    if (bytes > this._maximumSizeBytes || this._maximumSize === 0) {
      this.onEvict?.(key, value);
      return;
    }
    this._entries.set(key, { value, bytes });
    this._bytes += bytes;
    this._trim();
  }

  evict(key: string): void {
    const e = this._entries.get(key);
    if (!e) return;
    this._entries.delete(key);
    this._bytes -= e.bytes;
    this.onEvict?.(key, e.value);
  }

  clear(): void {
    for (const key of [...this._entries.keys()]) this.evict(key);
  }

  private _trim(): void {
    while (this._entries.size > this._maximumSize || this._bytes > this._maximumSizeBytes) {
      const oldest = this._entries.keys().next();
      if (oldest.done) break;
      this.evict(oldest.value);
    }
  }
}

onResetSingletons(() => {
  MemoryImageCache['_shared'] = undefined;
});
