// Runs the real UpnpService on the Node platform, for a test that starts it inside a network namespace
// (`ip netns exec NS node --import tsx test/support/upnp-driver.ts IFACE SERVER_URL USER PASSWORD`).
// Commands arrive on stdin as JSON lines {id, cmd, arg}; each gets one answer {id, result} or {id, error}.
// Log lines and change notifications are reported as {event: 'log', line} and {event: 'notify', state}.

import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import { setLogSink } from '../../src/utils/log';
import { errorText } from '../../src/utils/errors';
import { UpnpService } from '../../src/services/output/upnp-service';
import { SubsonicService } from '../../src/services/subsonic-service';
import { ServerConfig } from '../../src/models/server-config';

const [iface, serverUrl, username, password] = process.argv.slice(2);
if (!iface || !serverUrl || !username || !password) {
  process.stderr.write('usage: upnp-driver IFACE SERVER_URL USER PASSWORD\n');
  process.exit(2);
}

const write = (message: unknown) => process.stdout.write(`${JSON.stringify(message)}\n`);
setLogSink((line) => write({ event: 'log', line }));

const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-upnp-driver-'));
installPlatform(nodePlatform({ dataDir, multicastInterface: iface }));

const upnp = UpnpService.instance;
const stateOf = () => ({
  connected: upnp.connectedDevice?.friendlyName ?? null,
  transportState: upnp.transportState,
  position: upnp.position,
  duration: upnp.duration,
  volume: upnp.volume,
  discovering: upnp.isDiscovering,
});
upnp.addListener(() => write({ event: 'notify', state: stateOf() }));

const subsonic = new SubsonicService();
subsonic.configure(new ServerConfig({ serverUrl, username, password, useLegacyAuth: true }));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The first song of the server, once it answers, with the addresses the player would send. */
async function firstSong(): Promise<unknown> {
  const end = Date.now() + 30_000;
  for (;;) {
    try {
      const [song] = await subsonic.getRandomSongs(1);
      if (!song) throw new Error('the server has no songs');
      return {
        id: song.id,
        title: song.title,
        artist: song.artist,
        album: song.album,
        durationSecs: song.duration,
        url: subsonic.getStreamUrl(song.id),
        albumArtUrl: song.coverArt ? subsonic.getCoverArtUrl(song.coverArt, { size: 0 }) : null,
      };
    } catch (e) {
      if (Date.now() > end) throw e;
      await sleep(300);
    }
  }
}

type Handler = (arg: unknown) => Promise<unknown> | unknown;
const num = (v: unknown): number => (typeof v === 'number' ? v : Number.NaN);

const handlers: Record<string, Handler> = {
  discover: async () => (await upnp.discover()).map((d) => ({ ...d })),
  connect: async (index) => {
    const device = upnp.devices[num(index)];
    if (!device) throw new Error(`no device ${String(index)}`);
    return upnp.connect(device);
  },
  song: () => firstSong(),
  loadAndPlay: (arg) => upnp.loadAndPlay(arg as Parameters<UpnpService['loadAndPlay']>[0]),
  state: () => stateOf(),
  play: () => upnp.play(),
  pause: () => upnp.pause(),
  stop: () => upnp.stop(),
  seek: (ms) => upnp.seek(num(ms)),
  setVolume: (v) => upnp.setVolume(num(v)),
  getVolume: () => upnp.getVolume(),
  disconnect: () => upnp.disconnect(),
  exit: () => {
    upnp.dispose();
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
