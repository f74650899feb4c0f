// Songs kept on the device for playback without the server: audio, cover and lyrics in "offline_music"
// under the documents directory, the download index in the preferences store, the background job that
// downloads a list one song at a time, the process-wide offline flag, and the offline scrobble queue.
// Used by the song options sheet, the playlist screen, the player, the sign-in state machine, the
// library and the Storage tab.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FilesPort, HttpPort, HttpResponse, Preferences, PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import type { Song } from '../models/song';
import type { SubsonicService } from './subsonic-service';
import { isJsonMap, type JsonMap } from '../models/json';
import { DownloadState } from '../models/download-state';
import { AppException, errorText } from '../utils/errors';
import { formatSize } from '../utils/format-size';
import { log } from '../utils/log';
import { playableAddress } from '../utils/file-uri';
import { maskUrlsInText } from '../utils/mask-url';
import { looksLikeDocument, rasterImageType } from '../utils/media-sniff';
import { ValueNotifier } from '../utils/notifier';
import { joinPath } from '../utils/paths';
import { onResetSingletons } from '../utils/singletons';

export const OFFLINE_FOLDER = 'offline_music';
export const DOWNLOADED_SONGS_KEY = 'offline_downloaded_songs';
export const PENDING_SCROBBLES_KEY = 'pending_scrobbles';

/** What the offline store needs of the server client. */
export type OfflineServerClient = Pick<SubsonicService, 'getStreamUrl' | 'getCoverArtUrl' | 'getLyrics' | 'getLyricsBySongId' | 'scrobble'>;

// Downloads have no overall time limit, but a connection that stays silent this long fails, so a stalled
// server cannot hold the background job (and its cancel) for ever.
const DOWNLOAD_CONNECT_TIMEOUT_MS = 30_000;
const DOWNLOAD_SILENCE_TIMEOUT_MS = 60_000;

/** One queued play: every member is a string ("id", "submission" "true"/"false", "time" of the play in ms). */
export type PendingScrobble = Record<string, string>;
const VALID_TIME = /^\d{1,15}$/;

// Ids made only of these characters (and not starting with a dot) are file names as they are, so the
// files of earlier downloads keep their names; any other id is named by its hash, which cannot hold a
// separator, a dot-dot or a NUL, and cannot meet a plain id because "~" is not one of these characters.
const PLAIN_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** The base of the file names of a song id inside the offline folder. */
export function offlineFileBase(id: string): string {
  if (PLAIN_ID.test(id)) return id;
  return `~${bytesToHex(sha256(new TextEncoder().encode(id))).slice(0, 40)}`;
}

const NOT_AUDIO = /json|xml|^text\//i;
/** Error documents are small; an answer longer than this is not read back to be checked. */
const MAX_ERROR_DOCUMENT = 256 * 1024;

function headerOf(response: HttpResponse, name: string): string | undefined {
  for (const [k, v] of Object.entries(response.headers)) if (k.toLowerCase() === name) return v;
  return undefined;
}

function logText(e: unknown): string {
  return maskUrlsInText(errorText(e));
}

interface Job {
  cancelled: boolean;
}

export class OfflineService {
  private static _instance?: OfflineService;

  static get instance(): OfflineService {
    return (OfflineService._instance ??= new OfflineService());
  }

  private _prefs: Preferences | null = null;
  private _offlineDir: string | null = null;
  /** Offline mode for the whole process; read by the player. */
  isOfflineMode = false;
  /** Progress of the background job. */
  readonly downloadState = new ValueNotifier<DownloadState>(new DownloadState(false, 0, 0, 0));
  /** Guard of the background job: set while one runs. */
  isBackgroundDownloading = false;

  /** The running job; a cancel stops the job it was given to, even when a newer one has started. */
  private _job: Job | null = null;
  /** The downloads under way, by song id, with the progress callbacks of everyone waiting for them. */
  private readonly _downloading = new Map<string, { done: Promise<boolean>; listeners: Set<(fraction: number) => void> }>();
  /** Why the last download of a song failed, by song id; cleared by its next success. */
  private readonly _failures = new Map<string, unknown>();
  /** Names temporary files of this process apart from those that an earlier run left behind. */
  private readonly _session = Math.random().toString(36).slice(2, 10);
  private _tempCount = 0;
  private _swept = false;
  /** The flush of the scrobble queue under way. */
  private _flushing: Promise<void> | null = null;

