// The abstract text table: one member per message key. The concrete tables (one per language) supply the
// texts; texts with parameters are filled by name and the two plural texts pick their form by the CLDR rule of
// the table's locale.

/** The forms of a plural text; {count} stands for the count. */
export interface PluralForms {
  /**
   * Required, because pluralMessage takes it for a count of 0 in each locale, whatever category
   * CLDR gives 0 (English puts it under other, French under one). It also serves other counts
   * whose category is zero, such as 10 in Latvian.
   */
  readonly zero: string;
  /**
   * Taken directly for a count of 1. Other counts that CLDR places in category one, such as 21 in
   * Russian, use it only if the text contains {count}.
   */
  readonly one: string;
  /**
   * When left out, counts of category two take the few form, and the other form if few is missing
   * as well.
   */
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  /**
   * Required as the last resort: any category whose form is left out ends here, as does a one form
   * that cannot show the count.
   */
  readonly other: string;
}

/** The 249 keys of plain texts. */
export const PLAIN_MESSAGE_KEYS = [
  'aboutGitHub',
  'aboutLinkChangelog',
  'aboutLinkDiscord',
  'aboutLinkGitHub',
  'aboutLinkReportIssue',
  'aboutMadeBy',
  'aboutPlatform',
  'aboutVersion',
  'accentColorLabel',
  'addedToFavorites',
  'addedToLikedSongs',
  'addToJukeboxQueue',
  'addToPlaylist',
  'albumNotFound',
  'albums',
  'allAlbums',
  'allCacheCleared',
  'allSongs',
  'appearanceSection',
  'appName',
  'artistDataNotFound',
  'artists',
  'artworkCornerRadius',
  'artworkCornerRadiusNone',
  'artworkPreview',
  'artworkShadow',
  'artworkShadowColor',
  'artworkShadowColorAccent',
  'artworkShadowColorBlack',
  'artworkShadowMedium',
  'artworkShadowNone',
  'artworkShadowSoft',
  'artworkShadowStrong',
  'artworkShape',
  'artworkShapeCircle',
  'artworkShapeRounded',
  'artworkShapeSquare',
  'artworkStyleSection',
  'autoDjMode',
  'bpmCacheCleared',
  'bpmCacheSubtitle',
  'bpmCacheTitle',
  'browseCategories',
  'cacheAllBpms',
  'cachedBpms',
  'cancel',
  'castBrowserHint',
  'castDlnaBeta',
  'casting',
  'castWifiHint',
  'categoryFavorites',
  'categoryGenres',
  'categoryMadeForYou',
  'categoryNewReleases',
  'categoryRadio',
  'categoryTopRated',
  'chromecast',
  'circularDesignLabel',
  'circularDesignSubtitle',
  'clearAllCache',
  'clearBpmCache',
  'clearListeningHistory',
  'clientCertificate',
  'clientCertificateSubtitle',
  'clientCertPassword',
  'close',
  'communityTranslations',
  'communityTranslationsSubtitle',
  'confirmClearHistory',
  'connected',
  'connecting',
  'connectToServerSubtitle',
  'create',
  'createPlaylistTitle',
  'delete',
  'deleteDownloads',
  'deletePlaylist',
  'disconnect',
  'discoverMix',
  'dlna',
  'dlnaUpnp',
  'download',
  'downloadAllLibrary',
  'downloaded',
  'downloadedSongs',
  'downloadFailed',
  'downloadRemoved',
  'downloadsDeleted',
  'enableRecommendations',
  'enableRecommendationsSubtitle',
  'error',
  'errorLoadingAlbums',
  'errorLoadingGenres',
  'errorLoadingSongs',
  'filterAlbums',
  'filterAll',
  'filterArtists',
  'filterPlaylists',
  'forYou',
  'genres',
  'goodAfternoon',
  'goodEvening',
  'goodMorning',
  'historyCleared',
  'home',
  'imageCacheSubtitle',
  'imageCacheTitle',
  'internetRadio',
  'jukeboxClearQueue',
  'jukeboxMode',
  'jukeboxModeSubtitle',
  'jukeboxNotSupported',
  'jukeboxQueueEmpty',
  'language',
  'library',
  'libraryDownloadStarted',
  'likedSongs',
  'listeningData',
  'liveSearch',
  'liveSearchSubtitle',
  'localFilesModeBanner',
  'logout',
  'logoutConfirmation',
  'madeForYou',
  'musicCacheSubtitle',
  'musicCacheTitle',
  'musicFolders',
  'musicFoldersHint',
  'newPlaylist',
  'noAlbumsInGenre',
  'noArtwork',
  'noContentAvailable',
  'noGenresFound',
  'noMusicFilesFound',
  'noMusicFolders',
  'noPlaylists',
  'noResults',
  'noSongPlaying',
  'noSongsAvailable',
  'noSongsInGenre',
  'noSuggestions',
  'notConnected',
  'offlineMode',
  'offlineModeBanner',
  'openJukeboxController',
  'openOfflineMode',
  'play',
  'playerInterface',
  'playlist',
  'playlistName',
  'playlistNameHint',
  'playOnJukebox',
  'playbackProgress',
  'queue',
  'quickPicks',
  'radioStations',
  'rateSong',
  'recentlyPlayed',
  'refresh',
  'remindLater',
  'remove',
  'removedFromFavorites',
  'removedFromLikedSongs',
  'removeDownload',
  'removeDownloadConfirm',
  'removeRating',
  'repeatAll',
  'repeatOff',
  'repeatOne',
  'replayGainMode',
  'replayGainModeAlbum',
  'replayGainModeOff',
  'replayGainModeTrack',
  'replayGainPreventClipping',
  'retry',
  'save',
  'search',
  'searchingDevices',
  'searchPlaceholder',
  'searchSection',
  'searchTitle',
  'sectionAboutDeveloper',
  'sectionAboutInformation',
  'sectionAboutLinks',
  'sectionAccount',
  'sectionAutoDj',
  'sectionBpmAnalysis',
  'sectionCacheCleanup',
  'sectionCacheSettings',
  'sectionJukebox',
  'sectionMusicFolders',
  'sectionOfflineDownloads',
  'sectionServerConnection',
  'sectionStreamingQuality',
  'sectionVolumeNormalization',
  'selectCertificateFile',
  'selectClientCertificate',
  'selectLanguage',
  'serverType',
  'serverUnreachableSubtitle',
  'serverUnreachableTitle',
  'serverUrl',
  'settingsTitle',
  'showStarRatings',
  'showStarRatingsSubtitle',
  'showVolumeSlider',
  'showVolumeSliderSubtitle',
  'shuffle',
  'skipToNavigation',
  'smartRecommendations',
  'smartTranscoding',
  'smartTranscodingDetectedNetwork',
  'smartTranscodingSubtitle',
  'songs',
  'storagePermissionRequired',
  'systemDefault',
  'tabAbout',
  'tabDisplay',
  'tabPlayback',
  'tabServer',
  'tabStorage',
  'themeLabel',
  'themeModeDark',
  'themeModeLight',
  'themeModeSystem',
  'topRated',
  'topSongs',
  'transcodingBitrateOriginal',
  'transcodingEnable',
  'transcodingEnableSubtitle',
  'transcodingFormat',
  'transcodingFormatOriginal',
  'transcodingFormatSubtitle',
  'transcodingMobileQuality',
  'transcodingMobileQualitySubtitle',
  'transcodingMobileQualitySubtitleSmart',
  'transcodingWifiQuality',
  'transcodingWifiQualitySubtitle',
  'transcodingWifiQualitySubtitleSmart',
  'tryDifferentSearch',
  'tryRefreshing',
  'unknown',
  'unknownArtist',
  'updateAvailable',
  'updateAvailableSubtitle',
  'updateDownload',
  'username',
  'whatsNew',
  'yourLibrary',
  'yourPlaylists',
] as const;

