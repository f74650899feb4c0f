// The local-files library: songs found in the device's shared music folders, named from their tags or
// else from their file and folder names, grouped into albums and artists, with album pictures in
// "art_cache" and the whole library kept in "local_music_cache.json" for the next start. Observed by the
// scan strip, the login screen and the in-memory library (in local-files mode).

import type {
  FilesPort,
  MusicFoldersPort,
  PermissionsPort,
  Preferences,
  PreferencesPort,
  AudioTags,
  StoragePermission,
  TagReaderPort,
} from '../platform/ports';
import { platform } from '../platform';
import { Song } from '../models/song';
import { Album } from '../models/album';
import { Artist } from '../models/artist';
import { isJsonMap, readInt, readList } from '../models/json';
import { FormatException, errorText } from '../utils/errors';
import { log } from '../utils/log';
import { Notifier } from '../utils/notifier';
import { baseName, baseNameWithoutExtension, dirName, extName, joinPath } from '../utils/paths';
import { onResetSingletons } from '../utils/singletons';
import { stableHash } from '../utils/stable-hash';

export const ART_CACHE_FOLDER = 'art_cache';
export const LOCAL_CACHE_FILE = 'local_music_cache.json';
export const EXCLUDED_FOLDERS_KEY = 'local_excluded_folders';
const CACHE_MAX_AGE_MS = 604_800_000;
const STALE_RESCAN_DELAY_MS = 3000;
const AUDIO_EXTENSIONS = new Set(['.mp3', '.flac', '.m4a', '.ogg', '.opus', '.wav', '.aac', '.wma']);
const NUMBERED = /^(\d{1,2})[.\s]+(.+)$/;
/** Tag reads started ahead of the file being built, so the disk is not idle while a song is made. */
const TAG_READ_AHEAD = 4;

/** The id of a local song: from the file's absolute path. */
export function localSongId(path: string): string {
  return `local_${stableHash(path)}`;
}

/** The id of a local album (and its art key): from the album name only. */
export function localAlbumId(album: string): string {
  return `local_album_${stableHash(album)}`;
}

