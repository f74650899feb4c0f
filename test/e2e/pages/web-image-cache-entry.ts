// Page script for the web image cache test: one adapter instance per page, reached from the test.

import { WebImageCache } from '../../../src/platform/web/web-image-cache';

export interface WebImageCachePage {
  readonly cache: WebImageCache;
  /** The bytes behind an address the cache answered (an object URL). */
  bytesAt(url: string): Promise<number[]>;
}

declare global {
  interface Window {
    kelvoImageCache: WebImageCachePage;
  }
}

window.kelvoImageCache = {
  cache: new WebImageCache(),
  bytesAt: async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer())),
};
