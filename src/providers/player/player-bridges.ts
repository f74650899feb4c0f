// The player's side of the OS bridges: it fills their command callbacks with the player's operations and
// pushes the now-playing state to them (the car, the system media controls, Bluetooth, Samsung, the
// desktop presence). The car's browse and search requests go to CarBrowse.

import { Song } from '../../models/song';
import type { RadioStation } from '../../models/radio-station';
import type { AndroidAutoService } from '../../services/bridges/android-auto-service';
import type { AndroidSystemService } from '../../services/bridges/android-system-service';
import type { BluetoothAvrcpService, BluetoothDeviceInfo } from '../../services/bridges/bluetooth-avrcp-service';
import type { DiscordRpcService } from '../../services/bridges/discord-rpc-service';
import type { SamsungIntegrationService } from '../../services/bridges/samsung-integration-service';
import type { WindowsSystemService } from '../../services/bridges/windows-system-service';
import { fileUri } from '../../utils/file-uri';
import { log } from '../../utils/log';
import type { CarBrowse } from './car-browse';

export interface BridgeServices {
  readonly androidAuto: AndroidAutoService;
  readonly androidSystem: AndroidSystemService;
  readonly bluetoothAvrcp: BluetoothAvrcpService;
  readonly samsung: SamsungIntegrationService;
  readonly windowsSystem: WindowsSystemService;
  readonly discordRpc: DiscordRpcService;
}

/** The player's operations that the bridges' commands run. */
export interface BridgeCommands {
  /** Milliseconds. */
  readonly position: number;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipNext(): Promise<void>;
  skipPrevious(): Promise<void>;
  togglePlayPause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** The level the current song plays at on the device (base volume times its ReplayGain), 0..1. */
  songLevel(): number;
  setLocalVolume(level: number): Promise<void>;
  /** The car's volume command, 0..100, for the connected remote output. */
  setRemoteVolume(volume: number): void;
  /** Observers of the player hear of a change. */
  changed(): void;
}

/** The now-playing state pushed to the bridges; times in milliseconds. */
export interface NowPlaying {
  readonly song: Song;
  readonly playing: boolean;
  readonly position: number;
  /** The player-reported duration, 0 while unknown. */
  readonly duration: number;
  /** The resolved artwork address of a server song. */
  readonly artworkUrl?: string;
  readonly currentIndex: number;
  readonly queueLength: number;
}

const DUCK_VOLUME = 0.3;

/** The duration sent: the player's once known, else the library's. */
function durationSentMs(state: NowPlaying): number {
  return state.duration >= 1 ? state.duration : (state.song.duration ?? 0) * 1000;
}

function artworkSent(state: NowPlaying): string | null {
  const song = state.song;
  if (!song.coverArt) return null;
  if (song.isLocal) return fileUri(song.coverArt);
  return state.artworkUrl ?? null;
}

export class PlayerBridges {
  private _released = false;

  constructor(
    private readonly _services: BridgeServices,
    private readonly _commands: BridgeCommands,
    private readonly _car: CarBrowse,
    /** The current state, absent without a current song. */
    private readonly _nowPlaying: () => NowPlaying | undefined,
  ) {}

  /** Initialises the bridges and fills their callbacks; the system bridges are done when the promise settles. */
  async initialize(): Promise<void> {
    this._initializeAndroidAuto();
    await this._initializeSystemServices();
  }

  /** The car's state, then every other bridge's. */
  pushAll(): void {
    const state = this._nowPlaying();
    if (!state || this._released) return;
    void this._services.androidAuto.updatePlaybackState({
      songId: state.song.id,
      title: state.song.title,
      artist: state.song.artist ?? '',
      album: state.song.album ?? '',
      artworkUrl: artworkSent(state),
      durationMs: durationSentMs(state),
      positionMs: state.position,
      playing: state.playing,
    });
    this.pushSystem();
  }

  /** Every bridge but the car. */
  pushSystem(): void {
    const state = this._nowPlaying();
    if (!state || this._released) return;
    const { song } = state;
    const { androidSystem, windowsSystem, bluetoothAvrcp, samsung, discordRpc } = this._services;
    const update = {
      song,
      playing: state.playing,
      positionMs: state.position,
      durationMs: durationSentMs(state),
      artworkUrl: artworkSent(state),
      currentIndex: state.currentIndex,
      queueLength: state.queueLength,
    };
    void androidSystem.updateFromSong(update);
    void windowsSystem.updateFromSong(update);
    void bluetoothAvrcp.updateFromSong(update);
    if (samsung.isSamsungDevice) {
      void samsung.updateFromSong({
        song,
        playing: update.playing,
        positionMs: update.positionMs,
        durationMs: update.durationMs,
        artworkUrl: update.artworkUrl,
      });
    }
    void discordRpc.updatePresence({
      title: song.title,
      artist: song.artist ?? '',
      album: song.album ?? '',
      playing: update.playing,
      durationMs: update.durationMs,
      positionMs: update.positionMs,
    });
  }

