// Image disk cache on the browser's Cache Storage; lookups answer object URLs of the cached images, one per
// entry, each revoked once every lookup that answered it has been given back.
// Only raster images are kept and handed out, typed by their bytes; an entry for a square view is reduced to
// its edge in the browser, so a server that ignores the asked size does not fill the cache with full pictures.

import { rasterImageType } from '../../utils/media-sniff';
import type { ImageCachePort, ImageCachePutOptions } from '../ports/image-cache';

const CACHE_NAME = 'kelvo-image-cache';
/** Bytes enough to tell every accepted image type. */
const SNIFF_BYTES = 64;

function requestFor(key: string): string {
  return new URL(`/__kelvo_image_cache/${encodeURIComponent(key)}`, globalThis.location?.href ?? 'http://localhost/').href;
}

/** The picture scaled down and centre-cropped to a square of edge, or null when it is not larger or cannot be decoded. */
async function reducedSquare(bytes: Uint8Array, type: string, edge: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  const target = Math.max(1, Math.round(edge));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  } catch (e) {
    void e; // not decodable here: kept as received
    return null;
  }
  try {
    const short = Math.min(bitmap.width, bitmap.height);
    if (short <= target) return null;
    const sx = Math.floor((bitmap.width - short) / 2);
    const sy = Math.floor((bitmap.height - short) / 2);
    const canvas = new OffscreenCanvas(target, target);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, sx, sy, short, short, 0, 0, target, target);
    // A photo stays a JPEG; a picture that may have transparency becomes a PNG.
    return await canvas.convertToBlob(type === 'image/jpeg' ? { type: 'image/jpeg', quality: 0.9 } : { type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

/** An object URL handed out, and how many holders have not given it back yet. */
interface LiveUrl {
  readonly key: string;
  holds: number;
}

export class WebImageCache implements ImageCachePort {
  /** The object URL of each key's stored image, while it is held. */
  private readonly _urls = new Map<string, string>();
  /** Every object URL not yet revoked, including those of replaced or cleared entries still shown. */
  private readonly _live = new Map<string, LiveUrl>();

  constructor(private readonly _storage: CacheStorage | undefined = globalThis.caches) {}

  async lookup(key: string): Promise<string | null> {
    const known = this._hold(key);
    if (known) return known;
    const storage = this._storage;
    if (!storage) return null;
    try {
      const cache = await storage.open(CACHE_NAME);
      const request = requestFor(key);
      const res = await cache.match(request);
      if (!res) return null;
      const blob = await res.blob();
      const type = rasterImageType(new Uint8Array(await blob.slice(0, SNIFF_BYTES).arrayBuffer()));
      if (type === undefined) {
        // An entry that is not a raster image (an older SVG, say) is never handed out.
        await cache.delete(request);
        return null;
      }
      // A lookup of the same key that finished meanwhile made the URL already.
      const made = this._hold(key);
      if (made) return made;
      const url = URL.createObjectURL(blob.type === type ? blob : new Blob([blob], { type }));
      this._urls.set(key, url);
      this._live.set(url, { key, holds: 1 });
      return url;
    } catch (e) {
      console.warn('Image cache lookup failed:', e);
      return null;
    }
  }

  release(address: string): void {
    const live = this._live.get(address);
    if (!live) return;
    live.holds--;
    if (live.holds > 0) return;
    URL.revokeObjectURL(address);
    this._live.delete(address);
    if (this._urls.get(live.key) === address) this._urls.delete(live.key);
  }

  async put(key: string, bytes: Uint8Array, _contentType?: string, options: ImageCachePutOptions = {}): Promise<void> {
    const storage = this._storage;
    if (!storage) return;
    const type = rasterImageType(bytes);
    if (type === undefined) throw new Error('Only raster images are cached');
    const reduced = options.squareEdge === undefined ? null : await reducedSquare(bytes, type, options.squareEdge);
    const body = reduced ?? new Blob([bytes as BlobPart], { type });
    const cache = await storage.open(CACHE_NAME);
    await cache.put(requestFor(key), new Response(body, { headers: { 'content-type': body.type } }));
    // The next lookup answers the new image; the old URL lives on until its holders give it back.
    this._urls.delete(key);
  }

  async clear(): Promise<void> {
    // URLs still shown are revoked when they are given back.
    this._urls.clear();
    if (!this._storage) return;
    await this._storage.delete(CACHE_NAME);
  }

  private _hold(key: string): string | undefined {
    const url = this._urls.get(key);
    const live = url === undefined ? undefined : this._live.get(url);
    if (!live) return undefined;
    live.holds++;
    return url;
  }
}