  constructor(
    private readonly _preferences: PreferencesPort = platform().preferences,
    private readonly _files: FilesPort = platform().files,
    private readonly _http: HttpPort = platform().http,
  ) {}

  /** Opens the store (first call only) and makes sure the offline folder exists. */
  async initialize(): Promise<void> {
    this._prefs ??= await this._preferences.instance();
    const dir = joinPath(await this._files.documentsDirectory(), OFFLINE_FOLDER);
    if (!(await this._files.exists(dir))) await this._files.mkdir(dir, { recursive: true });
    this._offlineDir = dir;
    if (!this._swept) {
      this._swept = true;
      await this._sweepTemporaryFiles(dir);
    }
  }

  // ---- files of one song

  private _audioPath(dir: string, id: string): string {
    return joinPath(dir, `${offlineFileBase(id)}.mp3`);
  }

  private _coverPath(dir: string, id: string): string {
    return joinPath(dir, `${offlineFileBase(id)}.jpg`);
  }

  private _lyricsPath(dir: string, id: string): string {
    return joinPath(dir, `${offlineFileBase(id)}.lyrics.json`);
  }

  /** A fresh temporary name beside target; it becomes target only once its content is known to be good. */
  private _tempPath(target: string): string {
    return `${target}.${this._session}-${++this._tempCount}.part`;
  }

  /** Removes temporary files that an interrupted earlier run left in the folder. */
  private async _sweepTemporaryFiles(dir: string): Promise<void> {
    try {
      for (const e of await this._files.list(dir)) {
        if (e.kind === 'file' && e.name.endsWith('.part') && !e.name.includes(`.${this._session}-`)) await this._files.delete(e.path);
      }
    } catch (e) {
      log(`Error removing unfinished downloads: ${logText(e)}`);
    }
  }

  private async _discard(path: string): Promise<void> {
    try {
      await this._files.delete(path);
    } catch (e) {
      log(`Error removing unfinished download: ${logText(e)}`);
    }
  }

  private async _isFile(path: string): Promise<boolean> {
    return (await this._files.stat(path))?.kind === 'file';
  }

  /**
   * Downloads url into target through a temporary file, and renames it only when the answer is whole and
   * is not a server error: a Subsonic server reports errors as JSON or XML with status 200.
   */
  private async _downloadTo(url: string, target: string, what: 'audio' | 'image', onProgress?: (fraction: number) => void): Promise<void> {
    const tmp = this._tempPath(target);
    const client = this._http.createClient({ connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS, receiveTimeoutMs: DOWNLOAD_SILENCE_TIMEOUT_MS });
    try {
      const response = await client.download(url, tmp, {
        onProgress: (p) => {
          if (p.total > 0) onProgress?.(p.received / p.total);
        },
      });
      const type = headerOf(response, 'content-type') ?? '';
      if (NOT_AUDIO.test(type)) {
        const body = (await this._files.readText(tmp).catch(() => '')).slice(0, 200);
        throw new AppException(`The server answered ${type} instead of ${what}${body ? `: ${body}` : ''}`);
      }
      const size = await this._files.size(tmp);
      if (size === 0) throw new AppException(`The server sent no ${what}`);
      await this._checkBody(tmp, size, what);
      const length = headerOf(response, 'content-length');
      const encoded = (headerOf(response, 'content-encoding') ?? 'identity') !== 'identity';
      if (length !== undefined && /^\d+$/.test(length) && !encoded && Number(length) !== size) {
        throw new AppException(`The ${what} download ended after ${size} of ${length} bytes`);
      }
      await this._files.rename(tmp, target);
    } catch (e) {
      await this._discard(tmp);
      throw e;
    } finally {
      client.close();
    }
  }

  /**
   * Refuses a body that is not what was asked for, whatever its label: an error document (a server may
   * label its XML or JSON error as audio), or a cover that is not a raster image.
   */
  private async _checkBody(path: string, size: number, what: 'audio' | 'image'): Promise<void> {
    if (what === 'audio' && size > MAX_ERROR_DOCUMENT) return;
    const bytes = await this._files.readBytes(path);
    if (what === 'image' ? rasterImageType(bytes) === undefined : looksLikeDocument(bytes)) {
      throw new AppException(`The server answered something other than ${what}`);
    }
  }

