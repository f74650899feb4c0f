// Runs the real UpnpService on the Node platform, for a test that starts it inside a network namespace
// (`ip netns exec NS node --import tsx test/support/upnp-driver.ts IFACE SERVER_URL USER PASSWORD`).
// It speaks the JSON-lines protocol of driver-host.ts.

import { installPlatform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import { UpnpService } from '../../src/services/output/upnp-service';
import { SubsonicService } from '../../src/services/subsonic-service';
import { connectByIndex, driverHost, num, whenServerAnswers } from './driver-host';

const host = driverHost('upnp-driver');
installPlatform(nodePlatform({ dataDir: host.dataDir, multicastInterface: host.iface }));

const upnp = UpnpService.instance;

export interface UpnpDriverState {
  connected: string | null;
  transportState: string;
  position: number;
  duration: number;
  volume: number;
  discovering: boolean;
}

/** A song as the player would send it: its tags and addresses. */
export interface UpnpDriverSong {
  id: string;
  title: string;
  artist?: string;
  album?: string;
  durationSecs?: number;
  url: string;
  albumArtUrl: string | null;
}

const stateOf = (): UpnpDriverState => ({
  connected: upnp.connectedDevice?.friendlyName ?? null,
  transportState: upnp.transportState,
  position: upnp.position,
  duration: upnp.duration,
  volume: upnp.volume,
  discovering: upnp.isDiscovering,
});
upnp.addListener(() => host.notify(stateOf()));

const subsonic = new SubsonicService();
subsonic.configure(host.serverConfig);

/** The first song of the server, once it answers, with the addresses the player would send. */
const firstSong = () =>
  whenServerAnswers(async (): Promise<UpnpDriverSong> => {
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
  });

host.serve({
  discover: async () => (await upnp.discover()).map((d) => ({ ...d })),
  connect: connectByIndex(upnp),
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
    return host.exit();
  },
});