/** The id of a local artist: from the artist name. */
export function localArtistId(artist: string): string {
  return `local_artist_${stableHash(artist)}`;
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A file to process and the shared folder it was found in. */
interface FoundFile {
  readonly path: string;
  readonly root: string;
}

/** The outcome of one tag read: the tags, or the failure (which only means "no tags"). */
type TagRead = { readonly tags: AudioTags } | { readonly error: unknown };

function byTrack(a: Song, b: Song): number {
  const ta = a.track ?? Number.POSITIVE_INFINITY;
  const tb = b.track ?? Number.POSITIVE_INFINITY;
  if (ta !== tb) return ta < tb ? -1 : 1;
  return compareCodes(a.title, b.title);
}

export class LocalMusicService extends Notifier {
  private static _instance?: LocalMusicService;

  static get instance(): LocalMusicService {
    return (LocalMusicService._instance ??= new LocalMusicService());
  }

  private _prefs: Preferences | null = null;
  private _initialized = false;
  /** A scan runs. */
  isScanning = false;
  /** Share of the found files processed, 0 to 1. */
  scanProgress = 0;
  /** One status line for the views. */
  scanStatus = '';
  private readonly _artCache = new Map<string, string>();
  private _artCacheDir: string | null = null;
  private _songs: Song[] = [];
  private _albums: Album[] = [];
  private _artists: Artist[] = [];

  private _initializing: Promise<void> | null = null;
  /** Set from the first moment of a scan (before the permission is asked), so two scans never overlap. */
  private _scanBusy = false;
  private _rescanTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _preferences: PreferencesPort = platform().preferences,
    private readonly _files: FilesPort = platform().files,
    private readonly _tagReader: TagReaderPort = platform().tagReader,
    private readonly _musicFolders: MusicFoldersPort = platform().musicFolders,
    private readonly _permissions: PermissionsPort = platform().permissions,
  ) {
    super();
  }

  get songs(): readonly Song[] {
    return Object.freeze([...this._songs]);
  }

  get albums(): readonly Album[] {
    return Object.freeze([...this._albums]);
  }

  get artists(): readonly Artist[] {
    return Object.freeze([...this._artists]);
  }

  get isEmpty(): boolean {
    return this._songs.length === 0;
  }

  /** Path prefixes that a scan leaves out; empty when absent or the store is not open. */
  get excludedFolders(): string[] {
    return this._prefs?.getStringList(EXCLUDED_FOLDERS_KEY) ?? [];
  }

  /** Once per process: opens the store, makes the art folder and loads the cache file. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= (async () => {
      try {
        this._prefs ??= await this._preferences.instance();
        const dir = joinPath(await this._files.documentsDirectory(), ART_CACHE_FOLDER);
        await this._files.mkdir(dir, { recursive: true });
        this._artCacheDir = dir;
        await this._loadCachedLibrary();
        this._initialized = true;
      } catch (e) {
        log(`Error initializing LocalMusicService: ${errorText(e)}`);
      } finally {
        this._initializing = null;
      }
    })();
    return this._initializing;
  }

  /** True when access to all files is granted, else when one of the three requests is granted. */
  async requestPermission(): Promise<boolean> {
    if (await this._permissions.isGranted('manageAllFiles')) return true;
    const order: StoragePermission[] = ['audioMediaRead', 'storage', 'manageAllFiles'];
    for (const p of order) if (await this._permissions.request(p)) return true;
    return false;
  }

  /** Walks the shared folders and rebuilds the library and the cache file. One scan at a time. */
  async scanForMusic(): Promise<void> {
    if (this.isScanning || this._scanBusy) return;
    this._scanBusy = true;
    try {
      if (!(await this.requestPermission())) {
        this.scanStatus = 'Permission denied';
        this.notifyListeners();
        return;
      }
      this.isScanning = true;
      this.scanProgress = 0;
      this.scanStatus = 'Scanning for music...';
      this.notifyListeners();
      try {
        const files = await this._collectFiles();
        this.scanStatus = `Found ${files.length} files, processing...`;
        this.notifyListeners();
        this._songs = [];
        this._albums = [];
        this._artists = [];
        const n = files.length;
        const pictures = this._artCacheDir !== null;
        const reads: Promise<TagRead>[] = [];
        const startRead = (j: number) => {
          if (j < n) reads[j] = this._tagReader.read(files[j]!.path, { pictures }).then((tags) => ({ tags }), (error: unknown) => ({ error }));
        };
        for (let j = 0; j < TAG_READ_AHEAD; j++) startRead(j);
        for (let i = 0; i < n; i++) {
          const file = files[i]!;
          const read = reads[i]!;
          delete reads[i];
          startRead(i + TAG_READ_AHEAD);
          try {
            const tags = await read;
            if ('tags' in tags && tags.tags.noAudio === true) {
              log(`Skipping ${file.path}: no audio in it`);
            } else {
              this._songs.push(await this._processAudioFile(file, tags));
            }
          } catch (e) {
            log(`Error processing ${file.path}: ${errorText(e)}`);
          }
          this.scanProgress = (i + 1) / n;
          if (i % 10 === 0) {
            this.scanStatus = `Processing: ${i + 1} / ${n}`;
            this.notifyListeners();
          }
        }
        this._buildAlbumsAndArtists();
        await this._cacheLibrary();
        this.scanStatus = `Found ${this._songs.length} songs`;
      } catch (e) {
        this.scanStatus = `Error: ${errorText(e)}`;
        log(`Scan error: ${errorText(e)}`);
      } finally {
        this.isScanning = false;
        this.scanProgress = 1;
        this.notifyListeners();
      }
    } finally {
      this._scanBusy = false;
    }
  }

  /** The album's songs in track order; songs without a track number follow, by title. */
  getSongsByAlbum(albumId: string): Song[] {
    return this._songs.filter((s) => s.albumId === albumId).sort(byTrack);
  }

  getSongsByArtist(artistId: string): Song[] {
    return this._songs.filter((s) => s.artistId === artistId);
  }

  getAlbumsByArtist(artistId: string): Album[] {
    const ids = new Set(this.getSongsByArtist(artistId).map((s) => s.albumId));
    return this._albums.filter((a) => ids.has(a.id));
  }

  /** Stops the pending stale-cache rescan and the observers. */
  override dispose(): void {
    if (this._rescanTimer !== null) clearTimeout(this._rescanTimer);
    this._rescanTimer = null;
    super.dispose();
  }

  // ---- the walk

  /** Audio files of the shared folders, in folder order; a file met twice is taken once. */
  private async _collectFiles(): Promise<FoundFile[]> {
    const excluded = this.excludedFolders;
    const seen = new Set<string>();
    const out: FoundFile[] = [];
    for (const root of await this._musicFolders.roots()) {
      if (!(await this._musicFolders.exists(root))) continue;
      try {
        await this._musicFolders.walk(root, (entry) => {
          if (entry.kind !== 'file' || seen.has(entry.path)) return;
          if (excluded.some((prefix) => entry.path.startsWith(prefix))) return;
          if (!AUDIO_EXTENSIONS.has(extName(entry.path).toLowerCase())) return;
          seen.add(entry.path);
          out.push({ path: entry.path, root: root.replace(/\/+$/, '') });
        });
      } catch (e) {
        log(`Error listing directory ${root}: ${errorText(e)}`);
      }
    }
    return out;
  }

  private static _mimeToExt(mime: string): string {
    const m = mime.toLowerCase();
    if (m === 'image/png') return '.png';
    if (m === 'image/webp') return '.webp';
    return '.jpg';
  }

  /** Builds the song of one file from its tags, falling back on its file and folder names. */
  private async _processAudioFile(file: FoundFile, read: TagRead): Promise<Song> {
    const path = file.path;
    const fileName = baseNameWithoutExtension(path);
    const folderPath = dirName(path);
    const folder = baseName(folderPath);
    const upperFolder = folderPath === file.root ? '' : baseName(dirName(folderPath));

    let title = fileName;
    let album = folder;
    let artist: string | undefined;
    let track: number | undefined;
    let year: number | undefined;
    let genre: string | undefined;
    let duration: number | undefined;
    let bitRate: number | undefined;
    let coverArt: string | undefined;

    const artDir = this._artCacheDir;
    let pictures: readonly { data: Uint8Array; mimeType: string }[] = [];
    // Unreadable tags: the names come from the file and its folders.
    if ('tags' in read) {
      const tags = read.tags;
      const t = tags.title?.trim();
      if (t) title = t;
      const a = tags.artist?.trim();
      if (a) artist = a;
      const al = tags.album?.trim();
      if (al) album = al;
      track = tags.track;
      year = tags.year === 0 ? undefined : tags.year;
      genre = tags.genres[0];
      duration = tags.durationSeconds === undefined ? undefined : Math.trunc(tags.durationSeconds);
      bitRate = tags.bitRate === undefined ? undefined : Math.round(tags.bitRate / 1000);
      pictures = tags.pictures;
    }

    const picture = pictures[0];
    if (picture && artDir !== null) {
      const key = localAlbumId(album);
      const known = this._artCache.get(key);
      if (known !== undefined) {
        coverArt = known;
      } else {
        const artPath = joinPath(artDir, key + LocalMusicService._mimeToExt(picture.mimeType));
        try {
          await this._files.writeBytes(artPath, picture.data);
          this._artCache.set(key, artPath);
          coverArt = artPath;
        } catch (e) {
          log(`Art write failed: ${errorText(e)}`);
        }
      }
    }

    if (!artist) {
      if (fileName.includes(' - ')) {
        const pieces = fileName.split(' - ');
        let first = pieces[0]!.trim();
        const m = NUMBERED.exec(first);
        if (m) first = m[2]!.trim();
        if (first) artist = first;
        title = pieces.slice(1).join(' - ').trim();
      }
      if (!artist && upperFolder) {
        const lower = upperFolder.toLowerCase();
        if (!lower.includes('music') && !lower.includes('download')) artist = upperFolder;
      }
    }

    if (track === undefined) {
      const m = NUMBERED.exec(title);
      if (m) {
        track = Number(m[1]);
        title = m[2]!.trim();
      }
    }

    title = title.replace(/\[.*?\]/g, '').replace(/\(.*?\)/g, '').trim();
    if (!title) title = fileName;
    artist ??= 'Unknown Artist';

    return new Song({
      id: localSongId(path),
      title,
      album,
      albumId: localAlbumId(album),
      artist,
      artistId: localArtistId(artist),
      track,
      year,
      genre,
      coverArt,
      duration,
      bitRate,
      path,
      isLocal: true,
    });
  }

  /** Groups the songs into albums and artists, then sorts the three lists by name. */
  private _buildAlbumsAndArtists(): void {
    const byAlbum = new Map<string, Song[]>();
    const byArtist = new Map<string, Song[]>();
    for (const s of this._songs) {
      const albumKey = s.albumId ?? s.album ?? 'Unknown';
      const artistKey = s.artistId ?? s.artist ?? 'Unknown';
      let a = byAlbum.get(albumKey);
      if (!a) byAlbum.set(albumKey, (a = []));
      a.push(s);
      let r = byArtist.get(artistKey);
      if (!r) byArtist.set(artistKey, (r = []));
      r.push(s);
    }
    for (const [id, group] of byAlbum) {
      const first = group[0]!;
      this._albums.push(
        new Album({
          id,
          name: first.album ?? 'Unknown Album',
          artist: first.artist ?? 'Unknown Artist',
          artistId: first.artistId,
          songCount: group.length,
          year: first.year,
        }),
      );
    }
    for (const [id, group] of byArtist) {
      const first = group[0]!;
      this._artists.push(
        new Artist({
          id,
          name: first.artist ?? 'Unknown Artist',
          albumCount: new Set(group.map((s) => s.albumId)).size,
        }),
      );
    }
    this._songs.sort((a, b) => compareCodes(a.title, b.title));
    this._albums.sort((a, b) => compareCodes(a.name, b.name));
    this._artists.sort((a, b) => compareCodes(a.name, b.name));
  }

  // ---- the cache file

  private async _cacheFilePath(): Promise<string> {
    return joinPath(await this._files.documentsDirectory(), LOCAL_CACHE_FILE);
  }

  private async _loadCachedLibrary(): Promise<void> {
    const path = await this._cacheFilePath();
    if (!(await this._files.exists(path))) return;
    try {
      const parsed: unknown = JSON.parse(await this._files.readText(path));
      if (!isJsonMap(parsed)) throw new FormatException('The local music cache is not an object');
      const timestamp = readInt(parsed, 'timestamp') ?? 0;
      const songs = (readList(parsed, 'songs') ?? []).map((e, i) => {
        if (!isJsonMap(e)) throw new FormatException(`songs[${i}] is not an object`);
        return Song.fromJson(e);
      });
      if (songs.length === 0) return;
      this._songs = songs;
      this._albums = [];
      this._artists = [];
      this._buildAlbumsAndArtists();
      this.notifyListeners();
      log(`Loaded ${songs.length} songs from local cache.`);
      if (Date.now() - timestamp > CACHE_MAX_AGE_MS) {
        log('Local music cache is stale, rescanning in background...');
        if (this._rescanTimer !== null) clearTimeout(this._rescanTimer);
        this._rescanTimer = setTimeout(() => {
          this._rescanTimer = null;
          void this.scanForMusic();
        }, STALE_RESCAN_DELAY_MS);
      }
    } catch (e) {
      log(`Error loading local music cache, will rescan: ${errorText(e)}`);
      try {
        if (await this._files.exists(path)) await this._files.delete(path);
      } catch (deleteError) {
        // A cache file that cannot be deleted is read (and fails) again next time.
        void deleteError;
      }
    }
  }

  /** Writes all songs to the cache file, replacing it whole (through a temporary file). */
  private async _cacheLibrary(): Promise<void> {
    try {
      const path = await this._cacheFilePath();
      const text = JSON.stringify({ version: 1, timestamp: Date.now(), songs: this._songs.map((s) => s.toJson()) });
      const tmp = `${path}.part`;
      await this._files.writeText(tmp, text);
      await this._files.rename(tmp, path);
    } catch (e) {
      log(`Error caching local library: ${errorText(e)}`);
    }
  }
}

onResetSingletons(() => {
  LocalMusicService['_instance'] = undefined;
});