/** The 34 keys of texts with parameters, with each parameter's name and kind, in order. */
export const PARAM_MESSAGE_KEYS = {
  addedToPlaylist: [['title', 'text'], ['playlist', 'value']],
  artistNotFound: [['name', 'value']],
  autoDjSongsToAdd: [['count', 'integer']],
  connectedToDevice: [['device', 'value']],
  deletePlaylistConfirmation: [['name', 'text']],
  downloadedStats: [['count', 'integer'], ['size', 'text']],
  downloadedTitle: [['title', 'text']],
  downloadError: [['error', 'value']],
  downloading: [['progress', 'integer']],
  downloadingLibrary: [['current', 'integer'], ['total', 'integer']],
  downloadLibraryConfirm: [['count', 'integer']],
  errorAddingToPlaylist: [['error', 'value']],
  errorCreatingPlaylist: [['error', 'value']],
  errorDeletingPlaylist: [['error', 'value']],
  errorLoadingPlaylists: [['error', 'value']],
  errorSearchingArtist: [['error', 'value']],
  errorStartingDownload: [['error', 'value']],
  failedToConnectDevice: [['device', 'value']],
  failedToSelectCertificate: [['error', 'text']],
  failedToSelectClientCert: [['error', 'text']],
  failedToSetRating: [['error', 'value']],
  genreTooltip: [['songCount', 'integer'], ['albumCount', 'integer']],
  movedToPosition: [['title', 'text'], ['position', 'integer'], ['count', 'integer']],
  playlistCreated: [['name', 'value']],
  positionOfDuration: [['position', 'text'], ['duration', 'text']],
  ratingOfFive: [['rating', 'integer']],
  playlistCreatedWithSong: [['name', 'text']],
  playlistDeleted: [['name', 'value']],
  replayGainFallbackGain: [['gain', 'value']],
  replayGainPreamp: [['gain', 'value']],
  smartTranscodingActiveBitrate: [['bitrate', 'value']],
  totalPlays: [['count', 'integer']],
  updateCurrentVersion: [['version', 'value']],
  updateLatestVersion: [['version', 'text']],
} as const satisfies Record<string, readonly (readonly [string, 'text' | 'integer' | 'value'])[]>;

