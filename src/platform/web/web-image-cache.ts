// Image disk cache on the browser's Cache Storage; lookups answer object URLs of the cached images.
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
      const url = URL.createObjectURL(blob.type === type ? blob : new Blob([blob], { type }));
      this._urls.set(key, url);
      return url;
    } catch (e) {
      console.warn('Image cache lookup failed:', e);
      return null;
    }
  }

  async put(key: string, bytes: Uint8Array, _contentType?: string, options: ImageCachePutOptions = {}): Promise<void> {
    if (!this._available) return;
    const type = rasterImageType(bytes);
    if (type === undefined) throw new Error('Only raster images are cached');
    const reduced = options.squareEdge === undefined ? null : await reducedSquare(bytes, type, options.squareEdge);
    const body = reduced ?? new Blob([bytes as BlobPart], { type });
    const cache = await caches.open(CACHE_NAME);
    await cache.put(requestFor(key), new Response(body, { headers: { 'content-type': body.type } }));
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
