// Image disk cache on the browser's Cache Storage; lookups answer object URLs of the cached images.

import type { ImageCachePort } from '../ports/image-cache';

const CACHE_NAME = 'kelvo-image-cache';

function requestFor(key: string): string {
  return new URL(`/__kelvo_image_cache/${encodeURIComponent(key)}`, globalThis.location?.href ?? 'http://localhost/').href;
}

export class WebImageCache implements ImageCachePort {
  private readonly _urls = new Map<string, string>();

  private get _available(): boolean {
    return typeof caches !== 'undefined';
  }

  async lookup(key: string): Promise<string | null> {
    const known = this._urls.get(key);
    if (known) return known;
    if (!this._available) return null;
    try {
      const cache = await caches.open(CACHE_NAME);
      const res = await cache.match(requestFor(key));
      if (!res) return null;
      const url = URL.createObjectURL(await res.blob());
      this._urls.set(key, url);
      return url;
    } catch (e) {
      console.warn('Image cache lookup failed:', e);
      return null;
    }
  }

  async put(key: string, bytes: Uint8Array, contentType = 'image/jpeg'): Promise<void> {
    if (!this._available) return;
    const cache = await caches.open(CACHE_NAME);
    await cache.put(requestFor(key), new Response(new Blob([bytes as BlobPart], { type: contentType })));
    const old = this._urls.get(key);
    if (old) {
      URL.revokeObjectURL(old);
      this._urls.delete(key);
    }
  }

  async clear(): Promise<void> {
    for (const url of this._urls.values()) URL.revokeObjectURL(url);
    this._urls.clear();
    if (!this._available) return;
    await caches.delete(CACHE_NAME);
  }
}
