// The listening profile with many songs: loading the stored "rec_data_v2" document against JSON.parse of the
// same text (ids that are not index-like, and numeric ids whose order a plain parse does not keep), against the
// ordered reader that every load used before; one recorded play, whose write now follows within 1 s, against
// a play that waits for the whole document to be written; and that write itself.
// Run: npx tsx bench/listening-profile.ts

import { parseOrderedJson } from '../src/utils/ordered-json';
import { RecommendationService, SAVE_DELAY_MS } from '../src/services/recommendation-service';
import { FakePreferences, FakePreferencesPort } from '../test/support/fakes/fake-preferences';
import { song } from '../test/support/library-builders';

const SIZES = [10_000, 50_000];
const ROUNDS = 5;

function documentOf(n: number, numericIds: boolean): string {
  const id = (i: number) => (numericIds ? String(i + 1) : `id-${i}`);
  const profiles: string[] = [];
  for (let i = 0; i < n; i++) {
    const p = {
      songId: id(i), title: `Song number ${i}`, artist: `Artist ${i % 300}`, artistId: `ar${i % 300}`, albumId: `al${i % 900}`,
      genre: `Genre ${i % 40}`, duration: 200, playCount: 3, skipCount: 1, totalListenTime: 400, completedPlays: 2,
      hourlyPlays: { '8': 1, '14': 2 }, lastPlayed: 1_700_000_000_000 + i,
    };
    profiles.push(`${JSON.stringify(id(i))}:${JSON.stringify(p)}`);
  }
  const artists = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`Artist ${i}`, i / 3]));
  const genres = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`Genre ${i}`, i]));
  const recent = Array.from({ length: 500 }, (_, i) => id(i));
  return `{"profiles":{${profiles.join(',')}},"artists":${JSON.stringify(artists)},"genres":${JSON.stringify(genres)},"recent":${JSON.stringify(recent)}}`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timed(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'reached' : 'NOT reached');

console.log('Listening profile benchmark (Node, in-memory store; medians of 5)');
for (const [n, numericIds] of SIZES.flatMap((n) => [[n, false], [n, true]] as const)) {
  const text = documentOf(n, numericIds);
  const parse: number[] = [];
  const load: number[] = [];
  const before: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    parse.push(await timed(() => JSON.parse(text)));
    const service = new RecommendationService(new FakePreferencesPort(new FakePreferences({ rec_data_v2: text })));
    load.push(await timed(() => service.initialize()));
    // The reader every load used before: the ordered parse, then each profile turned back into plain JSON.
    const old = new RecommendationService(new FakePreferencesPort(new FakePreferences()));
    before.push(await timed(() => old['_readOrderedData'](parseOrderedJson(text))));
  }
  const service = new RecommendationService(new FakePreferencesPort(new FakePreferences({ rec_data_v2: text })));
  await service.initialize();
  if (service.profiles.size !== n) throw new Error('profiles lost');
  const play: number[] = [];
  const write: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    play.push(await timed(() => service.trackSongPlay(song(`new-${r}`, { artist: 'Artist 1', genre: 'Genre 1' }), true, 200)));
    // The write the play was waiting for before, now made within SAVE_DELAY_MS of it.
    write.push(await timed(() => service.flush()));
  }
  const label = `${n.toLocaleString('en')} profiles, ${numericIds ? 'numeric' : 'text'} ids, ${(text.length / 1e6).toFixed(1)} MB`;
  const ratio = median(load) / median(parse);
  console.log(`\n== ${label}`);
  console.log(`load            ${ms(median(load))} = ${ratio.toFixed(2)} x JSON.parse ${ms(median(parse))}; goal <= 1.5 x: ${verdict(ratio <= 1.5)}; before: ${ms(median(before))} (${(median(before) / median(parse)).toFixed(2)} x)`);
  console.log(`recorded play   ${ms(median(play))}; goal <= 10 ms: ${verdict(median(play) <= 10)}; before: ${ms(median(play) + median(write))} (the play waited for its write)`);
  console.log(`its write       ${ms(median(write))}, made at most ${SAVE_DELAY_MS} ms after the play (goal: at most 2 s behind): ${verdict(SAVE_DELAY_MS + median(write) <= 2000)}`);
}