  /**
   * Downloads audio, cover and lyrics of one song; true when the audio arrived and the index holds the song.
   * One download per song at a time: a caller for a song already under way waits for that download, its
   * progress included, and gets its answer.
   */
  async downloadSong(song: Song, client: OfflineServerClient, onProgress?: (fraction: number) => void): Promise<boolean> {
    let running = this._downloading.get(song.id);
    if (!running) {
      const listeners = new Set<(fraction: number) => void>();
      const done = this._downloadSong(song, client, (f) => {
        for (const l of listeners) l(f);
      }).finally(() => {
        if (this._downloading.get(song.id) === running) this._downloading.delete(song.id);
      });
      running = { done, listeners };
      this._downloading.set(song.id, running);
    }
    if (!onProgress) return running.done;
    running.listeners.add(onProgress);
    try {
      return await running.done;
    } finally {
      running.listeners.delete(onProgress);
    }
  }

  private async _downloadSong(song: Song, client: OfflineServerClient, onProgress: (fraction: number) => void): Promise<boolean> {
    let dir: string;
    try {
      if (!this._offlineDir) await this.initialize();
      dir = this._offlineDir!;
      const url = client.getStreamUrl(song.id);
      await this._downloadTo(url, this._audioPath(dir, song.id), 'audio', onProgress);
      const prefs = this._prefs!;
      const ids = prefs.getStringList(DOWNLOADED_SONGS_KEY) ?? [];
      if (!ids.includes(song.id)) {
        ids.push(song.id);
        await prefs.setStringList(DOWNLOADED_SONGS_KEY, ids);
      }
    } catch (e) {
      log(`Error downloading song: ${logText(e)}`);
      this._failures.set(song.id, e);
      return false;
    }
    this._failures.delete(song.id);

    if (song.coverArt) {
      try {
        const coverUrl = client.getCoverArtUrl(song.coverArt, { size: 600 });
        if (coverUrl) await this._downloadTo(coverUrl, this._coverPath(dir, song.id), 'image');
      } catch (e) {
        log(`Error downloading cover art for ${song.title}: ${logText(e)}`);
      }
    }

    try {
      const data: JsonMap = {};
      const lyricsList = await client.getLyricsBySongId(song.id);
      if (isJsonMap(lyricsList)) data.lyricsList = lyricsList;
      const lyrics = await client.getLyrics(song.artist, song.title);
      if (isJsonMap(lyrics)) data.lyrics = lyrics;
      if (Object.keys(data).length > 0) await this.saveLyrics(song.id, data);
    } catch (e) {
      log(`Error downloading lyrics for ${song.title}: ${logText(e)}`);
    }
    return true;
  }

  /** The error of the song's last failed download, or undefined when its last download worked or none ran. */
  downloadFailure(songId: string): unknown {
    return this._failures.get(songId);
  }

  /** Writes the lyrics file of a song. */
  async saveLyrics(songId: string, json: JsonMap): Promise<void> {
    try {
      if (!this._offlineDir) await this.initialize();
      const target = this._lyricsPath(this._offlineDir!, songId);
      const tmp = this._tempPath(target);
      try {
        await this._files.writeText(tmp, JSON.stringify(json));
        await this._files.rename(tmp, target);
      } catch (e) {
        await this._discard(tmp);
        throw e;
      }
    } catch (e) {
      log(`Error saving lyrics: ${logText(e)}`);
    }
  }

  /** The decoded lyrics file, or null when there is none or it cannot be read. */
  async getLocalLyrics(songId: string): Promise<JsonMap | null> {
    try {
      if (!this._offlineDir) await this.initialize();
      const path = this._lyricsPath(this._offlineDir!, songId);
      if (!(await this._isFile(path))) return null;
      const parsed: unknown = JSON.parse(await this._files.readText(path));
      return isJsonMap(parsed) ? parsed : null;
    } catch (e) {
      // An unreadable lyrics file is as good as none.
      void e;
      return null;
    }
  }

  // ---- the index and the files

  /** The download index, in the order of first download; empty until the store is open. */
  getDownloadedSongIds(): string[] {
    return this._prefs?.getStringList(DOWNLOADED_SONGS_KEY) ?? [];
  }

  getDownloadedCount(): number {
    return this.getDownloadedSongIds().length;
  }

  /** Whether the song's audio file exists (the index is not asked). */
  async isSongDownloaded(songId: string): Promise<boolean> {
    const dir = this._offlineDir;
    if (!dir) return false;
    return this._isFile(this._audioPath(dir, songId));
  }

  /** The audio file's path when the song is downloaded. */
  async getLocalPath(songId: string): Promise<string | null> {
    const dir = this._offlineDir;
    if (!dir || !(await this.isSongDownloaded(songId))) return null;
    return this._audioPath(dir, songId);
  }

