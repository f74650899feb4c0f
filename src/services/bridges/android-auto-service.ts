// The Android Auto bridge: publishes the library lists and the playback state for the car's browse tree,
// takes the car's commands, and answers its browse and search requests. The library pushes the lists,
// the player pushes the state and fills the on… callbacks.

import { platform } from '../../platform';
import { wholeNumber, type ChannelsPort, type ChannelValue } from '../../platform/ports';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { log } from '../../utils/log';
import { onResetSingletons } from '../../utils/singletons';
import {
  bridgeCall,
  intArg,
  logBridgeError,
  receiveEvent,
  runCallback,
  runTransportCommand,
  stringArg,
  type EventArg,
} from './bridge-call';
import { playbackStateMap, type BridgePlaybackState } from './bridge-playback-state';
import { ChannelBridge } from './channel-bridge';

export const ANDROID_AUTO_CHANNEL = 'com.zorvi.kelvo/android_auto';
export const ANDROID_AUTO_EVENTS = 'com.zorvi.kelvo/android_auto_events';

/** Turns a cover id into the address the car loads. */
export type CoverUrlFunction = (coverArt: string | undefined) => string;

/** A song row of a browse or search reply; every value is text, the duration in whole seconds. */
export type AndroidAutoSongRow = {
  id: string;
  title: string;
  artist: string;
  album: string;
  artworkUrl: string;
  duration: string;
};

/** An album row of an artist's reply. */
export type AndroidAutoAlbumRow = {
  id: string;
  name: string;
  artist: string;
  artworkUrl: string;
};

/** The playback state shown in the car; duration and position in milliseconds. */
export type AndroidAutoPlaybackState = BridgePlaybackState;

const MAX_PLAYLISTS = 50;
const MAX_ARTISTS = 100;
const MAX_ALBUMS = 100;
const MAX_SONGS = 50;

export class AndroidAutoService extends ChannelBridge {
  private static _instance?: AndroidAutoService;

  static get instance(): AndroidAutoService {
    return (AndroidAutoService._instance ??= new AndroidAutoService());
  }

  onPlay?: () => void;
  onPause?: () => void;
  onStop?: () => void;
  onSkipNext?: () => void;
  onSkipPrevious?: () => void;
  /** Position in milliseconds. */
  onSeekTo?: (positionMs: number) => void;
  onPlayFromMediaId?: (mediaId: string) => void;
  /** Volume 0..100. */
  onSetVolume?: (volume: number) => void;
  onGetAlbumSongs?: (albumId: string) => Promise<AndroidAutoSongRow[]>;
  onGetArtistAlbums?: (artistId: string) => Promise<AndroidAutoAlbumRow[]>;
  onGetPlaylistSongs?: (playlistId: string) => Promise<AndroidAutoSongRow[]>;
  onSearch?: (query: string) => Promise<AndroidAutoSongRow[]>;
  onPlayFromSearch?: (query: string) => void;

  constructor(channels: ChannelsPort = platform().channels) {
    super(channels, ANDROID_AUTO_CHANNEL, ANDROID_AUTO_EVENTS);
  }

  /** Listens to the car's commands (once, however often it is called) and starts the native service. */
  async initialize(): Promise<void> {
    try {
      this._listen();
      await this._channel.invokeMethod('startService');
      log('AndroidAutoService initialized');
    } catch (e) {
      logBridgeError('Error initializing AndroidAutoService: ', e);
    }
  }

  /** Sends the first 50 playlists. */
  async updatePlaylists(playlists: readonly Playlist[], coverUrl: CoverUrlFunction): Promise<void> {
    await this._send(
      'updatePlaylists',
      () => ({
        playlists: playlists.slice(0, MAX_PLAYLISTS).map((p) => ({
          id: p.id,
          name: p.name,
          songCount: p.songCount === undefined ? null : wholeNumber(p.songCount),
          artworkUrl: coverUrl(p.coverArt),
        })),
      }),
      'Error updating playlists: ',
    );
  }

  /** Sends the first 100 artists. */
  async updateArtists(artists: readonly Artist[]): Promise<void> {
    await this._send(
      'updateArtists',
      () => ({
        artists: artists.slice(0, MAX_ARTISTS).map((a) => ({
          id: a.id,
          name: a.name,
          albumCount: a.albumCount === undefined ? null : wholeNumber(a.albumCount),
        })),
      }),
      'Error updating artists: ',
    );
  }

  /** Sends the first 100 albums. */
  async updateAlbums(albums: readonly Album[], coverUrl: CoverUrlFunction): Promise<void> {
    await this._send(
      'updateAlbums',
      () => ({
        albums: albums.slice(0, MAX_ALBUMS).map((a) => ({
          id: a.id,
          name: a.name,
          artist: a.artist ?? '',
          artworkUrl: coverUrl(a.coverArt),
        })),
      }),
      'Error updating albums: ',
    );
  }

