// The listening profile kept on the device: one SongProfile per song played, artist and genre weights, skip
// counts, genre weights per hour of the day and the recently played ids; and the scores, feed and mixes of the
// home screen built from it. The player records plays and skips; Auto DJ asks for the favourite genres; the
// Display tab switches it, shows its statistics and clears it. Stored as three JSON documents.

import type { Preferences, PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import type { Song } from '../models/song';
import { SongProfile, parseDecimal } from '../models/song-profile';
import { type JsonMap, isJsonMap } from '../models/json';
import { type Clock, systemClock } from '../utils/clock';
import { FormatException, errorText } from '../utils/errors';
import { log } from '../utils/log';
import { Notifier } from '../utils/notifier';
import { type OrderedJson, isIndexName, parseOrderedJson, stringifyOrderedJson, toPlainJson } from '../utils/ordered-json';
import { type RandomSource, systemRandom } from '../utils/random';

export const REC_DATA_KEY = 'rec_data_v2';
export const REC_SKIPS_KEY = 'rec_skips';
export const REC_TIME_KEY = 'rec_time';
export const RECOMMENDATIONS_ENABLED_KEY = 'recommendations_enabled';
/** Where a stored document that could not be read is kept, so that the next save does not destroy it. */
export const UNREADABLE_SUFFIX = '_unreadable';

const MAX_RECENT = 500;
/** Plays and skips are written together at most this long after the first of them. */
export const SAVE_DELAY_MS = 1_000;
/** The id of each profile, in the order the profiles stand in the document's text. */
const PROFILE_ID_RE = /"songId":("(?:[^"\\]|\\.)*")/g;

export interface ListeningStats {
  totalPlays: number;
  totalMinutes: number;
  uniqueSongs: number;
  uniqueArtists: number;
  uniqueGenres: number;
  topArtists: string[];
  topGenres: string[];
}

/** What a mix is made of; its name is only what the home screen shows. */
export type MixKind = 'quickPicks' | 'discover' | 'artist' | 'timeOfDay';

export interface Mix {
  readonly kind: MixKind;
  readonly name: string;
  readonly songs: Song[];
}

/** The name of the part of the day an hour (0..23) belongs to. */
export function periodOfHour(hour: number): 'Morning' | 'Afternoon' | 'Evening' | 'Night' {
  if (hour >= 5 && hour <= 11) return 'Morning';
  if (hour >= 12 && hour <= 16) return 'Afternoon';
  if (hour >= 17 && hour <= 20) return 'Evening';
  return 'Night';
}

/** part / whole, where a whole of zero or below counts as no reference (0). */
function ratio(part: number, whole: number): number {
  return whole > 0 ? part / whole : 0;
}

function maxOf(values: Iterable<number>): number {
  let max = -Infinity;
  for (const v of values) if (v > max) max = v;
  return max;
}

function topNames(weights: Map<string, number>, n: number): string[] {
  return [...weights.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name]) => name);
}

function requireMap(v: OrderedJson, what: string): Map<string, OrderedJson> {
  if (!(v instanceof Map)) throw new FormatException(`${what} must be an object`);
  return v;
}

function numberMap(v: OrderedJson, what: string, integers = false): Map<string, number> {
  const out = new Map<string, number>();
  for (const [k, x] of requireMap(v, what)) {
    if (typeof x !== 'number' || (integers && !Number.isInteger(x))) throw new FormatException(`${what}.${k} must be ${integers ? 'an integer' : 'a number'}`);
    out.set(k, x);
  }
  return out;
}

function plainNumberMap(v: unknown, what: string): Map<string, number> {
  if (!isJsonMap(v)) throw new FormatException(`${what} must be an object`);
  const out = new Map<string, number>();
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== 'number') throw new FormatException(`${what}.${k} must be a number`);
    out.set(k, x);
  }
  return out;
}

const hasIndexNames = (v: unknown) => isJsonMap(v) && Object.keys(v).some(isIndexName);

/**
 * The profile ids in the order of the text. A plain parse puts index-like ids (numeric song ids) first, so
 * then their order is read from the text itself; null when that reading does not match the parsed profiles.
 */
function profileOrder(text: string, profiles: JsonMap): string[] | null {
  const keys = Object.keys(profiles);
  if (!keys.some(isIndexName)) return keys;
  const ids: string[] = [];
  for (const m of text.matchAll(PROFILE_ID_RE)) {
    const quoted = m[1]!;
    ids.push(quoted.includes('\\') ? (JSON.parse(quoted) as string) : quoted.slice(1, -1));
  }
  if (ids.length !== keys.length) return null;
  for (const id of ids) {
    const p = profiles[id];
    if (!isJsonMap(p) || p.songId !== id) return null;
  }
  return ids;
}