/**
 * Kept apart from the parameter keys because their table entry is a set of forms, not a template
 * string, and choosing a form needs the locale name. A key added here also needs its own method in
 * AppLocalizations, since only plain keys get generated members.
 */
export const PLURAL_MESSAGE_KEYS = ['albumsCount', 'songsCount'] as const;

/**
 * The list's "as const" makes this a union of the literal keys. Without it the type would widen to
 * string, and a misspelt or absent key in a table would no longer be a compile error.
 */
export type PlainMessageKey = (typeof PLAIN_MESSAGE_KEYS)[number];
export type ParamMessageKey = keyof typeof PARAM_MESSAGE_KEYS;
export type PluralMessageKey = (typeof PLURAL_MESSAGE_KEYS)[number];
/**
 * The three groups must stay disjoint: MessageTable intersects a string entry for plain and
 * parameter keys with a forms entry for plural keys, so a key in both could not be given a usable
 * value.
 */
export type MessageKey = PlainMessageKey | ParamMessageKey | PluralMessageKey;

/** Keys whose text is the English one in every language (names, technical settings, the About tab). */
export const SAME_IN_EVERY_LANGUAGE: readonly MessageKey[] = [
  'serverUnreachableTitle', 'serverUnreachableSubtitle', 'openOfflineMode', 'appName', 'chromecast', 'dlnaUpnp',
  'dlna', 'transcodingEnable', 'transcodingEnableSubtitle', 'smartTranscoding', 'smartTranscodingSubtitle',
  'smartTranscodingDetectedNetwork', 'smartTranscodingActiveBitrate', 'transcodingWifiQuality',
  'transcodingWifiQualitySubtitle', 'transcodingWifiQualitySubtitleSmart', 'transcodingMobileQuality',
  'transcodingMobileQualitySubtitle', 'transcodingMobileQualitySubtitleSmart', 'transcodingBitrateOriginal',
  'transcodingFormat', 'transcodingFormatSubtitle', 'transcodingFormatOriginal', 'sectionVolumeNormalization',
  'replayGainModeOff', 'replayGainModeTrack', 'replayGainModeAlbum', 'replayGainPreamp', 'replayGainFallbackGain',
  'replayGainPreventClipping', 'autoDjSongsToAdd', 'imageCacheTitle', 'imageCacheSubtitle', 'musicCacheTitle',
  'musicCacheSubtitle', 'bpmCacheTitle', 'bpmCacheSubtitle', 'appearanceSection', 'themeLabel', 'themeModeSystem',
  'themeModeLight', 'themeModeDark', 'accentColorLabel', 'circularDesignLabel', 'circularDesignSubtitle',
  'searchSection', 'liveSearch', 'liveSearchSubtitle', 'sectionAboutInformation', 'aboutVersion', 'aboutPlatform',
  'sectionAboutDeveloper', 'aboutMadeBy', 'aboutGitHub', 'sectionAboutLinks', 'aboutLinkGitHub',
  'aboutLinkChangelog', 'aboutLinkReportIssue', 'aboutLinkDiscord',
];

