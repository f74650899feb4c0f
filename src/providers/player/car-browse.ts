// The car's requests of the player: play a song by its id or by a spoken search, and answer the browse and
// search rows (from the downloads when offline). The player's bridges hand the car's requests here.

import type { Album } from '../../models/album';
import type { Song } from '../../models/song';
import type { AndroidAutoAlbumRow, AndroidAutoSongRow } from '../../services/bridges/android-auto-service';
import { errorText } from '../../utils/errors';
import { fileUri } from '../../utils/file-uri';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import type { PlayerLibrary, PlayerOfflineStore, PlayerServerClient } from './player-ports';

/**
 * Turns the car's play, browse and search requests into calls on the player, the music server and
 * the store of downloads. The two play methods act on the player directly, whereas the four row
 * methods share one path: _rows finds out through _offlineLibrary whether to answer from the
 * device, runs the request's own callback with the result, and turns a failure into an empty list.
 * Song and album objects are flattened into the car's row types at the end of that path. The class
 * keeps no state of its own between requests.
 */
export type CarServerClient = Pick<PlayerServerClient, 'search' | 'getAlbumSongs' | 'getArtistAlbums' | 'getPlaylist' | 'getCoverArtUrl'>;
export type CarOfflineStore = Pick<PlayerOfflineStore, 'initialize' | 'isOfflineMode' | 'getLocalCoverArtPath' | 'getDownloadedSongIds'>;

/** The player as the car's play requests use it. */
export interface CarPlayer {
  readonly queue: readonly Song[];
  readonly currentSong?: Song;
  /**
   * While this is absent, the random list is skipped and browse requests go to the server, even in
   * offline mode.
   */
  readonly libraryProvider?: PlayerLibrary;
  playSong(song: Song, playlist?: readonly Song[], startIndex?: number): Promise<void>;
  skipToIndex(index: number): Promise<void>;
  play(): Promise<void>;
}

/** The library and the downloaded song ids, for answering from what is on the device. */
interface OfflineLibrary {
  readonly library: PlayerLibrary;
  readonly downloaded: Set<string>;
}

/**
 * Error text can quote the address of the failed request, so URLs in it are masked before it
 * reaches the log.
 */
const logError = (e: unknown): string => maskUrlsInText(errorText(e));

export class CarBrowse {
  constructor(
    private readonly _server: CarServerClient,
    private readonly _offline: CarOfflineStore,
    private readonly _player: CarPlayer,
  ) {}

  /** A queued song jumps to its entry, a random song plays the random list, else the server is searched for the id. */
  async playFromMediaId(mediaId: string): Promise<void> {
    log(`Android Auto: playFromMediaId called with: ${mediaId}`);
    const player = this._player;
    // The queue is checked first so that a song already in it is reached by a jump, leaving the
    // queue as it is. If the id occurs twice, the first entry wins.
    const queued = player.queue.findIndex((s) => s.id === mediaId);
    if (queued >= 0) {
      await player.skipToIndex(queued);
      return;
    }
    const random = player.libraryProvider?.randomSongs;
    // -1 stands both for no random list and for an id that isn't in it; either way the server
    // search below takes over.
    const at = random ? random.findIndex((s) => s.id === mediaId) : -1;
    if (random && at >= 0) {
      await player.playSong(random[at]!, random, at);
      return;
    }
    try {
      const songs = (await this._server.search(mediaId, { songCount: 5 })).songs;
      // The id is sent as ordinary search text, so an exact id match among the five results is
      // preferred over their order; without one, the first result plays.
      const song = songs.find((s) => s.id === mediaId) ?? songs[0];
      if (song) await player.playSong(song);
      else log(`Android Auto: Could not find song with id: ${mediaId}`);
    } catch (e) {
      log(`Android Auto: Error fetching song: ${logError(e)}`);
    }
  }

  /** An empty query resumes (or plays the random songs); otherwise the search results become the queue. */
  async playFromSearch(query: string): Promise<void> {
    log(`Android Auto: playFromSearch called with query: "${query}"`);
    const player = this._player;
    try {
      // A query of spaces only counts as empty too, and this branch returns without ever searching
      // the server.
      if (query.trim() === '') {
        if (player.currentSong) {
          await player.play();
        } else {
          const random = player.libraryProvider?.randomSongs;
          // Undefined for an empty list as well as a missing one, in which case nothing plays.
          const first = random?.[0];
          if (random && first) await player.playSong(first, random, 0);
        }
        return;
      }
      const songs = (await this._server.search(query, { songCount: 20, albumCount: 0, artistCount: 0 })).songs;
      const first = songs[0];
      if (first) await player.playSong(first, songs, 0);
      else log(`Android Auto: no search results for "${query}"`);
    } catch (e) {
      log(`Android Auto: playFromSearch error: ${logError(e)}`);
    }
  }