  /** A station that started playing. */
  pushRadio(station: RadioStation): void {
    if (this._released) return;
    const state = {
      songId: station.id,
      title: station.name,
      artist: 'Internet Radio',
      album: station.homePageUrl ?? '',
      artworkUrl: null,
      durationMs: 0,
      positionMs: 0,
      playing: true,
    };
    void this._services.androidSystem.updatePlaybackState(state);
    void this._services.windowsSystem.updateFromSong({
      song: new Song({ id: station.id, title: station.name, artist: state.artist, album: state.album }),
      artworkUrl: null,
      currentIndex: 0,
      queueLength: 0,
      durationMs: 0,
      positionMs: 0,
      playing: true,
    });
  }

  /** Releases the bridges that hold a channel or a timer. */
  dispose(): void {
    if (this._released) return;
    this._released = true;
    const { androidAuto, androidSystem, bluetoothAvrcp, samsung, discordRpc } = this._services;
    void androidAuto.dispose();
    void androidSystem.dispose();
    void bluetoothAvrcp.dispose();
    void samsung.dispose();
    void discordRpc.dispose();
  }

  private _initializeAndroidAuto(): void {
    const auto = this._services.androidAuto;
    const c = this._commands;
    const car = this._car;
    void auto.initialize();
    auto.onPlay = () => c.play();
    auto.onPause = () => c.pause();
    auto.onStop = () => c.stop();
    auto.onSkipNext = () => c.skipNext();
    auto.onSkipPrevious = () => c.skipPrevious();
    auto.onSeekTo = (ms) => c.seek(ms);
    auto.onPlayFromMediaId = (id) => car.playFromMediaId(id);
    auto.onSetVolume = (v) => c.setRemoteVolume(v);
    auto.onGetAlbumSongs = (id) => car.albumSongs(id);
    auto.onGetArtistAlbums = (id) => car.artistAlbums(id);
    auto.onGetPlaylistSongs = (id) => car.playlistSongs(id);
    auto.onSearch = (q) => car.search(q);
    auto.onPlayFromSearch = (q) => car.playFromSearch(q);
  }

  private async _initializeSystemServices(): Promise<void> {
    const c = this._commands;
    const { androidSystem: system, windowsSystem, bluetoothAvrcp: avrcp, samsung } = this._services;
    await system.initialize();
    if (this._released) return;
    system.onPlay = () => c.play();
    system.onPause = () => c.pause();
    system.onStop = () => c.stop();
    system.onSkipNext = () => c.skipNext();
    system.onSkipPrevious = () => c.skipPrevious();
    system.onTogglePlayPause = () => c.togglePlayPause();
    system.onHeadsetDoubleClick = () => c.skipNext();
    system.onSeekTo = (ms) => c.seek(ms);
    system.onSeekForward = (ms) => c.seek(c.position + ms);
    system.onSeekBackward = (ms) => c.seek(Math.max(0, c.position - ms));
    // Focus back: the song's own level (base volume and its ReplayGain), playback not resumed.
    system.onAudioFocusGain = () => c.setLocalVolume(c.songLevel());
    system.onAudioFocusLoss = () => c.pause();
    system.onAudioFocusLossTransient = () => c.pause();
    // Ducking only ever lowers: a song already quieter than the duck level keeps its level.
    system.onAudioFocusLossTransientCanDuck = () => c.setLocalVolume(Math.min(DUCK_VOLUME, c.songLevel()));
    system.onBecomingNoisy = () => c.pause();

    await windowsSystem.initialize();

    await avrcp.initialize();
    if (this._released) return;
    avrcp.onDeviceConnected = (device: BluetoothDeviceInfo) => {
      log(`Bluetooth device connected: ${device.name}`);
      this.pushSystem();
    };
    avrcp.onDeviceDisconnected = (device: BluetoothDeviceInfo) => log(`Bluetooth device disconnected: ${device.name}`);
    avrcp.onPlay = () => c.play();
    avrcp.onPause = () => c.pause();
    avrcp.onStop = () => c.stop();
    avrcp.onSkipNext = () => c.skipNext();
    avrcp.onSkipPrevious = () => c.skipPrevious();
    avrcp.onSeekTo = (ms) => c.seek(ms);
    void avrcp.registerAbsoluteVolumeControl();

    void samsung.initialize();
    samsung.onDexModeEnter = () => {
      log('Entered Samsung DeX mode');
      c.changed();
    };
    samsung.onDexModeExit = () => {
      log('Exited Samsung DeX mode');
      c.changed();
    };
    samsung.onEdgePanelAction = (action) => {
      switch (action) {
        case 'play':
          return c.play();
        case 'pause':
          return c.pause();
        case 'next':
          return c.skipNext();
        case 'previous':
          return c.skipPrevious();
        default:
          return undefined;
      }
    };
  }
}