/** Every key's text: plain texts and templates with {name} placeholders as text, plural texts as forms. */
export type MessageTable = { readonly [K in PlainMessageKey | ParamMessageKey]: string } & {
  readonly [K in PluralMessageKey]: PluralForms;
};

/** A language's own texts; keys it leaves out keep the English text. */
export type MessageOverrides = Partial<MessageTable>;

/**
 * Later spreads win, so an override replaces the base text of the same key, and the result is a
 * new object that leaves the base unchanged. Plural entries are replaced whole, not form by form:
 * an override with its own forms inherits none from the base. A key present with the value
 * undefined would also hide the base text, so an untranslated key has to be absent. The freeze is
 * shallow; forms objects taken from the base are shared with it.
 */
export function withOverrides(base: MessageTable, overrides: MessageOverrides): MessageTable {
  return Object.freeze({ ...base, ...overrides });
}

/** Whole numbers in decimal digits, without grouping. */
function integerText(n: number): string {
  // Cuts toward zero instead of rounding: 3.9 gives "3" and -3.9 gives "-3". NaN and the
  // infinities skip the cut and appear by name, such as "NaN", so a bad count never throws here.
  return Number.isFinite(n) ? Math.trunc(n).toFixed(0) : String(n);
}

/** Replaces each {name} of the template by its argument's text form, in one pass (argument texts are not scanned again). */
export function fillMessage(template: string, args: Readonly<Record<string, unknown>>): string {
  // A replacer function is used because a replacement string would give special meaning to
  // sequences such as "$&" inside a song title. A name without an argument keeps its braces, so a
  // mismatch between template and method shows up in the text and does not throw. Object.hasOwn
  // keeps a placeholder like {constructor} from picking up an inherited member. With "{title} /
  // {playlist}", title "{playlist}" and playlist "Mix", the result is "{playlist} / Mix".
  // Arguments that are null or undefined appear as those words.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(args, name) ? String(args[name]) : whole));
}

/**
 * One rules object per locale name, shared by all tables and kept for the life of the module, so
 * that counts shown in long lists do not build a new Intl object each time.
 */
const pluralRules = new Map<string, Intl.PluralRules>();

/** The CLDR cardinal category of a count in a locale. */
export function pluralCategory(localeName: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(localeName);
  if (!rules) {
    // Throws a RangeError for a malformed locale tag. The map is filled only afterwards, so a
    // failed name is not cached and throws again on the next call.
    rules = new Intl.PluralRules(localeName);
    pluralRules.set(localeName, rules);
  }
  // For example, "ru" gives one for 21, few for 22 and many for 25, while "en" gives other for all
  // three.
  return rules.select(count);
}

/**
 * 0 takes the zero form and 1 the one form; other counts the form of their CLDR category (two falls back to few,
 * a missing form to other).
 */
export function pluralMessage(localeName: string, forms: PluralForms, count: number): string {
  let form: string;
  // Exact tests come before the CLDR lookup, so 0 and 1 get their own wording in each language and
  // never touch Intl. French would otherwise put 0 in category one, and English would put it in
  // other.
  if (count === 0) form = forms.zero;
  else if (count === 1) form = forms.one;
  else {
    // Reached by every count except 0 and 1, so category one here means a count such as 21 in
    // Russian, not a single item.
    const category = pluralCategory(localeName, count);
    // Slovenian puts 2 in category two: with no two form the few text is used, and with neither of
    // them chosen is undefined and the other form follows. For 21 in Russian, a one form "{count}
    // song" is kept, while "1 song" is passed over for the other form, because it would state the
    // wrong number.
    const chosen = category === 'two' ? (forms.two ?? forms.few) : forms[category];
    // A one form without {count} ("1 song") names the single item; it cannot stand for 21.
    form = chosen === undefined || (category === 'one' && !chosen.includes('{count}')) ? forms.other : chosen;
  }
  // The count goes in as ready digits, so 1234 appears as "1234" in each locale. A form without
  // {count} comes back unchanged.
  return fillMessage(form, { count: integerText(count) });
}

/** The plain texts: one read-only text per plain key (the getters made below). */
export type PlainTexts = { readonly [K in PlainMessageKey]: string };