export class RecommendationService extends Notifier {
  enabled = true;
  /** Song id → profile, in the order the songs were first played. Read directly by the history screen. */
  profiles = new Map<string, SongProfile>();
  private _artistWeights = new Map<string, number>();
  private _genreWeights = new Map<string, number>();
  private _skipCounts = new Map<string, number>();
  private _hourGenreWeights = new Map<number, Map<string, number>>();
  private _recentSongIds: string[] = [];

  /** True once the stored data has been read (or cleared): only then may a save write the documents. */
  private _loaded = false;
  private _loading?: Promise<void>;
  /** The pending write of the plays and skips recorded since the last one. */
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _saving: Promise<void> = Promise.resolve();
  private readonly _stopLeaveWatch: () => void;

  constructor(
    private readonly _preferences: PreferencesPort = platform().preferences,
    private readonly _clock: Clock = systemClock,
    private readonly _random: RandomSource = systemRandom,
  ) {
    super();
    // What is recorded is on disk before the app is hidden or closed.
    this._stopLeaveWatch = _preferences.onBeforeLeave?.(() => void this.flush()) ?? (() => {});
  }

  /** Loads everything that is stored and notifies. Rejects only when the store cannot be opened. */
  initialize(): Promise<void> {
    const loading = this._load();
    this._loading = loading;
    // A load that could not open the store is started afresh by the next recording.
    loading.then(undefined, () => {
      if (this._loading === loading) this._loading = undefined;
    });
    return loading;
  }

  private async _load(): Promise<void> {
    const prefs = await this._preferences.instance();
    this.enabled = prefs.getBool(RECOMMENDATIONS_ENABLED_KEY) ?? true;
    await this._loadDocument(prefs, REC_DATA_KEY, 'Error loading data: ', (text) => this._readData(text));
    await this._loadDocument(prefs, REC_SKIPS_KEY, 'Error loading skips: ', (text) => {
      const skips = numberMap(parseOrderedJson(text), 'rec_skips', true);
      for (const [id, n] of skips) if (n < 0) skips.set(id, 0);
      this._skipCounts = skips;
    });
    await this._loadDocument(prefs, REC_TIME_KEY, 'Error loading time: ', (text) => {
      const hours = new Map<number, Map<string, number>>();
      for (const [key, genres] of requireMap(parseOrderedJson(text), 'rec_time')) hours.set(parseDecimal(key), numberMap(genres, `rec_time.${key}`));
      this._hourGenreWeights = hours;
    });
    this._loaded = true;
    this.notifyListeners();
  }

  /**
   * Reads one stored document. When it cannot be read, the failure is logged and the stored text is kept under
   * the key followed by "_unreadable" (unless an earlier one is kept there), since the next save rewrites the key.
   */
  private async _loadDocument(prefs: Preferences, key: string, failureLine: string, read: (text: string) => void): Promise<void> {
    const stored = prefs.get(key);
    if (stored === null) return;
    try {
      if (typeof stored !== 'string') throw new FormatException(`"${key}" must hold a text`);
      read(stored);
    } catch (e) {
      log(`${failureLine}${errorText(e)}`);
      const backupKey = key + UNREADABLE_SUFFIX;
      if (prefs.containsKey(backupKey)) return;
      try {
        await prefs.setString(backupKey, typeof stored === 'string' ? stored : JSON.stringify(stored));
        log(`Kept the unreadable ${key} under ${backupKey}`);
      } catch (e2) {
        log(`${failureLine}${errorText(e2)}`);
      }
    }
  }

  /** Reads "rec_data_v2": one plain parse where it keeps the members' order, else the ordered reader. */
  private _readData(text: string): void {
    let plain: unknown;
    try {
      plain = JSON.parse(text);
    } catch (e) {
      throw new FormatException(e instanceof Error ? e.message : 'Unexpected character', text.slice(0, 200));
    }
    if (!isJsonMap(plain)) throw new FormatException('rec_data_v2 must be an object');
    const profiles = plain.profiles;
    const order = isJsonMap(profiles) ? profileOrder(text, profiles) : [];
    if (order === null || hasIndexNames(plain.artists) || hasIndexNames(plain.genres)) {
      this._readOrderedData(parseOrderedJson(text));
      return;
    }
    const next = new Map<string, SongProfile>();
    if (profiles !== undefined && profiles !== null) {
      if (!isJsonMap(profiles)) throw new FormatException('profiles must be an object');
      const now = this._clock.now();
      for (const id of order) next.set(id, SongProfile.fromJson(profiles[id] as JsonMap, now));
    }
    this.profiles = next;
    const artists = plain.artists;
    this._artistWeights = artists === undefined || artists === null ? new Map() : plainNumberMap(artists, 'artists');
    const genres = plain.genres;
    this._genreWeights = genres === undefined || genres === null ? new Map() : plainNumberMap(genres, 'genres');
    this._readRecent(plain.recent);
  }

