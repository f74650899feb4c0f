// The limits of the in-memory image cache, set once at start before any view is shown.

import { MemoryImageCache } from '../utils/memory-image-cache';

export class ImageCacheConfig {
  static readonly maximumSize = 100;
  static readonly maximumSizeBytes = 52_428_800;

  static configure(cache: MemoryImageCache = MemoryImageCache.shared): void {
    cache.maximumSize = ImageCacheConfig.maximumSize;
    cache.maximumSizeBytes = ImageCacheConfig.maximumSizeBytes;
  }
}