  /** The file address of a local-files song or a downloaded one, else the server's stream address. */
  async getPlayableUrl(song: Song, client: OfflineServerClient): Promise<string> {
    const downloaded = song.isLocal && song.path ? null : await this.getLocalPath(song.id);
    return playableAddress(song, downloaded, () => client.getStreamUrl(song.id));
  }

  /** The cover file's path when it exists. */
  async getLocalCoverArtPath(songId: string): Promise<string | null> {
    const dir = this._offlineDir;
    if (!dir) return null;
    const path = this._coverPath(dir, songId);
    return (await this._isFile(path)) ? path : null;
  }

  // ---- the background job

  private _publish(job: Job, changes: { isDownloading?: boolean; currentProgress?: number; downloadedCount?: number }): void {
    if (this._job !== job) return;
    this.downloadState.value = this.downloadState.value.copyWith(changes);
  }

  /** Downloads the songs one after another, publishing progress; ends with the job. One job at a time. */
  async startBackgroundDownload(songs: readonly Song[], client: OfflineServerClient): Promise<void> {
    if (this.isBackgroundDownloading) {
      log('Background download already in progress');
      return;
    }
    const job: Job = { cancelled: false };
    this._job = job;
    this.isBackgroundDownloading = true;
    this.downloadState.value = new DownloadState(true, 0, songs.length, this.getDownloadedCount());
    try {
      if (!this._offlineDir) await this.initialize();
      const dir = this._offlineDir!;
      for (let i = 0; i < songs.length && !job.cancelled; i++) {
        const song = songs[i]!;
        const n = i + 1;
        if (await this._isFile(this._audioPath(dir, song.id))) {
          this._publish(job, { currentProgress: n });
          continue;
        }
        const ok = await this.downloadSong(song, client);
        this._publish(job, { currentProgress: n, downloadedCount: this.getDownloadedCount() });
        if (!ok) log(`Failed to download song: ${song.title}`);
      }
    } catch (e) {
      log(`Error during background download: ${logText(e)}`);
    } finally {
      if (this._job === job) {
        this._job = null;
        this.isBackgroundDownloading = false;
        this.downloadState.value = this.downloadState.value.copyWith({ isDownloading: false });
      }
    }
  }

  /** Stops the running job after its current song and publishes that no job runs. */
  cancelBackgroundDownload(): void {
    if (this._job) this._job.cancelled = true;
    this.isBackgroundDownloading = false;
    this.downloadState.value = this.downloadState.value.copyWith({ isDownloading: false });
  }

  // ---- deleting

  /** Deletes the song's files and its index entry. */
  async deleteSong(songId: string): Promise<boolean> {
    const dir = this._offlineDir;
    if (!dir) return false;
    try {
      for (const path of [this._audioPath(dir, songId), this._lyricsPath(dir, songId), this._coverPath(dir, songId)]) {
        if (await this._files.exists(path)) await this._files.delete(path);
      }
      const prefs = this._prefs!;
      const ids = (prefs.getStringList(DOWNLOADED_SONGS_KEY) ?? []).filter((id) => id !== songId);
      await prefs.setStringList(DOWNLOADED_SONGS_KEY, ids);
      return true;
    } catch (e) {
      log(`Error deleting song: ${logText(e)}`);
      return false;
    }
  }

  /** Deletes every plain file in the folder (sub-folders stay) and empties the index. A running job goes on. */
  async deleteAllDownloads(): Promise<void> {
    const dir = this._offlineDir;
    if (!dir) return;
    try {
      if (await this._files.exists(dir)) {
        for (const e of await this._files.list(dir)) if (e.kind === 'file') await this._files.delete(e.path);
      }
      await this._prefs?.setStringList(DOWNLOADED_SONGS_KEY, []);
    } catch (e) {
      log(`Error deleting all downloads: ${logText(e)}`);
    }
  }

  /** The bytes of the plain files directly in the folder. */
  async getDownloadedSize(): Promise<number> {
    const dir = this._offlineDir;
    if (!dir) return 0;
    try {
      if (!(await this._files.exists(dir))) return 0;
      let total = 0;
      for (const e of await this._files.list(dir)) {
        if (e.kind !== 'file') continue;
        total += (await this._files.stat(e.path))?.size ?? 0;
      }
      return total;
    } catch (e) {
      log(`Error calculating downloaded size: ${logText(e)}`);
      return 0;
    }
  }

