// In-memory image disk cache that counts the holds of the addresses it answered; a test can make the emptying
// fail.

import type { ImageCachePort, ImageCachePutOptions } from '../../../src/platform/ports/image-cache';

export class FakeImageCache implements ImageCachePort {
  readonly entries = new Map<string, Uint8Array>();
  /** The type and options each entry was last stored with. */
  readonly stored = new Map<string, { contentType?: string; options?: ImageCachePutOptions }>();
  clears = 0;
  /** Set to make clear() reject. */
  failClear = false;

  /** Holds not given back, by address. */
  readonly holds = new Map<string, number>();

  lookup(key: string): Promise<string | null> {
    if (!this.entries.has(key)) return Promise.resolve(null);
    const address = `fake-image-cache://${encodeURIComponent(key)}`;
    this.holds.set(address, (this.holds.get(address) ?? 0) + 1);
    return Promise.resolve(address);
  }
  release(address: string): void {
    const n = this.holds.get(address);
    if (n === undefined) return;
    if (n > 1) this.holds.set(address, n - 1);
    else this.holds.delete(address);
  }
  put(key: string, bytes: Uint8Array, contentType?: string, options?: ImageCachePutOptions): Promise<void> {
    this.entries.set(key, bytes);
    this.stored.set(key, { contentType, options });
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.clears++;
    if (this.failClear) return Promise.reject(new Error('image cache busy'));
    this.entries.clear();
    return Promise.resolve();
  }
}