  private _readOrderedData(doc: OrderedJson): void {
    const data = requireMap(doc, 'rec_data_v2');
    const profiles = data.get('profiles');
    const next = new Map<string, SongProfile>();
    if (profiles !== undefined && profiles !== null) {
      const now = this._clock.now();
      for (const [id, p] of requireMap(profiles, 'profiles')) {
        const plain = toPlainJson(p);
        if (!isJsonMap(plain)) throw new FormatException(`profiles.${id} must be an object`);
        next.set(id, SongProfile.fromJson(plain, now));
      }
    }
    this.profiles = next;
    const artists = data.get('artists');
    this._artistWeights = artists === undefined || artists === null ? new Map() : numberMap(artists, 'artists');
    const genres = data.get('genres');
    this._genreWeights = genres === undefined || genres === null ? new Map() : numberMap(genres, 'genres');
    this._readRecent(data.get('recent'));
  }

  private _readRecent(recent: unknown): void {
    if (recent === undefined || recent === null) {
      this._recentSongIds = [];
      return;
    }
    if (!Array.isArray(recent) || recent.some((id) => typeof id !== 'string')) throw new FormatException('recent must be a list of texts');
    this._recentSongIds = (recent as string[]).slice(0, MAX_RECENT);
  }

  /** Waits for the load that is running, or starts one; false when the stored data could not be read. */
  private async _whenLoaded(): Promise<boolean> {
    if (this._loaded) return true;
    try {
      await (this._loading ?? this.initialize());
    } catch (e) {
      log(`Error loading data: ${errorText(e)}`);
    }
    return this._loaded;
  }

  private _hourNow(): number {
    return this._clock.now().getHours();
  }

  /** Records a play of the song (completed or not, with the whole seconds listened), saves and notifies. */
  async trackSongPlay(song: Song, completed: boolean, secondsListened: number): Promise<void> {
    // Until the stored data is read a save would overwrite it.
    if (!this._loaded && !(await this._whenLoaded())) return;
    if (!this.enabled) return;
    const now = this._clock.now();
    const h = now.getHours();
    let profile = this.profiles.get(song.id);
    if (!profile) {
      profile = SongProfile.fromSong(song, now);
      this.profiles.set(song.id, profile);
    }
    profile.addPlay(completed, secondsListened, h, now);
    const at = this._recentSongIds.indexOf(song.id);
    if (at >= 0) this._recentSongIds.splice(at, 1);
    this._recentSongIds.unshift(song.id);
    if (this._recentSongIds.length > MAX_RECENT) this._recentSongIds.length = MAX_RECENT;
    if (song.artist) this._artistWeights.set(song.artist, (this._artistWeights.get(song.artist) ?? 0) + (completed ? 1.5 : 0.8));
    if (song.genre) this._genreWeights.set(song.genre, (this._genreWeights.get(song.genre) ?? 0) + (completed ? 1.2 : 0.6));
    let hourWeights = this._hourGenreWeights.get(h);
    if (!hourWeights) {
      hourWeights = new Map();
      this._hourGenreWeights.set(h, hourWeights);
    }
    if (song.genre) hourWeights.set(song.genre, (hourWeights.get(song.genre) ?? 0) + 1.0);
    this._scheduleSave();
    this.notifyListeners();
  }

  /** Records a skip of the song and saves; nobody is notified. */
  async trackSkip(song: Song): Promise<void> {
    if (!this._loaded && !(await this._whenLoaded())) return;
    if (!this.enabled) return;
    this._skipCounts.set(song.id, (this._skipCounts.get(song.id) ?? 0) + 1);
    if (song.artist) this._artistWeights.set(song.artist, (this._artistWeights.get(song.artist) ?? 0) - 0.3);
    const profile = this.profiles.get(song.id);
    if (profile) profile.skipCount += 1;
    this._scheduleSave();
  }

  /** Writes what was recorded and not yet written; settles when it is stored. */
  async flush(): Promise<void> {
    if (this._saveTimer !== null) {
      clearTimeout(this._saveTimer);
      this._saveTimer = null;
      this._saving = this._saving.then(() => this._saveData());
    }
    await this._saving;
  }