  formatSize(bytes: number): string {
    return formatSize(bytes);
  }

  setOfflineMode(enabled: boolean): void {
    this.isOfflineMode = enabled;
  }

  // ---- the offline scrobble queue

  /** Opens the store for the queue; a failure of the folder alone does not stop the queue. */
  private async _queuePrefs(): Promise<Preferences> {
    if (!this._prefs) {
      try {
        await this.initialize();
      } catch (e) {
        if (!this._prefs) throw e;
      }
    }
    return this._prefs!;
  }

  /** The queue, oldest first; empty when absent or unreadable. */
  private _getPendingScrobbles(): PendingScrobble[] {
    const text = this._prefs?.getString(PENDING_SCROBBLES_KEY);
    if (text === null || text === undefined) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      // An unreadable queue counts as empty; its text stays until the next write.
      void e;
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const out: PendingScrobble[] = [];
    for (const e of parsed) {
      if (!isJsonMap(e) || !Object.values(e).every((v) => typeof v === 'string')) return [];
      out.push(e as PendingScrobble);
    }
    return out;
  }

  /**
   * Appends one play to the queue with the time it was played (ms since the epoch; now when not given).
   * A failure of the store reaches the caller.
   */
  async queueScrobble(songId: string, submission: boolean, playedAt: number = Date.now()): Promise<void> {
    const prefs = await this._queuePrefs();
    const queue = this._getPendingScrobbles();
    queue.push({ id: songId, submission: submission ? 'true' : 'false', time: String(Math.trunc(playedAt)) });
    await prefs.setString(PENDING_SCROBBLES_KEY, JSON.stringify(queue));
    log(`Scrobble queued for ${songId} (submission=${submission}). Total pending: ${queue.length}`);
  }

  /**
   * Sends every queued play through the client, each with the time of its play; a play leaves the stored
   * queue as soon as the server took it, so a flush cut short repeats at most the one in flight. The ones
   * that fail stay queued, and so do the plays queued while the requests were under way.
   */
  async flushPendingScrobbles(client: OfflineServerClient): Promise<void> {
    // A flush asked for while one runs joins it, so no queued play is sent twice.
    this._flushing ??= this._flush(client).finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  private async _flush(client: OfflineServerClient): Promise<void> {
    const prefs = await this._queuePrefs();
    const entries = await this._timedPendingScrobbles(prefs);
    if (entries.length === 0) return;
    log(`Flushing ${entries.length} pending scrobble(s)...`);
    for (const entry of entries) {
      try {
        await client.scrobble(entry.id ?? '', entry.submission === 'true', Number(entry.time));
      } catch (e) {
        log(`Scrobble flush failed for ${entry.id}: ${logText(e)}`);
        continue;
      }
      await this._removePendingScrobble(prefs, entry);
    }
    const left = this._getPendingScrobbles().length;
    if (left > 0) {
      log(`${left} scrobble(s) still pending after flush.`);
    } else {
      if (prefs.containsKey(PENDING_SCROBBLES_KEY)) await prefs.remove(PENDING_SCROBBLES_KEY);
      log('All pending scrobbles flushed successfully.');
    }
  }

  /**
   * The queue, with a time written into every entry that has none it can send, so that each attempt for
   * one play carries the same time.
   */
  private async _timedPendingScrobbles(prefs: Preferences): Promise<PendingScrobble[]> {
    const queue = this._getPendingScrobbles();
    if (queue.every((e) => VALID_TIME.test(e.time ?? ''))) return queue;
    const now = String(Date.now());
    const timed = queue.map((e) => (VALID_TIME.test(e.time ?? '') ? e : { ...e, time: now }));
    await prefs.setString(PENDING_SCROBBLES_KEY, JSON.stringify(timed));
    return timed;
  }

  /** Takes one sent play out of the stored queue as it is now (plays queued meanwhile stay). */
  private async _removePendingScrobble(prefs: Preferences, sent: PendingScrobble): Promise<void> {
    const key = JSON.stringify(sent);
    const queue = this._getPendingScrobbles();
    const at = queue.findIndex((e) => JSON.stringify(e) === key);
    if (at < 0) return;
    queue.splice(at, 1);
    if (queue.length === 0) await prefs.remove(PENDING_SCROBBLES_KEY);
    else await prefs.setString(PENDING_SCROBBLES_KEY, JSON.stringify(queue));
  }
}

onResetSingletons(() => {
  OfflineService['_instance'] = undefined;
});