// The class declares the plain keys through this interface; its static block defines their getters.
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
export interface AppLocalizations extends PlainTexts {}

/**
 * Turns a message table into typed members. A subclass supplies the table through _messages and a
 * locale name through the constructor; plain keys are read as properties, texts with parameters
 * and plural texts through the methods below. A new plain key needs only its entry in
 * PLAIN_MESSAGE_KEYS and its text in the base table, but a new parameter or plural key also needs
 * a method written here. The argument names a method passes must equal the placeholders in the
 * template; the compiler does not check that, and a mismatch leaves the braces in the text.
 */
export abstract class AppLocalizations {
  /* eslint-enable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
  /** The canonical locale name of the table's language (its code, such as "pt"). */
  readonly localeName: string;

  /**
   * The name does not choose the texts, which come from the subclass's table; it only steers the
   * plural category. It must be a well-formed locale tag, or albumsCount and songsCount throw for
   * counts other than 0 and 1.
   */
  constructor(localeName: string) {
    this.localeName = localeName;
  }

  /** The table's texts. */
  protected abstract get _messages(): MessageTable;

  // One getter per plain key, each answering the table's text of that key. They go on a plain object that then
  // becomes the prototype of the class's own: added one by one to an object already serving as a prototype,
  // they cost the start several times as much.
  static {
    // An ordinary object literal, so it still inherits from Object.prototype and instances keep
    // toString and the like once it is in their chain.
    const getters = {};
    for (const key of PLAIN_MESSAGE_KEYS) {
      // No setter is defined, so assigning to a text throws in module code. The getters are also
      // not enumerable, so looping over an instance's keys does not list the texts.
      Object.defineProperty(getters, key, {
        // A regular getter, not an arrow function, so that "this" is the instance being read. One
        // set of getters therefore serves all the language classes, each answering from its own
        // _messages at the time of the read.
        get(this: AppLocalizations): string {
          return this._messages[key];
        },
        configurable: true,
      });
    }
    // Runs while the class is being defined, before a subclass can exist. A lookup then goes from
    // the instance to the language class, to this class's own methods, to the getters. A method
    // here with the same name as a plain key would therefore hide that key's getter.
    Object.setPrototypeOf(AppLocalizations.prototype, getters);
  }

