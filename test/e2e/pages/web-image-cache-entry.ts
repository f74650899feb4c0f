// Page script for the web image cache test: one adapter instance per page, reached from the test.

import { WebImageCache } from '../../../src/platform/web/web-image-cache';

export interface WebImageCachePage {
  readonly cache: WebImageCache;
  /** The bytes behind an address the cache answered (an object URL). */
  bytesAt(url: string): Promise<number[]>;
  /** The bytes of a PNG picture of the given size, drawn here. */
  pngOf(width: number, height: number): Promise<number[]>;
  /** The bytes of a PNG picture of the given size, its left half red and its right half blue. */
  splitPngOf(width: number, height: number): Promise<number[]>;
  /** The colour ("red", "blue" or other) at a point of the image behind an address. */
  colourAt(url: string, x: number, y: number): Promise<string>;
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
  splitPngOf: async (width, height) => {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, width / 2, height);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(width / 2, 0, width / 2, height);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  },
  colourAt: async (url, x, y) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
    if (r! > 200 && g! < 50 && b! < 50) return 'red';
    if (b! > 200 && r! < 50 && g! < 50) return 'blue';
    return `rgb(${r}, ${g}, ${b})`;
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