  /** Writes what is pending and stops watching for the app being hidden. */
  override dispose(): void {
    void this.flush();
    this._stopLeaveWatch();
    super.dispose();
  }

  /** Plays and skips in quick succession share one write, which follows the first of them within SAVE_DELAY_MS. */
  private _scheduleSave(): void {
    if (this._saveTimer !== null) return;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this._saving = this._saving.then(() => this._saveData());
    }, SAVE_DELAY_MS);
  }

  async setEnabled(value: boolean): Promise<void> {
    this.enabled = value;
    const prefs = await this._preferences.instance();
    await prefs.setBool(RECOMMENDATIONS_ENABLED_KEY, value);
    this.notifyListeners();
  }

  /** Forgets every play and skip, in memory and in the store; the switch stays as it is. */
  async clearData(): Promise<void> {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    await this._saving;
    this.profiles = new Map();
    this._artistWeights = new Map();
    this._genreWeights = new Map();
    this._skipCounts = new Map();
    this._hourGenreWeights = new Map();
    this._recentSongIds = [];
    const prefs = await this._preferences.instance();
    for (const key of [REC_DATA_KEY, REC_SKIPS_KEY, REC_TIME_KEY]) {
      await prefs.remove(key);
      await prefs.remove(key + UNREADABLE_SUFFIX);
    }
    this._loaded = true;
    this.notifyListeners();
  }

  private async _saveData(): Promise<void> {
    if (!this._loaded) return;
    try {
      const prefs = await this._preferences.instance();
      const profiles = new Map<string, JsonMap>();
      for (const [id, p] of this.profiles) profiles.set(id, p.toJson());
      const data = new Map<string, unknown>([
        ['profiles', profiles],
        ['artists', this._artistWeights],
        ['genres', this._genreWeights],
        ['recent', this._recentSongIds],
      ]);
      // Issued together, not each after the previous commit: a page being closed may not wait for three.
      await Promise.all([
        prefs.setString(REC_DATA_KEY, stringifyOrderedJson(data)),
        prefs.setString(REC_SKIPS_KEY, stringifyOrderedJson(this._skipCounts)),
        prefs.setString(REC_TIME_KEY, stringifyOrderedJson(this._hourGenreWeights)),
      ]);
    } catch (e) {
      log(`Error saving data: ${errorText(e)}`);
    }
  }

  getListeningStats(): ListeningStats {
    let totalPlays = 0;
    let totalSeconds = 0;
    for (const p of this.profiles.values()) {
      totalPlays += p.playCount;
      totalSeconds += p.totalListenTime;
    }
    return {
      totalPlays,
      totalMinutes: Math.floor(totalSeconds / 60),
      uniqueSongs: this.profiles.size,
      uniqueArtists: this._artistWeights.size,
      uniqueGenres: this._genreWeights.size,
      topArtists: this._getTopArtists(5),
      topGenres: this._getTopGenres(5),
    };
  }

  getRecommendedGenres(): string[] {
    return this._getTopGenres(3);
  }

  /** The n artists of highest weight (equal weights in the order they were first played). */
  private _getTopArtists(n: number): string[] {
    return topNames(this._artistWeights, n);
  }

  private _getTopGenres(n: number): string[] {
    return topNames(this._genreWeights, n);
  }

  // ---- Scores, feed and mixes over the caller's candidate songs ----

  /** How well the song fits the listening profile at this hour, 0..1; 0 while switched off. */
  calculateSongScore(song: Song, hour: number): number {
    if (!this.enabled) return 0;
    const profile = this.profiles.get(song.id);
    let score = 0.5;
    if (this._artistWeights.size > 0 && song.artist) {
      score = 0.5 + 0.35 * ratio(this._artistWeights.get(song.artist) ?? 0, maxOf(this._artistWeights.values()));
    }
    if (this._genreWeights.size > 0 && song.genre) {
      score += 0.25 * ratio(this._genreWeights.get(song.genre) ?? 0, maxOf(this._genreWeights.values()));
    }
    if (profile) {
      score += 0.15 * (profile.playCount === 0 ? 0 : profile.completedPlays / profile.playCount);
      score += 0.1 * profile.getHourPreference(hour);
      if (profile.playCount > 0) score += 0.1 * Math.min(profile.playCount / 10, 1);
    }
    const skips = this._skipCounts.get(song.id) ?? 0;
    if (skips > 0) score -= Math.min(0.05 * skips, 0.3);
    const r = this._recentSongIds.indexOf(song.id);
    if (r >= 0 && r < 20) score -= 0.015 * (20 - r);
    const hourWeights = this._hourGenreWeights.get(hour);
    if (hourWeights && hourWeights.size > 0 && song.genre) {
      score += 0.05 * ratio(hourWeights.get(song.genre) ?? 0, maxOf(hourWeights.values()));
    }
    return Math.min(1, Math.max(0, score));
  }

  /** Up to 10 songs by score with a little randomness; switched off (or no candidates): the first 10 as given. */
  getPersonalizedFeed(candidates: readonly Song[]): Song[] {
    if (!this.enabled || candidates.length === 0) return candidates.slice(0, 10);
    const hour = this._hourNow();
    return candidates
      .map((song) => ({ song, key: this.calculateSongScore(song, hour) + 0.15 * this._random.nextDouble() }))
      .sort((a, b) => b.key - a.key)
      .slice(0, 10)
      .map((e) => e.song);
  }

  /** Up to 20 songs of the favourite artists and genres that were not played lately. */
  getQuickPicks(candidates: readonly Song[]): Song[] {
    return this._quickPicks(candidates, this._hourNow());
  }

  private _quickPicks(candidates: readonly Song[], hour: number): Song[] {
    if (!this.enabled || candidates.length === 0) return [];
    const artists = new Set(this._getTopArtists(5));
    const genres = new Set(this._getTopGenres(3));
    const recent = new Set(this._recentSongIds.slice(0, 10));
    const kept = candidates.filter(
      (s) => !recent.has(s.id) && ((s.artist !== undefined && artists.has(s.artist)) || (s.genre !== undefined && genres.has(s.genre))),
    );
    if (kept.length === 0) return candidates.slice(0, 20);
    return kept
      .map((song) => ({ song, score: this.calculateSongScore(song, hour) }))
      .sort((a, b) => b.score - a.score)
      .slice(0, 20)
      .map((e) => e.song);
  }

  /** Up to 20 songs never played, by artists never played, favourite genres first. */
  getDiscoverMix(candidates: readonly Song[]): Song[] {
    if (!this.enabled || candidates.length === 0) return [];
    const unplayed = candidates.filter((s) => !this.profiles.has(s.id));
    const kept = unplayed.filter((s) => s.artist === undefined || !this._artistWeights.has(s.artist));
    if (kept.length === 0) return unplayed.slice(0, 20);
    const genres = new Set(this._getTopGenres(5));
    return kept
      .map((song) => ({ song, key: (song.genre !== undefined && genres.has(song.genre) ? 0.8 : 0.5) + 0.2 * this._random.nextDouble() }))
      .sort((a, b) => b.key - a.key)
      .slice(0, 20)
      .map((e) => e.song);
  }

  /** The first 15 candidates by the artist; empty while switched off. */
  getArtistMix(candidates: readonly Song[], artistName: string): Song[] {
    if (!this.enabled) return [];
    return candidates.filter((s) => s.artist === artistName).slice(0, 15);
  }

  /** The home screen's mixes by name, in order: Quick Picks, Discover Mix, artist mixes, the mix of the time of day. */
  generateMixes(candidates: readonly Song[]): Map<string, Song[]> {
    return new Map(this.generateMixList(candidates).map((mix) => [mix.name, mix.songs]));
  }

  /** The same mixes as generateMixes, each with its kind, so that an artist's mix never stands for another kind. */
  generateMixList(candidates: readonly Song[]): Mix[] {
    const mixes: Mix[] = [];
    if (!this.enabled || candidates.length === 0) return mixes;
    const hour = this._hourNow();
    const quick = this._quickPicks(candidates, hour);
    if (quick.length > 0) mixes.push({ kind: 'quickPicks', name: 'Quick Picks', songs: quick });
    const discover = this.getDiscoverMix(candidates);
    if (discover.length > 0) mixes.push({ kind: 'discover', name: 'Discover Mix', songs: discover });
    for (const artist of this._getTopArtists(3)) {
      const mix = this.getArtistMix(candidates, artist);
      if (mix.length >= 5) mixes.push({ kind: 'artist', name: `${artist} Mix`, songs: mix });
    }
    const hourWeights = this._hourGenreWeights.get(hour);
    if (hourWeights && hourWeights.size > 0) {
      let top: [string, number] | undefined;
      for (const entry of hourWeights) {
        // Among equal weights the last one entered wins.
        if (top === undefined || !(top[1] > entry[1])) top = entry;
      }
      const genre = top![0];
      const mix = candidates.filter((s) => s.genre === genre).slice(0, 15);
      if (mix.length >= 5) mixes.push({ kind: 'timeOfDay', name: `${periodOfHour(hour)} Vibes`, songs: mix });
    }
    return mixes;
  }
}
