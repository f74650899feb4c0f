/*
 * Checks the stored cache switches, the counting and clearing of BPM entries, and the limits of
 * the in-memory image cache. The first two work on the preferences of a fake platform, which is
 * replaced before each test and seeded through p.prefs.values. Until their store is open they
 * answer with defaults: true for a switch, 0 for the count. The image tests use no stored values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheSettingsService } from '../../../src/services/cache-settings-service';
import { BpmAnalyzerService } from '../../../src/services/bpm-analyzer-service';
import { ImageCacheConfig } from '../../../src/services/image-cache-config';
import { MemoryImageCache } from '../../../src/utils/memory-image-cache';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { captureLog } from '../../support/log-capture';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

const getters = (s: CacheSettingsService) => [s.getImageCacheEnabled(), s.getMusicCacheEnabled(), s.getBpmCacheEnabled()];

describe('CacheSettingsService', () => {
  it('reads all three switches as on for a fresh install', async () => {
    const s = new CacheSettingsService();
    await s.initialize();
    expect(getters(s)).toEqual([true, true, true]);
  });

  // The stored false values have no effect yet, because initialize is never called on this
  // service.
  it('answers true before initialize has completed, whatever is stored', () => {
    p.prefs.values.set('cache_images_enabled', false);
    p.prefs.values.set('cache_music_enabled', false);
    p.prefs.values.set('cache_bpm_enabled', false);
    expect(getters(new CacheSettingsService())).toEqual([true, true, true]);
  });

  it('stores each switch under its own key, opening the store first', async () => {
    const s = new CacheSettingsService();
    // initialize is not called here, so the setter has to open the store itself before writing.
    await s.setImageCacheEnabled(false);
    await s.setBpmCacheEnabled(false);
    expect(getters(s)).toEqual([false, true, false]);
    // The untouched music switch has no entry: its true is a default, not a stored value.
    expect(Object.fromEntries(p.prefs.values)).toEqual({ cache_images_enabled: false, cache_bpm_enabled: false });
    await s.setMusicCacheEnabled(false);
    expect(p.prefs.getBool('cache_music_enabled')).toBe(false);
  });
});

describe('BpmAnalyzerService', () => {
  const seed = () => {
    // Of these eight keys only 'bpm_', 'bpm_song1' and 'bpm_song2' match. The others differ in
    // letter case or hold the text further in, and must survive a clear.
    for (const k of ['bpm_', 'bpm_song1', 'bpm_song2', 'BPM_x', 'Bpm_y', 'song_bpm_z', 'xbpm_', 'volume']) p.prefs.values.set(k, 1);
  };

  it('counts and clears exactly the keys that begin with "bpm_"', async () => {
    seed();
    const s = new BpmAnalyzerService();
    await s.initialize();
    expect(s.getCachedCount()).toBe(3);
    await s.clearCache();
    expect([...p.prefs.getKeys()].sort()).toEqual(['BPM_x', 'Bpm_y', 'song_bpm_z', 'volume', 'xbpm_']);
    expect(s.getCachedCount()).toBe(0);
  });

  it('counts 0 and clears nothing before initialize has completed', async () => {
    seed();
    const s = new BpmAnalyzerService();
    // The promise is kept instead of awaited, so the next calls run while the store is not yet
    // open; all eight keys must survive the clear.
    const init = s.initialize();
    expect(s.getCachedCount()).toBe(0);
    await s.clearCache();
    expect(p.prefs.getKeys().size).toBe(8);
    await init;
    expect(s.getCachedCount()).toBe(3);
  });

  it('opens the cache switches while it starts', async () => {
    p.prefs.values.set('cache_bpm_enabled', false);
    await BpmAnalyzerService.instance.initialize();
    // False can only come from the stored value, since an unopened service answers true. It proves
    // that the analyzer's start also opened the shared settings instance.
    expect(CacheSettingsService.instance.getBpmCacheEnabled()).toBe(false);
  });

  it('logs a failed start and tries again on the next call', async () => {
    const logs = captureLog();
    seed();
    // The failed opening is logged, not thrown, and does not mark the service as started, so the
    // second initialize can succeed.
    p.preferences.failOpen = true;
    const s = new BpmAnalyzerService();
    await s.initialize();
    expect(logs.lines).toEqual(['Error initializing BPM analyzer: Error: preferences unavailable']);
    expect(s.getCachedCount()).toBe(0);
    p.preferences.failOpen = false;
    await s.initialize();
    expect(s.getCachedCount()).toBe(3);
    logs.restore();
  });
});

describe('image cache limits', () => {
  it('limits the shared in-memory cache to 100 images and 52,428,800 bytes', () => {
    ImageCacheConfig.configure();
    // The byte limit is 50 * 1024 * 1024 = 52,428,800.
    expect([MemoryImageCache.shared.maximumSize, MemoryImageCache.shared.maximumSizeBytes]).toEqual([100, 52_428_800]);
  });

  it('drops the least recently used images past either limit', () => {
    const cache = new MemoryImageCache<string>();
    const dropped: string[] = [];
    cache.onEvict = (k) => dropped.push(k);
    cache.maximumSize = 3;
    cache.maximumSizeBytes = 100;
    cache.put('a', 'A', 10);
    cache.put('b', 'B', 10);
    cache.put('c', 'C', 10);
    // Reading 'a' makes it the most recently used, leaving the order b, c, a. Adding 'd' exceeds
    // three entries and therefore drops 'b'.
    cache.get('a');
    cache.put('d', 'D', 10);
    expect(dropped).toEqual(['b']);
    // c, a and d hold 30 bytes, so 85 more makes 115. Dropping 'c' leaves 105, still over 100;
    // dropping 'a' leaves 95, which fits.
    cache.put('big', 'BIG', 85);
    expect(dropped).toEqual(['b', 'c', 'a']);
    expect([cache.size, cache.currentSizeBytes]).toEqual([2, 95]);
    // An entry larger than the whole limit is not kept, and 'd' is not pushed out to make room for
    // it.
    cache.put('huge', 'H', 101);
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.get('d')).toBe('D');
  });
});
