// Runs a PlayerProvider on the Node platform (the silent Node audio player, the real UpnpService) for a
// test that starts it inside a network namespace
// (`ip netns exec NS node --import tsx test/support/player-driver.ts IFACE SERVER_URL USER PASSWORD`).
// Same JSON-lines protocol as upnp-driver.ts: {id, cmd, arg} in, {id, result} or {id, error} out, and
// {event: 'log', line} and {event: 'notify', state} reports.

import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import { NodeAudioPort, type NodeAudioPlayer } from '../../src/platform/node/node-audio';
import { setLogSink } from '../../src/utils/log';
import { errorText } from '../../src/utils/errors';
import { UpnpService } from '../../src/services/output/upnp-service';
import { CastService } from '../../src/services/output/cast-service';
import { SubsonicService } from '../../src/services/subsonic-service';
import { StorageService } from '../../src/services/storage-service';
import { ServerConfig } from '../../src/models/server-config';
import { PlayerProvider } from '../../src/providers/player-provider';

const [iface, serverUrl, username, password] = process.argv.slice(2);
if (!iface || !serverUrl || !username || !password) {
  process.stderr.write('usage: player-driver IFACE SERVER_URL USER PASSWORD\n');
  process.exit(2);
}

const write = (message: unknown) => process.stdout.write(`${JSON.stringify(message)}\n`);
setLogSink((line) => write({ event: 'log', line }));

const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-player-driver-'));
const audioPort = new NodeAudioPort();
let local: NodeAudioPlayer | undefined;
installPlatform({
  ...nodePlatform({ dataDir, multicastInterface: iface }),
  audio: {
    createPlayer: () => (local = audioPort.createPlayer()),
  },
});

const subsonic = new SubsonicService();
subsonic.configure(new ServerConfig({ serverUrl, username, password, useLegacyAuth: true }));
const upnp = UpnpService.instance;
const cast = new CastService(null);
const player = new PlayerProvider(subsonic, new StorageService(), cast, upnp);

export interface PlayerDriverState {
  index: number;
  title: string | null;
  queue: string[];
  isPlaying: boolean;
  position: number;
  duration: number;
  volume: number;
  localPlaying: boolean;
  localState: string;
  renderer: string | null;
  rendererState: string;
}

const stateOf = (): PlayerDriverState => ({
  index: player.currentIndex,
  title: player.currentSong?.title ?? null,
  queue: player.queue.map((s) => s.title),
  isPlaying: player.isPlaying,
  position: player.position,
  duration: player.duration,
  volume: player.volume,
  localPlaying: local?.playing ?? false,
  localState: local?.processingState ?? 'idle',
  renderer: upnp.connectedDevice?.friendlyName ?? null,
  rendererState: upnp.transportState,
});
player.addListener(() => write({ event: 'notify', state: stateOf() }));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Plays the album's songs as the queue from its first song, once the server answers. */
async function playAlbum(name: string): Promise<string[]> {
  const end = Date.now() + 30_000;
  for (;;) {
    try {
      const album = (await subsonic.getAlbumList(50, 'alphabeticalByName')).find((a) => a.name === name);
      if (!album) throw new Error(`no album ${name}`);
      const songs = await subsonic.getAlbumSongs(album.id);
      await player.playSong(songs[0]!, songs, 0);
      return songs.map((s) => s.title);
    } catch (e) {
      if (Date.now() > end) throw e;
      await sleep(300);
    }
  }
}

type Handler = (arg: unknown) => Promise<unknown> | unknown;
const num = (v: unknown): number => (typeof v === 'number' ? v : Number.NaN);

const handlers: Record<string, Handler> = {
  playAlbum: (name) => playAlbum(String(name)),
  discover: async () => (await upnp.discover()).map((d) => d.friendlyName),
  connect: async (index) => {
    const device = upnp.devices[num(index)];
    if (!device) throw new Error(`no device ${String(index)}`);
    return upnp.connect(device);
  },
  disconnect: () => upnp.disconnect(),
  play: () => player.play(),
  pause: () => player.pause(),
  state: () => stateOf(),
  exit: () => {
    player.dispose();
    upnp.dispose();
    cast.dispose();
    rmSync(dataDir, { recursive: true, force: true });
    setTimeout(() => process.exit(0), 50);
    return true;
  },
};

createInterface({ input: process.stdin }).on('line', (text) => {
  let message: { id?: number; cmd?: string; arg?: unknown };
  try {
    message = JSON.parse(text) as typeof message;
  } catch (e) {
    write({ error: `bad command: ${errorText(e)}` });
    return;
  }
  const handler = handlers[message.cmd ?? ''];
  if (!handler) {
    write({ id: message.id, error: `unknown command ${String(message.cmd)}` });
    return;
  }
  Promise.resolve()
    .then(() => handler(message.arg))
    .then(
      (result) => write({ id: message.id, result: result ?? null }),
      (e: unknown) => write({ id: message.id, error: errorText(e) }),
    );
});
