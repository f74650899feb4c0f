/*
 * Checks the Node audio player, which makes no sound but keeps time as a real one would. Generated
 * silent WAV data of known length is loaded from a temporary file and from a local server, and the
 * reported durations are compared with it. Playback then runs on a fake clock while positions and
 * states are collected from the player's streams. Each test leaves its player in the shared
 * variable, and the hook after it disposes of it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeAudioPlayer } from '../../../src/platform/node/node-audio';
import type { AudioPlayerState } from '../../../src/platform/ports';
import { fileUri } from '../../../src/utils/file-uri';
import { startLocalServer, type LocalServer } from '../../support/local-server';

/** A mono 8 kHz 16-bit WAV of silence. */
function wav(seconds: number): Uint8Array {
  const rate = 8000;
  // Two bytes per sample: 2 seconds take 8000 * 2 * 2 = 32,000 bytes after the 44-byte header.
  const data = rate * 2 * seconds;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file, so it is the data plus 36.
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second, 16,000 here; the data size divided by it gives the duration.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  return new Uint8Array(b);
}

let dir: string;
let path: string;
let server: LocalServer;
let player: NodeAudioPlayer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kelvo-node-audio-'));
  // The space makes the encoded URI differ from the raw one, so both spellings are really put to
  // the test.
  path = join(dir, 'two seconds.wav');
  await writeFile(path, wav(2));
  const bytes = wav(3);
  server = await startLocalServer((req, res) => {
    if (req.url === '/ok') res.writeHead(200, { 'content-type': 'audio/wav' }).end(Buffer.from(bytes));
    else if (req.url === '/json') res.writeHead(200, { 'content-type': 'application/json' }).end('{"error":1}');
    else res.writeHead(404).end();
  });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

afterEach(async () => {
  // Runs before the real timers return, so that an interval started on the fake clock is also
  // cleared there.
  await player?.dispose();
  vi.useRealTimers();
});

describe('NodeAudioPlayer', () => {
  it('loads a file by its file URI, encoded or not, with the duration of the audio', async () => {
    player = new NodeAudioPlayer();
    expect(await player.setUrl(fileUri(path))).toBe(2000);
    expect(await player.setUrl(`file://${path}`)).toBe(2000);
    expect(player.processingState).toBe('ready');
    // A failed load after a good one must not leave the player ready with the old source.
    await expect(player.setUrl(`file://${dir}/missing.wav`)).rejects.toThrow('Source error');
    expect(player.processingState).toBe('idle');
  });

  it.each([
    ['/ok', 3000],
    ['/missing', 'HTTP 404'],
    ['/json', 'not audio'],
  ])('loads a stream %s', async (route, expected) => {
    player = new NodeAudioPlayer();
    const load = player.setUrl(`${server.url}${route}`);
    // A number in the table is the expected duration in ms, a string is part of the expected error
    // message.
    if (typeof expected === 'number') expect(await load).toBe(expected);
    else await expect(load).rejects.toThrow(expected);
  });

  it('plays in real time without sound, pauses, seeks, and completes at the end', async () => {
    player = new NodeAudioPlayer();
    await player.setUrl(fileUri(path));
    // Faked only after the load, which needs real file access. Promises are not faked, so awaiting
    // still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const states: AudioPlayerState[] = [];
    const positions: number[] = [];
    player.playerStateStream.listen((s) => states.push(s));
    player.positionStream.listen((p) => positions.push(p));
    let ended = false;
    void player.play().then(() => (ended = true));
    vi.advanceTimersByTime(600);
    // Positions arrive every 200 ms, so 600 ms give three.
    expect(positions).toEqual([200, 400, 600]);
    await player.pause();
    vi.advanceTimersByTime(1000);
    expect(positions.at(-1)).toBe(600);
    await Promise.resolve();
    // The promise from play settles on pause too, not just at the end of the track.
    expect(ended).toBe(true);
    await player.seek(1500);
    void player.play();
    vi.advanceTimersByTime(600);
    // From 1500 the ticks give 1700 and 1900; the third would be 2100 and is held at the duration
    // of 2000.
    expect(positions.slice(-3)).toEqual([1700, 1900, 2000]);
    // Seeking adds no state of its own, and reaching the end switches playing off in the same step
    // as it reports completed.
    expect(states.map((s) => `${s.playing} ${s.processingState}`)).toEqual(['true ready', 'false ready', 'true ready', 'false completed']);
    // Played again after the end, it starts from the beginning.
    void player.play();
    vi.advanceTimersByTime(200);
    expect(positions.at(-1)).toBe(200);
  });
});
