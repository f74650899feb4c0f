// Page script for the player's browser test: the web platform with the web audio adapter on an <audio>
// element in the page, a server client for the page's own origin (which proxies to the music server), and
// a PlayerProvider driven from the test.

import { webPlatform } from '../../../src/platform/web';
import { installPlatform, platform } from '../../../src/platform';
import { WebAudioPlayer, defaultFileResolver } from '../../../src/platform/web/web-audio';
import type { Platform } from '../../../src/platform/ports';
import { ServerConfig } from '../../../src/models/server-config';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { StorageService } from '../../../src/services/storage-service';
import { OfflineService } from '../../../src/services/offline-service';
import { CastService } from '../../../src/services/output/cast-service';
import { UpnpService } from '../../../src/services/output/upnp-service';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { playerOptions } from '../../../src/app/signed-in-services';
import { createBridges } from '../../../src/app/start-up';
import type { Song } from '../../../src/models/song';
import { setLogSink } from '../../../src/utils/log';

export interface PlayerState {
  index: number;
  songId: string | null;
  title: string | null;
  queue: string[];
  isPlaying: boolean;
  position: number;
  duration: number;
  /** What the <audio> element plays from. */
  currentSrc: string;
  elementTime: number;
  paused: boolean;
}

export interface PlayerPage {
  start(username: string, password: string): Promise<void>;
  /** Plays the album's songs as the queue from its first song; answers their titles. */
  playAlbum(name: string): Promise<string[]>;
  /** Downloads the album's song with this title and plays it alone; answers whether the download worked. */
  downloadAndPlay(album: string, title: string): Promise<boolean>;
  seek(ms: number): Promise<void>;
  pause(): Promise<void>;
  play(): Promise<void>;
  state(): PlayerState;
  logs(): string[];
}

declare global {
  interface Window {
    kelvoPlayer: PlayerPage;
  }
}

let player: PlayerProvider | null = null;
let subsonic: SubsonicService | null = null;
const element = document.createElement('audio');
document.body.appendChild(element);
const lines: string[] = [];

async function albumSongs(name: string): Promise<Song[]> {
  const albums = await subsonic!.getAlbumList(50, 'alphabeticalByName');
  const album = albums.find((a) => a.name === name);
  if (!album) throw new Error(`No album ${name}`);
  return subsonic!.getAlbumSongs(album.id);
}

window.kelvoPlayer = {
  async start(username, password) {
    setLogSink((line) => lines.push(line));
    const base = webPlatform();
    const audio = { createPlayer: () => new WebAudioPlayer(defaultFileResolver(base.musicFolders), element) };
    const p: Platform = { ...base, audio };
    installPlatform(p);
    subsonic = new SubsonicService(platform().http);
    subsonic.configure(new ServerConfig({ serverUrl: location.origin, username, password, useLegacyAuth: true }));
    await OfflineService.instance.initialize();
    player = new PlayerProvider(subsonic, new StorageService(), new CastService(null), new UpnpService(platform().http, null), playerOptions(OfflineService.instance, createBridges()));
  },
  async playAlbum(name) {
    const songs = await albumSongs(name);
    await player!.playSong(songs[0]!, songs, 0);
    return songs.map((s) => s.title);
  },
  async downloadAndPlay(album, title) {
    const song = (await albumSongs(album)).find((s) => s.title === title);
    if (!song) throw new Error(`No song ${title}`);
    const ok = await OfflineService.instance.downloadSong(song, subsonic!);
    await player!.playSong(song, [song], 0);
    return ok;
  },
  seek: (ms) => player!.seek(ms),
  pause: () => player!.pause(),
  play: () => player!.play(),
  state() {
    const pl = player!;
    return {
      index: pl.currentIndex,
      songId: pl.currentSong?.id ?? null,
      title: pl.currentSong?.title ?? null,
      queue: pl.queue.map((s) => s.title),
      isPlaying: pl.isPlaying,
      position: pl.position,
      duration: pl.duration,
      currentSrc: element.currentSrc,
      elementTime: element.currentTime,
      paused: element.paused,
    };
  },
  logs: () => [...lines],
};
