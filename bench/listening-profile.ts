// Load and save of a large listening profile: the ordered JSON reader and writer against JSON.parse /
// JSON.stringify on the same "rec_data_v2" document (ids that are not index-like, and numeric ids that take the
// hand-written reader), the service's initialize, and one recorded play (whole save included) on a fake store.
// Run: npx tsx bench/listening-profile.ts

import { parseOrderedJson, stringifyOrderedJson } from '../src/utils/ordered-json';
import { RecommendationService } from '../src/services/recommendation-service';
import { FakePreferences, FakePreferencesPort } from '../test/support/fakes/fake-preferences';
import { song } from '../test/support/library-builders';

const SIZES = [1_000, 10_000, 50_000];
const ROUNDS = 5;

function documentOf(n: number, numericIds: boolean): string {
  const id = (i: number) => (numericIds ? String(i + 1) : `id-${i}`);
  const profiles: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) {
    profiles[id(i)] = {
      songId: id(i), title: `Song number ${i}`, artist: `Artist ${i % 300}`, artistId: `ar${i % 300}`, albumId: `al${i % 900}`,
      genre: `Genre ${i % 40}`, duration: 200, playCount: 3, skipCount: 1, totalListenTime: 400, completedPlays: 2,
      hourlyPlays: { '8': 1, '14': 2 }, lastPlayed: 1_700_000_000_000 + i,
    };
  }
  const artists = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`Artist ${i}`, i / 3]));
  const genres = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`Genre ${i}`, i]));
  return JSON.stringify({ profiles, artists, genres, recent: Array.from({ length: 500 }, (_, i) => id(i)) });
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

for (const [n, numericIds] of SIZES.flatMap((n) => [[n, false], [n, true]] as const)) {
  const text = documentOf(n, numericIds);
  const plain = JSON.parse(text) as Record<string, Record<string, unknown>>;
  // The form the service saves: Maps of names, profiles as plain records.
  const saveForm = new Map<string, unknown>(Object.entries(plain).map(([k, v]) => [k, Array.isArray(v) ? v : new Map(Object.entries(v))]));
  const ordered = { parse: [] as number[], write: [] as number[] };
  const native = { parse: [] as number[], write: [] as number[] };
  const play: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    ordered.parse.push(time(() => parseOrderedJson(text)));
    native.parse.push(time(() => JSON.parse(text)));
    ordered.write.push(time(() => stringifyOrderedJson(saveForm)));
    native.write.push(time(() => JSON.stringify(plain)));
  }
  const service = new RecommendationService(new FakePreferencesPort(new FakePreferences({ rec_data_v2: text })));
  const loadMs = await (async () => {
    const t = performance.now();
    await service.initialize();
    return performance.now() - t;
  })();
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    await service.trackSongPlay(song(`new-${r}`, { artist: 'Artist 1', genre: 'Genre 1' }), true, 200);
    play.push(performance.now() - t);
  }
  console.log(
    `${String(n).padStart(6)} profiles (${numericIds ? 'numeric' : 'text'} ids), ${(text.length / 1e6).toFixed(1)} MB: ` +
      `parse ordered ${median(ordered.parse).toFixed(1)} ms / JSON.parse ${median(native.parse).toFixed(1)} ms; ` +
      `write ordered ${median(ordered.write).toFixed(1)} ms / JSON.stringify ${median(native.write).toFixed(1)} ms; ` +
      `initialize ${loadMs.toFixed(1)} ms; one recorded play ${median(play).toFixed(1)} ms (median of ${ROUNDS})`,
  );
}
