// The single gateway to the user's music server (Subsonic REST API, JSON answers): authentication, addresses,
// the request with its envelope and fixed failure sentences, the request log, and one operation per method.
// Everything that talks to the server calls this; AuthProvider configures it.

import { platform } from '../platform';
import { HttpError, type HttpClient, type HttpInterceptor, type HttpPort, type HttpRequest, type TlsSettings } from '../platform/ports';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Album } from '../models/album';
import { Artist } from '../models/artist';
import { Genre } from '../models/genre';
import { isJsonMap, type JsonMap } from '../models/json';
import { MusicFolder } from '../models/music-folder';
import type { PingResult } from '../models/ping-result';
import { Playlist } from '../models/playlist';
import { RadioStation } from '../models/radio-station';
import { asList, serverAnswer } from '../models/server-values';
import { SearchResult } from '../models/search-result';
import type { ServerConfig } from '../models/server-config';
import { Song } from '../models/song';
import { AppException, ArgumentError, FormatException, errorText, parseJson } from '../utils/errors';
import { log } from '../utils/log';
import { capShownText, capText, MAX_REQUEST_VALUE } from '../utils/cap-text';
import { maskUrl, maskUrlsInText } from '../utils/mask-url';
import { onResetSingletons } from '../utils/singletons';

export type { PingResult };

/** Protocol version sent as `v`. */
export const API_VERSION = '1.16.1';
/** Client name sent as `c`. */
export const CLIENT_NAME = 'Kelvo';
/** Default salt of the stable cover-address parameters. */
export const DEFAULT_STABLE_SALT = 'kelvo_anchor';

const TIMEOUT_MS = 30_000;

export const MESSAGES = {
  notConfigured: 'Server not configured',
  invalidFormat: 'Invalid response format',
  unknownError: 'Unknown error',
  jukeboxError: 'Jukebox error',
  timeout: 'Connection timed out. Check your server URL.',
  unauthorized: 'Invalid username or password.',
  notFound: 'Server not found. Check your URL path.',
  ssl: 'SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.',
  cannotConnect: 'Cannot connect to server. Check the URL and your internet connection.',
  network: 'Network error. Check your connection.',
  rating: 'Rating must be between 0 and 5',
  legacyAuth: 'The server may need "Legacy Authentication".',
} as const;

/** Subsonic error codes of a server that refuses token authentication. */
const TOKEN_REFUSED_CODES = new Set([10, 41]);

/** A failure the server reported in its envelope, with the server's error code. */
export class ServerErrorException extends AppException {
  constructor(
    message: string,
    readonly code: number | undefined,
  ) {
    super(message);
  }
}

const requestFailed = (status: number | undefined) => `Request failed (HTTP ${status ?? 'null'}).`;
const serverError = (status: number) => `Server error (${status}). The server failed to process the request.`;

export interface SubsonicServiceOptions {
  /** Salt of the stable cover-address parameters (they keep one cover's address the same). */
  stableSalt?: string;
  /** A random version-4 UUID in its canonical text form. */
  randomUuid?: () => string;
}

/** The jukebox's optional parameters; `ids` repeat as `id`. */
export interface JukeboxParams {
  index?: number;
  offset?: number;
  gain?: number;
  ids?: readonly string[];
}

type Params = Record<string, string>;

const enc = encodeURIComponent;

function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

function defaultUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Outside a secure context there is no randomUUID; the same 122 random bits from getRandomValues.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = bytesToHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A member that must be a JSON object when present; absent or null gives undefined. */
function objectAt(v: unknown, what: string): JsonMap | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw new FormatException(`"${what}" is not an object`);
  return v;
}

/** A member that must be a JSON object. */
function requiredObject(v: unknown, what: string): JsonMap {
  const o = objectAt(v, what);
  if (!o) throw new FormatException(`"${what}" is missing from the answer`);
  return o;
}