  search(query: string): Promise<AndroidAutoSongRow[]> {
    return this._rows('Android Auto search error', async (offline) => {
      if (offline) {
        // Both sides are lowercased, so "LOVE" finds "Lovely" in a title, artist or album. An
        // empty query matches every downloaded song, up to the cap of 20 that the server search
        // uses as well.
        const q = query.toLowerCase();
        const hits = offline.library.allSongs
          .filter(
            (s) =>
              offline.downloaded.has(s.id) &&
              (s.title.toLowerCase().includes(q) ||
                (s.artist ?? '').toLowerCase().includes(q) ||
                (s.album ?? '').toLowerCase().includes(q)),
          )
          .slice(0, 20);
        return await this._offlineSongRows(hits);
      }
      const songs = (await this._server.search(query, { songCount: 20, albumCount: 0, artistCount: 0 })).songs;
      return songs.map((s) => this._songRow(s));
    });
  }

  albumSongs(albumId: string): Promise<AndroidAutoSongRow[]> {
    return this._rows('Error getting album songs for Android Auto', async (offline) => {
      if (offline) {
        const songs = offline.library.allSongs.filter((s) => s.albumId === albumId && offline.downloaded.has(s.id));
        // With no downloaded song of this album, the request falls through to the server even in
        // offline mode.
        if (songs.length > 0) return await this._offlineSongRows(songs);
      }
      return (await this._server.getAlbumSongs(albumId)).map((s) => this._songRow(s));
    });
  }

  artistAlbums(artistId: string): Promise<AndroidAutoAlbumRow[]> {
    return this._rows('Error getting artist albums for Android Auto', async (offline) => {
      if (offline) {
        // The set collapses songs of one album: downloaded songs with album ids a, a and b give
        // two rows. The rows follow the order of allAlbums, and songs without an album id are left
        // out.
        const albumIds = new Set(
          offline.library.allSongs
            .filter((s) => s.artistId === artistId && offline.downloaded.has(s.id) && s.albumId !== undefined)
            .map((s) => s.albumId),
        );
        const albums = offline.library.allAlbums.filter((a) => albumIds.has(a.id));
        if (albums.length > 0) return albums.map((a) => this._albumRow(a));
      }
      return (await this._server.getArtistAlbums(artistId)).map((a) => this._albumRow(a));
    });
  }

  playlistSongs(playlistId: string): Promise<AndroidAutoSongRow[]> {
    return this._rows('Error getting playlist songs for Android Auto', async (offline) => {
      if (offline) {
        // An unknown playlist, one without entries and one with nothing downloaded all end at the
        // server call below. Otherwise the downloaded songs keep their playlist order.
        const entry = offline.library.playlists.find((p) => p.id === playlistId)?.entry;
        if (entry && entry.length > 0) {
          const downloaded = entry.filter((s) => offline.downloaded.has(s.id));
          if (downloaded.length > 0) return await this._offlineSongRows(downloaded);
        }
      }
      const playlist = await this._server.getPlaylist(playlistId);
      return (playlist.entry ?? []).map((s) => this._songRow(s));
    });
  }

  /**
   * A downloaded cover wins; null, undefined or an empty path falls back to the server's cover
   * address, and a song without coverArt gets an empty string. The duration is sent as text in the
   * library's seconds, so 215 becomes "215" and an unknown one "0".
   */
  private _songRow(song: Song, downloadedCover?: string | null): AndroidAutoSongRow {
    return {
      id: song.id,
      title: song.title,
      artist: song.artist ?? '',
      album: song.album ?? '',
      artworkUrl: downloadedCover
        ? fileUri(downloadedCover)
        : song.coverArt
          ? this._server.getCoverArtUrl(song.coverArt, { size: 300 })
          : '',
      duration: String(song.duration ?? 0),
    };
  }

  private async _offlineSongRows(songs: readonly Song[]): Promise<AndroidAutoSongRow[]> {
    const rows: AndroidAutoSongRow[] = [];
    // Covers are looked up one after another, which keeps the rows in song order. A single
    // rejected lookup fails the whole list, and _rows then answers with none.
    for (const song of songs) rows.push(this._songRow(song, await this._offline.getLocalCoverArtPath(song.id)));
    return rows;
  }

  private _albumRow(album: Album): AndroidAutoAlbumRow {
    return {
      id: album.id,
      name: album.name,
      artist: album.artist ?? '',
      artworkUrl: this._server.getCoverArtUrl(album.coverArt, { size: 300 }),
    };
  }

  /** The library and the downloaded ids when the offline path applies, else undefined. */
  private async _offlineLibrary(): Promise<OfflineLibrary | undefined> {
    const library = this._player.libraryProvider;
    if (!this._offline.isOfflineMode || !library) return undefined;
    // Must finish before the ids are read on the next line. The set is a snapshot for one request,
    // so a later download shows up at the next request.
    await this._offline.initialize();
    return { library, downloaded: new Set(this._offline.getDownloadedSongIds()) };
  }

  /** Rows made by make (given the offline library when that path applies); a failure is logged and answers none. */
  private async _rows<T>(failure: string, make: (offline: OfflineLibrary | undefined) => Promise<T[]>): Promise<T[]> {
    try {
      // The inner await also puts a failure to load the offline library under this catch, and the
      // outer one is needed because a promise returned without it would reject past the catch and
      // reach the car's bridge.
      return await make(await this._offlineLibrary());
    } catch (e) {
      log(`${failure}: ${logError(e)}`);
      return [];
    }
  }
}
