// Runs a PlayerProvider on the Node platform (the silent Node audio player, the real UpnpService) for a
// test that starts it inside a network namespace
// (`ip netns exec NS node --import tsx test/support/player-driver.ts IFACE SERVER_URL USER PASSWORD`).
// It speaks the JSON-lines protocol of driver-host.ts.

import { installPlatform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import { NodeAudioPort, type NodeAudioPlayer } from '../../src/platform/node/node-audio';
import { UpnpService } from '../../src/services/output/upnp-service';
import { CastService } from '../../src/services/output/cast-service';
import { SubsonicService } from '../../src/services/subsonic-service';
import { StorageService } from '../../src/services/storage-service';
import { PlayerProvider } from '../../src/providers/player-provider';
import { OfflineService } from '../../src/services/offline-service';
import { playerOptions } from '../../src/app/signed-in-services';
import { createBridges } from '../../src/app/start-up';
import { connectByIndex, driverHost, whenServerAnswers } from './driver-host';

const host = driverHost('player-driver');
const audioPort = new NodeAudioPort();
/**
 * Keeps the most recent player the port created, so that stateOf can read the local audio
 * directly. It stays undefined until a player is asked for.
 */
let local: NodeAudioPlayer | undefined;
// Installed ahead of the services below, which are handed no platform of their own. The audio
// entry comes after the spread, so it replaces the Node one.
installPlatform({
  ...nodePlatform({ dataDir: host.dataDir, multicastInterface: host.iface }),
  audio: {
    createPlayer: () => (local = audioPort.createPlayer()),
  },
});

const subsonic = new SubsonicService();
subsonic.configure(host.serverConfig);
const upnp = UpnpService.instance;
const cast = new CastService(null);
const player = new PlayerProvider(subsonic, new StorageService(), cast, upnp, playerOptions(OfflineService.instance, createBridges()));

export interface PlayerDriverState {
  index: number;
  title: string | null;
  queue: string[];
  isPlaying: boolean;
  position: number;
  duration: number;
  volume: number;
  /**
   * Read from the audio player itself, while isPlaying is the provider's view; a test can thus
   * tell local sound from playback on a renderer.
   */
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
// Each notification carries a full snapshot, so the receiver never has to merge changes.
player.addListener(() => host.notify(stateOf()));

/** Plays the album's songs as the queue from its first song, once the server answers. */
const playAlbum = (name: string) =>
  whenServerAnswers(async () => {
    // The name must match exactly, and only the albums of this one request, made for 50, are
    // searched.
    const album = (await subsonic.getAlbumList(50, 'alphabeticalByName')).find((a) => a.name === name);
    if (!album) throw new Error(`no album ${name}`);
    const songs = await subsonic.getAlbumSongs(album.id);
    // The first song is both the one to play and queue index 0, so the album needs at least one
    // song.
    await player.playSong(songs[0]!, songs, 0);
    return songs.map((s) => s.title);
  });

host.serve({
  // Arguments come in from the protocol untyped, hence the conversion to a string.
  playAlbum: (name) => playAlbum(String(name)),
  discover: async () => (await upnp.discover()).map((d) => d.friendlyName),
  connect: connectByIndex(upnp),
  disconnect: () => upnp.disconnect(),
  play: () => player.play(),
  pause: () => player.pause(),
  state: () => stateOf(),
  // The player is disposed before the two outputs it was built on, and the host exits last, once
  // all three have been told.
  exit: () => {
    player.dispose();
    upnp.dispose();
    cast.dispose();
    return host.exit();
  },
});