/**
 * The records of a JSON array (a non-object element fails); a single object is a list of one (servers that
 * convert their answers from XML write one element that way); anything else gives an empty list.
 */
function listOf<T>(v: unknown, fromJson: (m: JsonMap) => T, what: string): T[] {
  const list = asList(v);
  if (!list) return [];
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw new FormatException(`"${what}[${i}]" is not an object`);
    return fromJson(e);
  });
}

function textOrAbsent(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function lowerHost(url: string): string | undefined {
  try {
    return new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase() || undefined;
  } catch (e) {
    // Not an address: no host to accept a certificate for.
    void e;
    return undefined;
  }
}

export class SubsonicService {
  private static _instance?: SubsonicService;
  /** The one service of the process. */
  static get instance(): SubsonicService {
    return (SubsonicService._instance ??= new SubsonicService());
  }

  private _client: HttpClient;
  private _config?: ServerConfig;
  private _stableAuthParams?: Map<string, string>;
  private readonly _stableSalt: string;
  private readonly _randomUuid: () => string;
  /** When each request of the log started. */
  private readonly _stopwatches = new WeakMap<HttpRequest, number>();

  constructor(
    private readonly _http: HttpPort = platform().http,
    options: SubsonicServiceOptions = {},
  ) {
    this._stableSalt = options.stableSalt ?? DEFAULT_STABLE_SALT;
    this._randomUuid = options.randomUuid ?? defaultUuid;
    this._client = this._makeClient();
  }

  /** The current configuration, absent until the first configure. */
  get config(): ServerConfig | undefined {
    return this._config;
  }

  // ---- frame ----

  private _makeClient(): HttpClient {
    const client = this._http.createClient({ connectTimeoutMs: TIMEOUT_MS, receiveTimeoutMs: TIMEOUT_MS });
    client.interceptors.push(this._requestLog);
    return client;
  }

  /** Takes a new configuration: new TLS settings, a new client, and fresh stable cover parameters. Reads no file. */
  configure(config: ServerConfig): void {
    this._config = config;
    this._stableAuthParams = undefined;
    const custom = config.customCertificatePath ?? '';
    const clientCert = config.clientCertificatePath ?? '';
    if (custom !== '' || clientCert !== '' || config.allowSelfSignedCertificates) {
      const tls: TlsSettings = {};
      if (custom !== '') tls.customCertificatePath = custom;
      if (clientCert !== '') tls.clientCertificatePath = clientCert;
      if (config.clientCertificatePassword !== undefined) tls.clientCertificatePassword = config.clientCertificatePassword;
      const host = config.allowSelfSignedCertificates ? lowerHost(config.normalizedUrl) : undefined;
      if (host !== undefined) tls.allowBadCertificateHost = host;
      this._http.setTlsSettings(tls);
    } else {
      this._http.setTlsSettings(null);
    }
    const previous = this._client;
    this._client = this._makeClient();
    // Requests under way finish on the client they started with.
    previous.close();
  }

  /** Fresh authentication parameters with a new salt. */
  private _getAuthParams(): Map<string, string> {
    const config = this._config;
    if (!config) throw new AppException(MESSAGES.notConfigured);
    return SubsonicService._authParams(config, () => this._randomUuid().toLowerCase().slice(0, 8));
  }

  /** u, v, c, f, then the password (legacy) or the token and salt made with the given salt. */
  private static _authParams(config: ServerConfig, salt: () => string): Map<string, string> {
    const params = new Map<string, string>([
      ['u', config.username],
      ['v', API_VERSION],
      ['c', CLIENT_NAME],
      ['f', 'json'],
    ]);
    if (config.useLegacyAuth) {
      params.set('p', config.password);
    } else {
      const s = salt();
      params.set('t', md5Hex(config.password + s));
      params.set('s', s);
    }
    return params;
  }

  private static _query(params: Map<string, string>): string {
    return [...params].map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
  }

  private _withFolder(params: Map<string, string>, config: ServerConfig): Map<string, string> {
    const folder = config.selectedMusicFolderIds[0];
    if (folder !== undefined) params.set('musicFolderId', folder);
    return params;
  }

  /** The full address of a server method: authentication, the caller's parameters, then the first music folder. */
  private _buildUrl(method: string, params: Params = {}): string {
    const config = this._config;
    if (!config) throw new AppException(MESSAGES.notConfigured);
    const all = this._getAuthParams();
    // Outside values (a 10,000-character title, say) would make an address the server refuses.
    for (const [k, v] of Object.entries(params)) all.set(k, capText(v, MAX_REQUEST_VALUE));
    this._withFolder(all, config);
    return `${config.normalizedUrl}/rest/${method}?${SubsonicService._query(all)}`;
  }

  /** GETs a server method and yields the object inside "subsonic-response"; failures as fixed sentences. */
  private async _request(method: string, params: Params = {}): Promise<JsonMap> {
    return this._requestUrl(this._buildUrl(method, params));
  }

  /** GETs an address and unwraps the envelope; transport failures go through mapTransport. */
  private async _requestUrl(url: string, mapTransport: (e: unknown) => unknown = (e) => this._mapTransport(e)): Promise<JsonMap> {
    let body: unknown;
    try {
      body = await this._getJson(url);
    } catch (e) {
      throw mapTransport(e);
    }
    const inner = SubsonicService._envelope(body);
    if (!inner) throw new AppException(MESSAGES.invalidFormat);
    if (inner.status === 'ok') return serverAnswer(inner);
    throw new ServerErrorException(SubsonicService._serverMessage(inner) ?? MESSAGES.unknownError, SubsonicService._serverCode(inner));
  }

  /** The answer's JSON; a body delivered as text is parsed (a FormatException when it is not JSON). */
  private async _getJson(url: string): Promise<unknown> {
    const response = await this._client.send({ method: 'GET', url });
    return typeof response.data === 'string' ? parseJson(response.data) : response.data;
  }

  private static _envelope(body: unknown): JsonMap | undefined {
    if (!isJsonMap(body)) return undefined;
    const inner = body['subsonic-response'];
    return isJsonMap(inner) ? inner : undefined;
  }

  /** The server's own error message (addresses in it masked, cut to a length that can be shown), or undefined. */
  private static _serverMessage(inner: JsonMap): string | undefined {
    const error = inner.error;
    if (!isJsonMap(error)) return undefined;
    const message = error.message;
    if (message === undefined || message === null) return undefined;
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    return capShownText(maskUrlsInText(capText(text, MAX_REQUEST_VALUE * 4)));
  }

  private static _serverCode(inner: JsonMap): number | undefined {
    const error = inner.error;
    const code = isJsonMap(error) ? error.code : undefined;
    return typeof code === 'number' && Number.isInteger(code) ? code : undefined;
  }

  /** A transport failure becomes its fixed sentence; anything else passes unchanged. */
  private _mapTransport(e: unknown): unknown {
    if (!(e instanceof HttpError)) return e;
    switch (e.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new AppException(MESSAGES.timeout);
      case 'badResponse': {
        const status = e.response?.status;
        if (status === 401 || status === 403) return new AppException(MESSAGES.unauthorized);
        if (status === 404) return new AppException(MESSAGES.notFound);
        if (status === undefined || status < 500) return new AppException(requestFailed(status));
        return new AppException(serverError(status));
      }
      case 'connectionError': {
        const cause = e.causeText ?? '';
        if (cause.includes('HandshakeException') || cause.includes('CERTIFICATE_VERIFY_FAILED') || cause.includes('SSL')) {
          return new AppException(MESSAGES.ssl);
        }
        return new AppException(MESSAGES.cannotConnect);
      }
      default:
        return new AppException(MESSAGES.network);
    }
  }

  /** The jukebox and playlist-update mapping: only a server error keeps its status. */
  private static _mapTransportShort(e: unknown): unknown {
    if (!(e instanceof HttpError)) return e;
    const status = e.response?.status;
    if (e.kind === 'badResponse' && status !== undefined && status >= 500) return new AppException(serverError(status));
    return new AppException(MESSAGES.network);
  }

  /** The cover address; "" for an absent id or without configuration. Same cover and size, same address. */
  getCoverArtUrl(id: string | undefined | null, options: { size?: number } = {}): string {
    const size = options.size ?? 300;
    const config = this._config;
    if (id === undefined || id === null || id === '' || !config) return '';
    this._stableAuthParams ??= SubsonicService._authParams(config, () => this._stableSalt);
    const params = new Map(this._stableAuthParams);
    params.set('id', id);
    if (size > 0) params.set('size', String(Math.round(size)));
    this._withFolder(params, config);
    return `${config.normalizedUrl}/rest/getCoverArt?${SubsonicService._query(params)}`;
  }

  /** The stream address of a song, with fresh authentication and no other stream options. */
  getStreamUrl(id: string): string {
    return this._buildUrl('stream', { id });
  }

  /** An address with p, t and s hidden, for the log. */
  private _sanitizeUrl(url: string): string {
    return maskUrl(url);
  }

  private _elapsed(request: HttpRequest): number {
    const started = this._stopwatches.get(request);
    this._stopwatches.delete(request);
    return started === undefined ? 0 : Date.now() - started;
  }

  private readonly _requestLog: HttpInterceptor = {
    onRequest: (request) => {
      this._stopwatches.set(request, Date.now());
      log(`[Kelvo] → ${request.method} ${this._sanitizeUrl(request.url)}`);
    },
    onResponse: (response) => {
      const ms = this._elapsed(response.request);
      log(`[Kelvo] ← ${response.status} ${this._sanitizeUrl(response.request.url)} (${ms}ms)`);
    },
    onError: (error) => {
      const ms = this._elapsed(error.request);
      log(`[Kelvo] ✗ ${error.kind} ${this._sanitizeUrl(error.request.url)} (${ms}ms) — ${capShownText(maskUrlsInText(error.message))}`);
      if (error.causeText) log(`[Kelvo]   cause: ${capShownText(maskUrlsInText(error.causeText))}`);
    },
  };

  // ---- operations ----

  /** Probes the server; never fails. */
  async pingWithError(): Promise<PingResult> {
    try {
      const answer = await this._request('ping');
      const result: { success: true; type?: string; serverVersion?: string } = { success: true };
      const type = textOrAbsent(answer.type);
      const serverVersion = textOrAbsent(answer.serverVersion);
      if (type !== undefined) result.type = type;
      if (serverVersion !== undefined) result.serverVersion = serverVersion;
      return result;
    } catch (e) {
      let error = maskUrlsInText(errorText(e));
      // A server that takes only the password itself refuses the token with one of these codes.
      if (e instanceof ServerErrorException && e.code !== undefined && TOKEN_REFUSED_CODES.has(e.code) && this._config?.useLegacyAuth === false) {
        error = `${error} ${MESSAGES.legacyAuth}`;
      }
      return { success: false, error };
    }
  }

  async getArtists(): Promise<Artist[]> {
    const answer = await this._request('getArtists');
    const artists = objectAt(answer.artists, 'artists');
    const index = asList(artists?.index);
    if (!index) return [];
    return index.flatMap((entry, i) => listOf(requiredObject(entry, `artists.index[${i}]`).artist, Artist.fromJson, 'artist'));
  }

  async getArtist(id: string): Promise<Artist> {
    const answer = await this._request('getArtist', { id });
    return Artist.fromJson(requiredObject(answer.artist, 'artist'));
  }

  async getArtistAlbums(id: string): Promise<Album[]> {
    const answer = await this._request('getArtist', { id });
    return listOf(requiredObject(answer.artist, 'artist').album, Album.fromJson, 'artist.album');
  }

  /** The artist's top songs, else songs of its first three albums; never fails. */
  async getArtistTopSongs(id: string, options: { count?: number } = {}): Promise<Song[]> {
    const count = options.count ?? 50;
    try {
      const artist = await this.getArtist(id);
      const answer = await this._request('getTopSongs', { artist: artist.name, count: String(count) });
      return listOf(objectAt(answer.topSongs, 'topSongs')?.song, Song.fromJson, 'topSongs.song');
    } catch (e) {
      void e; // the server has no top songs: fall back to the albums
    }
    try {
      const albums = await this.getArtistAlbums(id);
      const songs: Song[] = [];
      for (const album of albums.slice(0, 3)) {
        songs.push(...(await this.getAlbumSongs(album.id)));
        if (songs.length >= count) break;
      }
      return songs.slice(0, count);
    } catch (e) {
      void e; // an empty list is the answer
      return [];
    }
  }

  async getAlbum(id: string): Promise<Album> {
    const answer = await this._request('getAlbum', { id });
    return Album.fromJson(requiredObject(answer.album, 'album'));
  }

  async getAlbumSongs(id: string): Promise<Song[]> {
    const answer = await this._request('getAlbum', { id });
    return listOf(requiredObject(answer.album, 'album').song, Song.fromJson, 'album.song');
  }

  async getAlbumList(size: number, type: string, offset = 0): Promise<Album[]> {
    const answer = await this._request('getAlbumList2', { type, size: String(size), offset: String(offset) });
    return listOf(objectAt(answer.albumList2, 'albumList2')?.album, Album.fromJson, 'albumList2.album');
  }

  /** Never fails: an empty list instead. */
  async getAlbumsByGenre(genre: string): Promise<Album[]> {
    try {
      const answer = await this._request('getAlbumList2', { type: 'byGenre', genre, size: '100', offset: '0' });
      return listOf(objectAt(answer.albumList2, 'albumList2')?.album, Album.fromJson, 'albumList2.album');
    } catch (e) {
      void e; // an empty list is the answer
      return [];
    }
  }

  async getSongsByGenre(genre: string, count: number): Promise<Song[]> {
    const answer = await this._request('getSongsByGenre', { genre, count: String(count), offset: '0' });
    return listOf(objectAt(answer.songsByGenre, 'songsByGenre')?.song, Song.fromJson, 'songsByGenre.song');
  }

  async getRandomSongs(size: number): Promise<Song[]> {
    const answer = await this._request('getRandomSongs', { size: String(size) });
    return listOf(objectAt(answer.randomSongs, 'randomSongs')?.song, Song.fromJson, 'randomSongs.song');
  }

  /** getSimilarSongs2, and only when that fails getSimilarSongs; never fails. */
  async getSimilarSongs(id: string, count: number): Promise<Song[]> {
    const params = { id, count: String(count) };
    try {
      const answer = await this._request('getSimilarSongs2', params);
      return listOf(objectAt(answer.similarSongs2, 'similarSongs2')?.song, Song.fromJson, 'similarSongs2.song');
    } catch (e) {
      void e; // try the older method
    }
    try {
      const answer = await this._request('getSimilarSongs', params);
      return listOf(objectAt(answer.similarSongs, 'similarSongs')?.song, Song.fromJson, 'similarSongs.song');
    } catch (e) {
      void e; // an empty list is the answer
      return [];
    }
  }

  private static _searchResult(v: unknown, what: string): SearchResult {
    const o = objectAt(v, what) ?? {};
    return new SearchResult({
      artists: listOf(o.artist, Artist.fromJson, `${what}.artist`),
      albums: listOf(o.album, Album.fromJson, `${what}.album`),
      songs: listOf(o.song, Song.fromJson, `${what}.song`),
    });
  }

  async search(
    query: string,
    options: { artistCount?: number; albumCount?: number; songCount?: number; songOffset?: number } = {},
  ): Promise<SearchResult> {
    const answer = await this._request('search3', {
      query,
      artistCount: String(options.artistCount ?? 20),
      albumCount: String(options.albumCount ?? 20),
      songCount: String(options.songCount ?? 20),
      ...(options.songOffset === undefined ? {} : { songOffset: String(options.songOffset) }),
    });
    return SubsonicService._searchResult(answer.searchResult3, 'searchResult3');
  }

  async getStarred(): Promise<SearchResult> {
    const answer = await this._request('getStarred2');
    return SubsonicService._searchResult(answer.starred2, 'starred2');
  }

  /** Genres with a name, sorted by name in character-code order. */
  async getGenres(): Promise<Genre[]> {
    const answer = await this._request('getGenres');
    return listOf(objectAt(answer.genres, 'genres')?.genre, Genre.fromJson, 'genres.genre')
      .filter((g) => g.value !== '')
      .sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
  }

  async getPlaylists(): Promise<Playlist[]> {
    const answer = await this._request('getPlaylists');
    return listOf(objectAt(answer.playlists, 'playlists')?.playlist, Playlist.fromJson, 'playlists.playlist');
  }

  async getPlaylist(id: string): Promise<Playlist> {
    const answer = await this._request('getPlaylist', { id });
    return Playlist.fromJson(requiredObject(answer.playlist, 'playlist'));
  }

  /** The address with the repeated values appended after everything else. */
  private _buildRepeatedUrl(method: string, params: Params, repeated: [string, readonly (string | number)[] | undefined][]): string {
    let url = this._buildUrl(method, params);
    for (const [name, values] of repeated) {
      for (const v of values ?? []) url += `&${name}=${enc(String(v))}`;
    }
    return url;
  }

  async createPlaylist(name: string, songIds?: readonly string[]): Promise<void> {
    await this._requestUrl(this._buildRepeatedUrl('createPlaylist', { name }, [['songId', songIds]]));
  }

  async updatePlaylist(
    playlistId: string,
    options: { songIdsToAdd?: readonly string[]; songIndexesToRemove?: readonly number[] } = {},
  ): Promise<void> {
    const url = this._buildRepeatedUrl('updatePlaylist', { playlistId }, [
      ['songIdToAdd', options.songIdsToAdd],
      ['songIndexToRemove', options.songIndexesToRemove],
    ]);
    log(`updatePlaylist URL: ${this._sanitizeUrl(url)}`);
    await this._requestUrl(url, SubsonicService._mapTransportShort);
    log('updatePlaylist successful');
  }

  async deletePlaylist(id: string): Promise<void> {
    await this._request('deletePlaylist', { id });
  }

  async star(id: string): Promise<void> {
    await this._request('star', { id });
  }

  async unstar(id: string): Promise<void> {
    await this._request('unstar', { id });
  }

  /** Rates 0 to 5; anything else fails before any request. */
  async setRating(id: string, rating: number): Promise<void> {
    if (!Number.isInteger(rating) || rating < 0 || rating > 5) throw new ArgumentError(MESSAGES.rating);
    await this._request('setRating', { id, rating: String(rating) });
  }

  /**
   * Reports a play; time is when it was played (ms since the epoch). Every attempt for one play sends the
   * same time, so a server that took an attempt whose answer was lost can tell the repeat.
   */
  async scrobble(id: string, submission: boolean, time: number): Promise<void> {
    await this._request('scrobble', { id, submission: submission ? 'true' : 'false', time: String(Math.trunc(time)) });
  }

  /** Never fails: an empty list instead. */
  async getInternetRadioStations(): Promise<RadioStation[]> {
    try {
      const answer = await this._request('getInternetRadioStations');
      return listOf(
        objectAt(answer.internetRadioStations, 'internetRadioStations')?.internetRadioStation,
        RadioStation.fromJson,
        'internetRadioStations.internetRadioStation',
      );
    } catch (e) {
      void e; // an empty list is the answer
      return [];
    }
  }

  /** Never fails: an empty list instead. */
  async getMusicFolders(): Promise<MusicFolder[]> {
    try {
      const answer = await this._request('getMusicFolders');
      return listOf(objectAt(answer.musicFolders, 'musicFolders')?.musicFolder, MusicFolder.fromJson, 'musicFolders.musicFolder');
    } catch (e) {
      void e; // an empty list is the answer
      return [];
    }
  }

  /** The server's lyrics object by artist and title, or undefined (also on any failure). */
  async getLyrics(artist: string | undefined, title: string): Promise<JsonMap | undefined> {
    try {
      const answer = await this._request('getLyrics', artist !== undefined ? { artist, title } : { title });
      return objectAt(answer.lyrics, 'lyrics');
    } catch (e) {
      void e; // no lyrics
      return undefined;
    }
  }

  /** The server's structured lyrics list of a song, or undefined (also on any failure). */
  async getLyricsBySongId(id: string): Promise<JsonMap | undefined> {
    try {
      const answer = await this._request('getLyricsBySongId', { id });
      return objectAt(answer.lyricsList, 'lyricsList');
    } catch (e) {
      void e; // no lyrics
      return undefined;
    }
  }

  /** One jukebox command; yields the jukebox status or playlist object of the answer ({} when it has neither). */
  async jukeboxControl(action: string, options: JukeboxParams = {}): Promise<JsonMap> {
    const params: Params = { action };
    if (options.index !== undefined) params.index = String(options.index);
    if (options.offset !== undefined) params.offset = String(options.offset);
    if (options.gain !== undefined) params.gain = options.gain.toFixed(2);
    const url = this._buildRepeatedUrl('jukeboxControl', params, [['id', options.ids]]);
    let body: unknown;
    try {
      body = await this._getJson(url);
    } catch (e) {
      throw SubsonicService._mapTransportShort(e);
    }
    const envelope = SubsonicService._envelope(body);
    if (envelope && envelope.status === 'ok') {
      const inner = serverAnswer(envelope);
      if (isJsonMap(inner.jukeboxStatus)) return inner.jukeboxStatus;
      if (isJsonMap(inner.jukeboxPlaylist)) return inner.jukeboxPlaylist;
      return {};
    }
    throw new AppException((envelope && SubsonicService._serverMessage(envelope)) ?? MESSAGES.jukeboxError);
  }

  jukeboxGet(): Promise<JsonMap> {
    return this.jukeboxControl('get');
  }

  jukeboxStart(): Promise<JsonMap> {
    return this.jukeboxControl('start');
  }

  jukeboxStop(): Promise<JsonMap> {
    return this.jukeboxControl('stop');
  }

  jukeboxSkip(index: number): Promise<JsonMap> {
    return this.jukeboxControl('skip', { index, offset: 0 });
  }

  jukeboxAdd(ids: readonly string[]): Promise<JsonMap> {
    return this.jukeboxControl('add', { ids });
  }

  jukeboxSet(ids: readonly string[]): Promise<JsonMap> {
    return this.jukeboxControl('set', { ids });
  }

  jukeboxClear(): Promise<JsonMap> {
    return this.jukeboxControl('clear');
  }

  jukeboxRemove(index: number): Promise<JsonMap> {
    return this.jukeboxControl('remove', { index });
  }

  jukeboxShuffle(): Promise<JsonMap> {
    return this.jukeboxControl('shuffle');
  }

  jukeboxSetGain(gain: number): Promise<JsonMap> {
    return this.jukeboxControl('setGain', { gain });
  }
}

onResetSingletons(() => {
  SubsonicService['_instance'] = undefined;
});
