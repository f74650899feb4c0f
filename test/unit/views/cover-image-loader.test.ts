// The covers' object URLs over the web image disk cache (on an in-memory Cache Storage): the memory cache's
// bound is the bound of live URLs, a cover still shown outlives its eviction, and every holder of one URL
// counts.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebImageCache } from '../../../src/platform/web/web-image-cache';
import { CoverImageLoader } from '../../../src/views/cover-image-loader';
import { MemoryImageCache } from '../../../src/utils/memory-image-cache';
import { FakeCacheStorage } from '../../support/fakes/fake-cache-storage';
import { fakePlatform } from '../../support/render-view';

const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n]);

/** Object URLs made and not yet revoked. */
let live: Set<string>;

beforeEach(() => {
  live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob);
    live.add(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    live.delete(url);
    revoke(url);
  });
});

afterEach(() => {
  for (const url of live) URL.revokeObjectURL(url);
  vi.restoreAllMocks();
});

/** A loader over a web disk cache holding covers c0 .. c(n-1), its memory cache bounded to `bound` images. */
async function covers(n: number, bound: number) {
  const disk = new WebImageCache(new FakeCacheStorage() as CacheStorage);
  for (let i = 0; i < n; i++) await disk.put(`c${i}_150`, png(i), 'image/png');
  const memory = new MemoryImageCache();
  memory.maximumSize = bound;
  const p = fakePlatform();
  const loader = new CoverImageLoader({ http: p.http, files: p.files, musicFolders: p.musicFolders, imageCache: disk }, memory);
  /** Loads cover i as a view does: draws it (hide ends that) and gives back the load's own hold. */
  const draw = async (i: number) => {
    const src = (await loader.loadNetwork(`c${i}_150`, `https://music.test/cover/${i}`, 100))!;
    const hide = loader.show(src);
    loader.release(src);
    return { src, hide };
  };
  /** Loads cover i and lets it go at once, as a view that went meanwhile. */
  const load = async (i: number) => (await draw(i)).hide();
  return { disk, loader, draw, load };
}

describe('cover object URLs', () => {
  it('scrolling past 40 covers, 3 on screen at a time, keeps no more live URLs than the memory cache keeps images', async () => {
    const { draw } = await covers(40, 5);
    const onScreen: (() => void)[] = [];
    let most = 0;
    for (let i = 0; i < 40; i++) {
      const { src, hide } = await draw(i);
      expect(src).toMatch(/^blob:/);
      onScreen.push(hide);
      if (onScreen.length > 3) onScreen.shift()!();
      most = Math.max(most, live.size);
    }
    expect(most).toBe(5);
  });

  it('a cover still shown outlives its eviction and is revoked once its view lets go', async () => {
    const { loader, draw, load } = await covers(4, 2);
    const { src: first, hide } = await draw(0);
    for (const i of [1, 2, 3]) await load(i);
    expect(loader.cached('c0_150')).toBeUndefined();
    expect(live.has(first)).toBe(true);
    hide();
    hide();
    expect(live.has(first)).toBe(false);
    expect(live.size).toBe(2);
  });

  it('covers answered together are each held for their caller, though the memory cache keeps one', async () => {
    const { loader } = await covers(3, 1);
    const answers = await Promise.all([0, 1, 2].map((i) => loader.loadNetwork(`c${i}_150`, `https://music.test/cover/${i}`, 100)));
    expect(live.size).toBe(3);
    for (const src of answers) loader.release(src!);
    expect(live.size).toBe(1);
    expect(live.has(loader.cached('c2_150')!)).toBe(true);
  });

  it('a cover loaded again while still shown keeps its one URL, revoked after both uses end', async () => {
    const { draw, load } = await covers(3, 1);
    const { src: first, hide } = await draw(0);
    await load(1);
    const again = await draw(0);
    expect(again.src).toBe(first);
    again.hide();
    await load(2);
    expect(live.has(first)).toBe(true);
    hide();
    expect(live.has(first)).toBe(false);
  });

  it('the disk cache revokes a URL once every lookup of it is given back', async () => {
    const { disk, draw, load } = await covers(2, 1);
    // Another holder (the player) looks the same cover up.
    const player = (await disk.lookup('c0_150'))!;
    const view = await draw(0);
    expect(view.src).toBe(player);
    view.hide();
    await load(1);
    expect(live.has(player)).toBe(true);
    disk.release(player);
    expect(live.has(player)).toBe(false);
    disk.release(player);
    expect(live.size).toBe(1);
  });

  it('a replaced or cleared entry keeps its URL for its holder; the next lookup answers the new image', async () => {
    const disk = new WebImageCache(new FakeCacheStorage() as CacheStorage);
    await disk.put('c_150', png(1));
    const old = (await disk.lookup('c_150'))!;
    await disk.put('c_150', png(2));
    const fresh = (await disk.lookup('c_150'))!;
    expect(fresh).not.toBe(old);
    expect(new Uint8Array(await (await fetch(old)).arrayBuffer()).at(-1)).toBe(1);
    expect(new Uint8Array(await (await fetch(fresh)).arrayBuffer()).at(-1)).toBe(2);
    await disk.clear();
    expect(await disk.lookup('c_150')).toBeNull();
    expect([live.has(old), live.has(fresh)]).toEqual([true, true]);
    disk.release(old);
    disk.release(fresh);
    expect(live.size).toBe(0);
  });
});