  /**
   * Parameters of kind "value" are typed unknown and turned into text by fillMessage, whereas
   * "text" ones must already be strings. PARAM_MESSAGE_KEYS records the same kinds, so the two
   * have to be changed together.
   */
  addedToPlaylist(title: string, playlist: unknown): string {
    return fillMessage(this._messages.addedToPlaylist, { title, playlist });
  }
  artistNotFound(name: unknown): string {
    return fillMessage(this._messages.artistNotFound, { name });
  }
  /**
   * Integer parameters pass through integerText first, so a fractional count such as 5.5 reads
   * "5".
   */
  autoDjSongsToAdd(count: number): string {
    return fillMessage(this._messages.autoDjSongsToAdd, { count: integerText(count) });
  }
  connectedToDevice(device: unknown): string {
    return fillMessage(this._messages.connectedToDevice, { device });
  }
  deletePlaylistConfirmation(name: string): string {
    return fillMessage(this._messages.deletePlaylistConfirmation, { name });
  }
  /**
   * The size arrives as finished text; number formatting and unit are up to the caller.
   */
  downloadedStats(count: number, size: string): string {
    return fillMessage(this._messages.downloadedStats, { count: integerText(count), size });
  }
  downloadedTitle(title: string): string {
    return fillMessage(this._messages.downloadedTitle, { title });
  }
  /**
   * An Error object appears as its name and message, such as "Error: timeout", and a plain object
   * as "[object Object]", so callers wanting a clean sentence pass a string. Braces inside the
   * error text are left alone.
   */
  downloadError(error: unknown): string {
    return fillMessage(this._messages.downloadError, { error });
  }
  /**
   * Progress is cut, not rounded: 99.7 reads "99", so the text does not announce 100 early.
   */
  downloading(progress: number): string {
    return fillMessage(this._messages.downloading, { progress: integerText(progress) });
  }
  downloadingLibrary(current: number, total: number): string {
    return fillMessage(this._messages.downloadingLibrary, { current: integerText(current), total: integerText(total) });
  }
  downloadLibraryConfirm(count: number): string {
    return fillMessage(this._messages.downloadLibraryConfirm, { count: integerText(count) });
  }
  errorAddingToPlaylist(error: unknown): string {
    return fillMessage(this._messages.errorAddingToPlaylist, { error });
  }
  errorCreatingPlaylist(error: unknown): string {
    return fillMessage(this._messages.errorCreatingPlaylist, { error });
  }
  errorDeletingPlaylist(error: unknown): string {
    return fillMessage(this._messages.errorDeletingPlaylist, { error });
  }
  errorLoadingPlaylists(error: unknown): string {
    return fillMessage(this._messages.errorLoadingPlaylists, { error });
  }
  errorSearchingArtist(error: unknown): string {
    return fillMessage(this._messages.errorSearchingArtist, { error });
  }
  errorStartingDownload(error: unknown): string {
    return fillMessage(this._messages.errorStartingDownload, { error });
  }
  failedToConnectDevice(device: unknown): string {
    return fillMessage(this._messages.failedToConnectDevice, { device });
  }
  /**
   * Unlike the error methods above, this one accepts only a string, so the caller decides how a
   * caught error is worded.
   */
  failedToSelectCertificate(error: string): string {
    return fillMessage(this._messages.failedToSelectCertificate, { error });
  }
  failedToSelectClientCert(error: string): string {
    return fillMessage(this._messages.failedToSelectClientCert, { error });
  }
  failedToSetRating(error: unknown): string {
    return fillMessage(this._messages.failedToSetRating, { error });
  }
  /**
   * Both counts go into a single template with no choice of plural form, so its wording has to
   * suit 1 as well as 20.
   */
  genreTooltip(songCount: number, albumCount: number): string {
    return fillMessage(this._messages.genreTooltip, { songCount: integerText(songCount), albumCount: integerText(albumCount) });
  }
  playlistCreated(name: unknown): string {
    return fillMessage(this._messages.playlistCreated, { name });
  }
  playlistCreatedWithSong(name: string): string {
    return fillMessage(this._messages.playlistCreatedWithSong, { name });
  }
  /**
   * The position is printed as passed, without a shift from a list index: a caller holding index 0
   * must add 1 to show the first place.
   */
  movedToPosition(title: string, position: number, count: number): string {
    return fillMessage(this._messages.movedToPosition, { title, position: integerText(position), count: integerText(count) });
  }
  /**
   * Both times come in already formatted; nothing here converts seconds.
   */
  positionOfDuration(position: string, duration: string): string {
    return fillMessage(this._messages.positionOfDuration, { position, duration });
  }
  /**
   * A fractional rating loses its fraction: 4.5 reads "4".
   */
  ratingOfFive(rating: number): string {
    return fillMessage(this._messages.ratingOfFive, { rating: integerText(rating) });
  }
  playlistDeleted(name: unknown): string {
    return fillMessage(this._messages.playlistDeleted, { name });
  }
  /**
   * The gain is typed as a value, not an integer, so -6.5 keeps its fraction. No plus sign or
   * rounding is added here.
   */
  replayGainFallbackGain(gain: unknown): string {
    return fillMessage(this._messages.replayGainFallbackGain, { gain });
  }
  replayGainPreamp(gain: unknown): string {
    return fillMessage(this._messages.replayGainPreamp, { gain });
  }
  smartTranscodingActiveBitrate(bitrate: unknown): string {
    return fillMessage(this._messages.smartTranscodingActiveBitrate, { bitrate });
  }
  /**
   * Filled from one template, not from plural forms, so 0, 1 and larger counts share the same
   * wording.
   */
  totalPlays(count: number): string {
    return fillMessage(this._messages.totalPlays, { count: integerText(count) });
  }
  updateCurrentVersion(version: unknown): string {
    return fillMessage(this._messages.updateCurrentVersion, { version });
  }
  updateLatestVersion(version: string): string {
    return fillMessage(this._messages.updateLatestVersion, { version });
  }

  /**
   * The form follows the instance's localeName while the forms come from its table, so the two
   * should belong to the same language. A language that leaves this key out uses the English forms
   * under its own plural rules, where a category those forms lack falls back to other.
   */
  albumsCount(count: number): string {
    return pluralMessage(this.localeName, this._messages.albumsCount, count);
  }
  songsCount(count: number): string {
    return pluralMessage(this.localeName, this._messages.songsCount, count);
  }
}
