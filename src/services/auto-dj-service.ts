// Auto DJ keeps the play queue from running dry: the player asks shouldAddSongs before each move to the next
// song and, when told yes (or at the end of the queue), appends what getSongsToQueue answers. The songs come
// from the music server by the chosen mode; the smart mix blends sources or, when analyses of the songs are
// stored, chains smooth transitions from the current song. It never touches the queue itself.

import type { Preferences, PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import type { Song } from '../models/song';
import { SongAnalysis } from '../models/song-analysis';
import { BpmAnalyzerService } from './bpm-analyzer-service';
import type { RecommendationService } from './recommendation-service';
import type { SubsonicService } from './subsonic-service';
import { FormatException, errorText } from '../utils/errors';
import { log } from '../utils/log';
import { Notifier } from '../utils/notifier';
import { type RandomSource, shuffleInPlace, systemRandom } from '../utils/random';
import { onResetSingletons } from '../utils/singletons';

export { SongAnalysis };

export const AutoDjMode = {
  off: 'off',
  shuffleLibrary: 'shuffleLibrary',
  similarSongs: 'similarSongs',
  sameGenre: 'sameGenre',
  sameArtist: 'sameArtist',
  smartMix: 'smartMix',
} as const;
export type AutoDjMode = (typeof AutoDjMode)[keyof typeof AutoDjMode];

/** The members in index order (the stored form is the index). */
export const autoDjModes: readonly AutoDjMode[] = ['off', 'shuffleLibrary', 'similarSongs', 'sameGenre', 'sameArtist', 'smartMix'];

/** The fixed English names of the Playback tab. */
export const autoDjModeLabels: Readonly<Record<AutoDjMode, string>> = {
  off: 'Off',
  shuffleLibrary: 'Shuffle Library',
  similarSongs: 'Similar Songs',
  sameGenre: 'Same Genre',
  sameArtist: 'Same Artist',
  smartMix: 'Smart Mix',
};

export const AUTO_DJ_MODE_KEY = 'auto_dj_mode';
export const AUTO_DJ_SONGS_TO_ADD_KEY = 'auto_dj_songs_to_add';
export const AUTO_DJ_THRESHOLD_KEY = 'auto_dj_threshold';
export const ANALYSIS_KEY_PREFIX = 'autodj_';

const MAX_RECENTLY_ADDED = 100;

/** What Auto DJ asks of the server client. */
export type AutoDjServer = Pick<SubsonicService, 'getRandomSongs' | 'getSongsByGenre' | 'getSimilarSongs' | 'getArtistTopSongs'>;
/** What Auto DJ asks of the listening profile. */
export type AutoDjRecommendations = Pick<RecommendationService, 'getRecommendedGenres'>;
/** What the player reads of the in-memory library for a top-up (its list of all songs). */
export interface AutoDjLibrary {
  readonly allSongs: readonly Song[];
}
/** What Auto DJ needs of the BPM cache: its start, which also opens the cache switches. */
export type AutoDjBpmCache = Pick<BpmAnalyzerService, 'initialize'>;

/** ⌈fraction × n⌉ for a fraction in tenths, without floating-point error. */
function ceilTenths(tenths: number, n: number): number {
  return Math.ceil((tenths * n) / 10);
}

/** A stored value read strictly: absent gives undefined, a value of another type fails as a cast would. */
function storedInt(prefs: Preferences, key: string): number | undefined {
  if (prefs.get(key) === null) return undefined;
  const v = prefs.getInt(key);
  if (v === null) throw new FormatException(`"${key}" is not an integer`);
  return v;
}
function storedDouble(prefs: Preferences, key: string): number | undefined {
  if (prefs.get(key) === null) return undefined;
  const v = prefs.getDouble(key);
  if (v === null) throw new FormatException(`"${key}" is not a number`);
  return v;
}
function storedString(prefs: Preferences, key: string): string | undefined {
  if (prefs.get(key) === null) return undefined;
  const v = prefs.getString(key);
  if (v === null) throw new FormatException(`"${key}" is not a text`);
  return v;
}

export class AutoDjService extends Notifier {
  private static _instance?: AutoDjService;

  static get instance(): AutoDjService {
    return (AutoDjService._instance ??= new AutoDjService());
  }

  private _prefs?: Preferences;
  private _isInitialized = false;
  private readonly _analysisCache = new Map<string, SongAnalysis>();
  mode: AutoDjMode = 'off';
  songsToAdd = 5;
  threshold = 2;
  /** Ids of the songs picked lately, oldest first, at most 100. */
  private readonly _recentlyAdded = new Set<string>();
  private _subsonicService?: AutoDjServer;
  private _recommendationService?: AutoDjRecommendations;

  /** Top-ups run one after the other; see getSongsToQueue. */
  private _topUps: Promise<unknown> = Promise.resolve();
  private _topUpsWaiting = 0;
  /** Ids answered to a caller while other top-ups were waiting, whose queues may not hold them yet. */
  private readonly _answeredWhileBusy = new Set<string>();

  constructor(
    private readonly _preferences: PreferencesPort = platform().preferences,
    private readonly _bpmAnalyzer: AutoDjBpmCache = BpmAnalyzerService.instance,
    private readonly _random: RandomSource = systemRandom,
  ) {
    super();
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** The analyses read from the store, by song id. */
  get analysisCache(): ReadonlyMap<string, SongAnalysis> {
    return this._analysisCache;
  }

  /** The ids picked lately, oldest first. */
  get recentlyAdded(): readonly string[] {
    return [...this._recentlyAdded];
  }

  /** Opens the store, starts the BPM cache, reads the analyses and the settings. Failures are logged; a later call tries again. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    try {
      const prefs = await this._preferences.instance();
      this._prefs = prefs;
      await this._bpmAnalyzer.initialize();
      this._loadAnalysisCache(prefs);
      const mode = storedInt(prefs, AUTO_DJ_MODE_KEY) ?? 0;
      this.mode = autoDjModes[Math.min(autoDjModes.length - 1, Math.max(0, mode))]!;
      // Above 20 is used as stored; below 1 no top-up could ever add a song.
      const n = storedInt(prefs, AUTO_DJ_SONGS_TO_ADD_KEY);
      this.songsToAdd = n === undefined ? 5 : Math.max(1, n);
      this.threshold = storedInt(prefs, AUTO_DJ_THRESHOLD_KEY) ?? 2;
      this._isInitialized = true;
    } catch (e) {
      log(`Error initializing AutoDJ: ${errorText(e)}`);
    }
  }

  /** Every key beginning "autodj_" is one analysis; its attributes sit under the key plus a suffix. */
  private _loadAnalysisCache(prefs: Preferences): void {
    for (const key of prefs.getKeys()) {
      if (!key.startsWith(ANALYSIS_KEY_PREFIX)) continue;
      const songId = key.slice(ANALYSIS_KEY_PREFIX.length);
      this._analysisCache.set(
        songId,
        new SongAnalysis(
          songId,
          storedInt(prefs, `${key}_bpm`) ?? 100,
          storedString(prefs, `${key}_genre`),
          storedInt(prefs, `${key}_year`),
          storedDouble(prefs, `${key}_energy`) ?? 0.5,
          storedInt(prefs, `${key}_duration`) ?? 180,
        ),
      );
    }
  }

  setServices(subsonicService: AutoDjServer | undefined, recommendationService?: AutoDjRecommendations): void {
    this._subsonicService = subsonicService;
    this._recommendationService = recommendationService;
  }

  async setMode(mode: AutoDjMode): Promise<void> {
    this.mode = mode;
    if (this._prefs) await this._prefs.setInt(AUTO_DJ_MODE_KEY, autoDjModes.indexOf(mode));
    this.notifyListeners();
  }

  /** Sets the number of songs per top-up, limited to 1..20. */
  async setSongsToAdd(n: number): Promise<void> {
    const value = Math.min(20, Math.max(1, Math.trunc(n)));
    this.songsToAdd = value;
    if (this._prefs) await this._prefs.setInt(AUTO_DJ_SONGS_TO_ADD_KEY, value);
    this.notifyListeners();
  }

  /** True when Auto DJ is on and at most `threshold` songs follow the current one. */
  shouldAddSongs(currentIndex: number, queueLength: number): boolean {
    return this.mode !== 'off' && queueLength - currentIndex - 1 <= this.threshold;
  }

  /**
   * Songs to append to the queue, none of which the queue holds. Top-ups run one after the other, and one
   * that was waiting also leaves out what the earlier ones answered, so that two top-ups in flight never
   * hand out the same song. Fails only when the fallback to random songs fails too.
   */
  getSongsToQueue(librarySongs: readonly Song[] | undefined, queue: readonly Song[], currentSong: Song | undefined): Promise<Song[]> {
    this._topUpsWaiting++;
    const run = this._topUps.then(() => this._songsToQueue(librarySongs, queue, currentSong));
    const settle = (answer: Song[] | undefined) => {
      this._topUpsWaiting--;
      if (this._topUpsWaiting === 0) this._answeredWhileBusy.clear();
      else for (const s of answer ?? []) this._answeredWhileBusy.add(s.id);
    };
    // The chain only orders the top-ups; each caller gets its own answer or failure through run.
    this._topUps = run.then(settle, () => settle(undefined));
    return run;
  }

  private async _songsToQueue(librarySongs: readonly Song[] | undefined, queue: readonly Song[], current: Song | undefined): Promise<Song[]> {
    const server = this._subsonicService;
    if (this.mode === 'off' || !server) return [];
    const exclude = new Set(queue.map((s) => s.id));
    for (const id of this._answeredWhileBusy) exclude.add(id);
    try {
      switch (this.mode) {
        case 'shuffleLibrary':
          return await this._getShuffledLibrarySongs(server, exclude);
        case 'similarSongs':
          return current ? await this._getSimilarSongs(server, exclude, current) : await this._getShuffledLibrarySongs(server, exclude);
        case 'sameGenre':
          return current?.genre
            ? await this._getSameGenreSongs(server, exclude, current.genre)
            : await this._getShuffledLibrarySongs(server, exclude);
        case 'sameArtist':
          return current?.artistId
            ? await this._getSameArtistSongs(server, exclude, current.artistId)
            : await this._getShuffledLibrarySongs(server, exclude);
        case 'smartMix':
          return await this._getSmartMixSongs(server, exclude, librarySongs, current);
      }
    } catch (e) {
      log(`Auto DJ error: ${errorText(e)}`);
      return await this._getShuffledLibrarySongs(server, exclude);
    }
  }

  private async _getShuffledLibrarySongs(server: AutoDjServer, exclude: ReadonlySet<string>): Promise<Song[]> {
    return this._filterAndLimit(await server.getRandomSongs(2 * this.songsToAdd), exclude);
  }

  private async _getSameGenreSongs(server: AutoDjServer, exclude: ReadonlySet<string>, genre: string): Promise<Song[]> {
    const songs = this._filterAndLimit(await server.getSongsByGenre(genre, 2 * this.songsToAdd), exclude);
    return songs.length > 0 ? songs : this._getShuffledLibrarySongs(server, exclude);
  }

  private async _getSameArtistSongs(server: AutoDjServer, exclude: ReadonlySet<string>, artistId: string): Promise<Song[]> {
    const songs = this._filterAndLimit(await server.getArtistTopSongs(artistId, { count: 2 * this.songsToAdd }), exclude);
    return songs.length > 0 ? songs : this._getShuffledLibrarySongs(server, exclude);
  }

  private async _getSimilarSongs(server: AutoDjServer, exclude: ReadonlySet<string>, song: Song): Promise<Song[]> {
    const similar = await server.getSimilarSongs(song.id, 2 * this.songsToAdd);
    // The server named similar songs: they are the answer, even when all are queued or recent.
    if (similar.length > 0) return this._filterAndLimit(similar, exclude);
    if (song.genre) {
      const byGenre = await this._getSameGenreSongs(server, exclude, song.genre);
      if (byGenre.length > 0) return byGenre;
    }
    if (song.artistId) {
      const byArtist = await this._getSameArtistSongs(server, exclude, song.artistId);
      if (byArtist.length > 0) return byArtist;
    }
    return this._getShuffledLibrarySongs(server, exclude);
  }

  private async _getSmartMixSongs(
    server: AutoDjServer,
    exclude: ReadonlySet<string>,
    librarySongs: readonly Song[] | undefined,
    current: Song | undefined,
  ): Promise<Song[]> {
    const n = this.songsToAdd;
    if (current && librarySongs && this._analysisCache.has(current.id)) {
      const chain = this.generateQueue(
        librarySongs.filter((s) => !exclude.has(s.id)),
        n,
        current,
      );
      if (chain.length > 1) return chain.slice(1);
    }
    const requests: Promise<Song[]>[] = [];
    if (current) {
      requests.push(server.getSimilarSongs(current.id, ceilTenths(4, n)));
      if (current.genre) requests.push(server.getSongsByGenre(current.genre, ceilTenths(3, n)));
    }
    if (this._recommendationService) {
      for (const genre of this._recommendationService.getRecommendedGenres().slice(0, 2)) requests.push(server.getSongsByGenre(genre, 3));
    }
    requests.push(server.getRandomSongs(ceilTenths(3, n)));
    const blend = (await Promise.all(requests)).flat();
    return this._filterAndLimit(shuffleInPlace(blend, this._random), exclude);
  }

  /** Up to N songs of the list, in random order, that are neither excluded nor picked lately; they count as picked. */
  private _filterAndLimit(songs: readonly Song[], exclude: ReadonlySet<string>): Song[] {
    const seen = new Set<string>();
    const kept: Song[] = [];
    for (const s of songs) {
      // A song that several sources named is taken once.
      if (exclude.has(s.id) || this._recentlyAdded.has(s.id) || seen.has(s.id)) continue;
      seen.add(s.id);
      kept.push(s);
    }
    const taken = shuffleInPlace(kept, this._random).slice(0, this.songsToAdd);
    for (const s of taken) {
      this._recentlyAdded.add(s.id);
      if (this._recentlyAdded.size > MAX_RECENTLY_ADDED) {
        const oldest = this._recentlyAdded.values().next().value;
        if (oldest !== undefined) this._recentlyAdded.delete(oldest);
      }
    }
    return taken;
  }

  /** A chain of smooth transitions from the seed over the candidates that have analyses, the seed first. */
  generateQueue(candidates: readonly Song[], count: number, seed: Song): Song[] {
    const seedAnalysis = this._analysisCache.get(seed.id);
    if (!this._isInitialized || candidates.length === 0 || !seedAnalysis) return [];
    const result: Song[] = [seed];
    const used = new Set([seed.id]);
    const pool = candidates.filter((s) => s.id !== seed.id);
    for (let i = 0; i < count - 1 && pool.length > 0; i++) {
      const last = this._analysisCache.get(result[result.length - 1]!.id);
      if (!last) break;
      let best: Song | undefined;
      let bestScore = -1;
      for (const song of pool) {
        if (used.has(song.id)) continue;
        const analysis = this._analysisCache.get(song.id);
        if (!analysis) continue;
        const score = this._calculateTransitionScore(last, analysis, seedAnalysis);
        if (score > bestScore) {
          best = song;
          bestScore = score;
        }
      }
      if (best) {
        result.push(best);
        used.add(best.id);
      }
    }
    return result;
  }

  /** How smoothly candidate follows last (tempo, energy, closeness to the seed's tempo, genre, year), plus a little jitter. */
  private _calculateTransitionScore(last: SongAnalysis, candidate: SongAnalysis, seed: SongAnalysis): number {
    let score = 0;
    const d = Math.abs(last.bpm - candidate.bpm);
    if (d <= 15) score += 1 - d / 15;
    const e = Math.abs(last.energy - candidate.energy);
    if (e <= 0.15) score += 1 - e / 0.15;
    const s = Math.abs(seed.bpm - candidate.bpm);
    if (s <= 30) score += 0.5 * (1 - s / 30);
    if (last.genre !== undefined && candidate.genre !== undefined && last.genre.toLowerCase() === candidate.genre.toLowerCase()) score += 0.5;
    if (last.year !== undefined && candidate.year !== undefined) {
      const y = Math.abs(last.year - candidate.year);
      if (y <= 5) score += 0.3 * (1 - y / 5);
    }
    return score + 0.2 * this._random.nextDouble();
  }
}

onResetSingletons(() => {
  AutoDjService['_instance'] = undefined;
});
