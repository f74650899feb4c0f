// In-memory image disk cache; a test can make the emptying fail.

import type { ImageCachePort, ImageCachePutOptions } from '../../../src/platform/ports/image-cache';

export class FakeImageCache implements ImageCachePort {
  readonly entries = new Map<string, Uint8Array>();
  /** The type and options each entry was last stored with. */
  readonly stored = new Map<string, { contentType?: string; options?: ImageCachePutOptions }>();
  clears = 0;
  /** Set to make clear() reject. */
  failClear = false;

  lookup(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.has(key) ? `fake-image-cache://${encodeURIComponent(key)}` : null);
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
