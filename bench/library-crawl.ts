// The crawl of the whole library against a live supysonic over a generated library (50,000 songs, 5,000 albums,
// 2,000 artists by default; KELVO_BENCH_SONGS / _ALBUMS / _ARTISTS for another size) whose largest albums are
// two-disc box sets, with one album of 120 tracks and some songs without a track number: the walk (one request
// per artist and per album) against the paged crawl, in the same run, with their requests, the longest stall
// of the event loop during each, whether the pages were kept and held every song and album once, and the
// final save of the songs in slices.
// The folder is generated once per machine; supysonic scans it at every run (a few minutes for 50,000 files).
// Run: npx tsx bench/library-crawl.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform, platform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import { ServerConfig } from '../src/models/server-config';
import { crawlLibrary, walkLibrary, type CrawlResult } from '../src/providers/library-crawl';
import { writeCachedList } from '../src/providers/library-cache-text';
import { MemoryPreferences } from '../src/platform/memory-preferences';
import { SubsonicService } from '../src/services/subsonic-service';
import { setLogSink } from '../src/utils/log';
import { startSupysonic } from '../test/support/supysonic';
import { crawlLibraryFolder } from './crawl-library-fixture';

const shape = {
  songs: Number(process.env.KELVO_BENCH_SONGS ?? 50_000),
  albums: Number(process.env.KELVO_BENCH_ALBUMS ?? 5_000),
  artists: Number(process.env.KELVO_BENCH_ARTISTS ?? 2_000),
};

/** The longest time the event loop could not run a 5 ms timer, while fn runs. */
async function withStallWatch<T>(fn: () => Promise<T>): Promise<{ value: T; ms: number; longestStallMs: number }> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 5);
    last = now;
  }, 5);
  const t0 = performance.now();
  try {
    const value = await fn();
    return { value, ms: performance.now() - t0, longestStallMs: longest };
  } finally {
    clearInterval(timer);
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const verdict = (ok: boolean) => (ok ? 'reached' : 'NOT reached');

let requests = 0;
setLogSink((line) => {
  if (line.includes('→ GET')) requests++;
});

const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-crawl-'));
installPlatform(nodePlatform({ dataDir }));
console.log(`Library crawl benchmark: ${shape.songs} songs, ${shape.albums} albums, ${shape.artists} artists on supysonic`);
let t = performance.now();
const folder = crawlLibraryFolder(shape);
console.log(`library folder        ${s(performance.now() - t)}`);
t = performance.now();
const sup = await startSupysonic({ musicDir: folder });
console.log(`supysonic scan + start ${s(performance.now() - t)}`);
try {
  const subsonic = new SubsonicService(platform().http);
  subsonic.configure(new ServerConfig({ serverUrl: sup.url, username: sup.username, password: sup.password, useLegacyAuth: true }));
  const artists = await subsonic.getArtists();
  const none = { keptAlbums: [], keptSongs: [] };
  const run = async (what: (typeof crawlLibrary)) => {
    requests = 0;
    const r = await withStallWatch(() => what(subsonic, artists, none));
    return { ...r, requests: requests + 1 };
  };
  const paged = await run(crawlLibrary);
  const walk = await run(walkLibrary);
  const same = (a: CrawlResult, b: CrawlResult) =>
    JSON.stringify(a.songs.map((x) => x.toJson())) === JSON.stringify(b.songs.map((x) => x.toJson())) &&
    JSON.stringify(a.albums.map((x) => x.toJson())) === JSON.stringify(b.albums.map((x) => x.toJson()));
  const once = (xs: readonly { id: string }[], expected: number) => xs.length === expected && new Set(xs.map((x) => x.id)).size === expected;
  const eachOnce = once(paged.value.songs, shape.songs) && once(paged.value.albums, shape.albums);
  console.log(`\nwalk                  ${s(walk.ms)}, ${walk.requests} requests, longest stall ${walk.longestStallMs.toFixed(0)} ms`);
  console.log(`paged crawl           ${s(paged.ms)}, ${paged.requests} requests, longest stall ${paged.longestStallMs.toFixed(0)} ms`);
  console.log(`goal the paged path is taken: ${paged.value.paged}, ${verdict(paged.value.paged)}`);
  console.log(`goal every song and album cached once: ${paged.value.songs.length} songs, ${paged.value.albums.length} albums, ${verdict(eachOnce)}`);
  console.log(`same albums and songs as the walk, in order: ${same(paged.value, walk.value)}`);
  const ratio = paged.ms / walk.ms;
  console.log(`goal <= 25 s: ${verdict(paged.ms <= 25_000)}; goal <= 0.4 x the walk: ${ratio.toFixed(2)} x, ${verdict(ratio <= 0.4)}; goal stall <= 50 ms: ${verdict(paged.longestStallMs <= 50)}`);

  // The songs' cache text made in slices, into an in-memory store (the adapter's own write is not part of it).
  const memory = new MemoryPreferences([], () => Promise.resolve());
  const save = await withStallWatch(() => writeCachedList(memory, 'cached_all_songs', paged.value.songs));
  const whole = await withStallWatch(async () => JSON.stringify(paged.value.songs.map((x) => x.toJson())));
  console.log(`\nfinal save, songs     ${save.ms.toFixed(0)} ms in slices, longest stall ${save.longestStallMs.toFixed(0)} ms; goal <= 50 ms: ${verdict(save.longestStallMs <= 50)}; before, one piece: ${whole.ms.toFixed(0)} ms`);
} finally {
  await sup.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
