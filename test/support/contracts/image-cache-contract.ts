// The behaviour every image disk cache shares; run against the fake and each adapter.

import { describe, expect, it } from 'vitest';
import type { ImageCachePort } from '../../../src/platform/ports/image-cache';

/** Bytes that open as a PNG, told apart by their last byte. */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n]);

/**
 * make runs once inside each test, so no test sees entries another one put. The first lookups
 * expect null, so make must hand over an empty cache. It may return the cache or a promise of it,
 * since await takes both.
 */
export function describeImageCache(name: string, make: () => Promise<ImageCachePort> | ImageCachePort): void {
  describe(`image cache contract: ${name}`, () => {
    it('answers null for a key it does not hold, an address for one it holds', async () => {
      const cache = await make();
      expect(await cache.lookup('cover-1_300')).toBeNull();
      await cache.put('cover-1_300', png(1), 'image/png');
      expect(await cache.lookup('cover-1_300')).toEqual(expect.any(String));
      // The size after the underscore is part of the key, so holding cover-1_300 must not answer
      // for cover-1_150.
      expect(await cache.lookup('cover-1_150')).toBeNull();
    });

    it('keeps keys that look like paths apart from each other', async () => {
      const cache = await make();
      await cache.put('../escape_300', png(9));
      await cache.put('a/b_300', png(8));
      expect(await cache.lookup('../escape_300')).not.toBeNull();
      expect(await cache.lookup('a/b_300')).not.toBeNull();
      // A cache that shortened a key to its last path segment would answer here, because
      // '../escape_300' would then be stored as 'escape_300'.
      expect(await cache.lookup('escape_300')).toBeNull();
      expect(await cache.lookup('b_300')).toBeNull();
    });

    it('keeps an entry answered again after its earlier addresses were given back, and ignores unknown ones', async () => {
      const cache = await make();
      await cache.put('r_300', png(3));
      const first = (await cache.lookup('r_300'))!;
      cache.release(first);
      // Giving the same address back twice must neither throw nor cost the entry, which the lookup
      // below still expects to find.
      cache.release(first);
      cache.release('not-an-address');
      const again = await cache.lookup('r_300');
      expect(again).toEqual(expect.any(String));
      cache.release(again!);
      expect(await cache.lookup('r_300')).not.toBeNull();
    });

    it('is empty after clear, also when cleared twice or never filled', async () => {
      const cache = await make();
      // Clearing a cache that was never filled has to resolve; a rejection would fail the test at
      // this point.
      await cache.clear();
      await cache.put('x_natural_600', png(1));
      await cache.put('y_100', png(2));
      await cache.clear();
      await cache.clear();
      expect(await cache.lookup('x_natural_600')).toBeNull();
      expect(await cache.lookup('y_100')).toBeNull();
    });
  });
}