  /** Sends the first 50 songs; durations in whole seconds. */
  async updateRecentSongs(songs: readonly Song[], coverUrl: CoverUrlFunction): Promise<void> {
    await this._send(
      'updateRecentSongs',
      () => ({
        songs: songs.slice(0, MAX_SONGS).map((s) => ({
          id: s.id,
          title: s.title,
          artist: s.artist ?? '',
          album: s.album ?? '',
          artworkUrl: coverUrl(s.coverArt),
          duration: wholeNumber(s.duration ?? 0),
        })),
      }),
      'Error updating recent songs: ',
    );
  }

  async updatePlaybackState(state: AndroidAutoPlaybackState): Promise<void> {
    await this._send('updatePlaybackState', () => playbackStateMap(state), 'Error updating playback state: ');
  }

  /** Stops listening, then stops the native service. The callbacks stay filled. */
  async dispose(): Promise<void> {
    this._stopListening();
    await bridgeCall(this._channel, 'stopService', undefined, 'Error stopping AndroidAutoService: ');
  }

  /** Builds the argument (a cover function may throw) and sends it; any failure is logged. */
  private async _send(method: string, build: () => Record<string, ChannelValue>, failureLine: string): Promise<void> {
    try {
      await this._channel.invokeMethod(method, build());
    } catch (e) {
      logBridgeError(failureLine, e);
    }
  }

  protected override _handleEvent(event: ChannelValue): void {
    receiveEvent(event, 'command', 'AndroidAuto command received: ', (command, e) => {
      const failed = `Error handling AndroidAuto command ${command}: `;
      const withArg = <T>(arg: EventArg<T>, act: (value: T) => void) => {
        if (arg.ok && arg.value !== undefined) act(arg.value);
      };
      if (runTransportCommand(command, e, this, failed)) return;
      switch (command) {
        case 'playFromMediaId':
          return withArg(stringArg(e, 'mediaId'), (id) => runCallback(this.onPlayFromMediaId, failed, id));
        case 'setVolume':
          return withArg(intArg(e, 'volume'), (v) => runCallback(this.onSetVolume, failed, v));
        case 'getAlbumSongs':
          return withArg(stringArg(e, 'albumId'), (id) => void this._handleGetAlbumSongs(id));
        case 'getArtistAlbums':
          return withArg(stringArg(e, 'artistId'), (id) => void this._handleGetArtistAlbums(id));
        case 'getPlaylistSongs':
          return withArg(stringArg(e, 'playlistId'), (id) => void this._handleGetPlaylistSongs(id));
        case 'search':
          return withArg(stringArg(e, 'query'), (q) => void this._handleSearch(q));
        case 'playFromSearch':
          return withArg(stringArg(e, 'query'), (q) => runCallback(this.onPlayFromSearch, failed, q));
        default:
          return;
      }
    });
  }

  protected override _handleError(error: unknown): void {
    logBridgeError('AndroidAuto event error: ', error);
  }

  private _handleSearch(query: string): Promise<void> {
    return this._reply(this.onSearch, query, 'updateSearchResults', 'query', 'songs', 'Error handling Android Auto search: ');
  }

  private _handleGetPlaylistSongs(playlistId: string): Promise<void> {
    return this._reply(this.onGetPlaylistSongs, playlistId, 'updatePlaylistSongs', 'playlistId', 'songs', 'Error getting playlist songs: ');
  }

  private _handleGetArtistAlbums(artistId: string): Promise<void> {
    return this._reply(this.onGetArtistAlbums, artistId, 'updateArtistAlbums', 'artistId', 'albums', 'Error getting artist albums: ');
  }

  private _handleGetAlbumSongs(albumId: string): Promise<void> {
    return this._reply(this.onGetAlbumSongs, albumId, 'updateAlbumSongs', 'albumId', 'songs', 'Error getting album songs: ');
  }

  /**
   * Answers one browse or search request. When the rows cannot be had or sent, the failure is logged and
   * the car still gets an answer, with an empty list, so that it does not wait for one forever.
   */
  private async _reply<Row extends AndroidAutoSongRow | AndroidAutoAlbumRow>(
    fn: ((key: string) => Promise<Row[]>) | undefined,
    key: string,
    method: string,
    keyName: string,
    listName: 'songs' | 'albums',
    failureLine: string,
  ): Promise<void> {
    if (!fn) return;
    try {
      const rows = await fn(key);
      await this._channel.invokeMethod(method, { [keyName]: key, [listName]: rows });
    } catch (e) {
      logBridgeError(failureLine, e);
      await bridgeCall(this._channel, method, { [keyName]: key, [listName]: [] }, failureLine);
    }
  }
}

onResetSingletons(() => {
  AndroidAutoService['_instance'] = undefined;
});
