// Page script for the web image cache test: one adapter instance per page, reached from the test.

import { WebImageCache } from '../../../src/platform/web/web-image-cache';

export interface WebImageCachePage {
  readonly cache: WebImageCache;
  /** The bytes behind an address the cache answered (an object URL). */
  bytesAt(url: string): Promise<number[]>;
  /** The bytes of a PNG picture of the given size, drawn here. */
  pngOf(width: number, height: number): Promise<number[]>;
  /** The pixel size of the image behind an address, and its type. */
  imageAt(url: string): Promise<{ width: number; height: number; type: string }>;
  /** Writes an entry into the cache storage directly, as an older version of the app might have. */
  storeRaw(key: string, text: string, type: string): Promise<void>;
  /** Whether the cache storage holds an entry for key. */
  holdsRaw(key: string): Promise<boolean>;
}

declare global {
  interface Window {
    kelvoImageCache: WebImageCachePage;
  }
}

window.kelvoImageCache = {
  cache: new WebImageCache(),
  bytesAt: async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer())),
  pngOf: async (width, height) => {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c04000';
    ctx.fillRect(0, 0, width, height);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  },
  imageAt: async (url) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    const out = { width: bitmap.width, height: bitmap.height, type: blob.type };
    bitmap.close();
    return out;
  },
  storeRaw: async (key, text, type) => {
    const cache = await caches.open('kelvo-image-cache');
    const url = new URL(`/__kelvo_image_cache/${encodeURIComponent(key)}`, location.href).href;
    await cache.put(url, new Response(new Blob([text], { type })));
  },
  holdsRaw: async (key) => {
    const cache = await caches.open('kelvo-image-cache');
    return (await cache.match(new URL(`/__kelvo_image_cache/${encodeURIComponent(key)}`, location.href).href)) !== undefined;
  },
};
