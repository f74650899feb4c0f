// The abstract text table: one member per message key. The concrete tables (one per language) supply the
// texts; texts with parameters are filled by name and the two plural texts pick their form by the CLDR rule of
// the table's locale.

/** The forms of a plural text; {count} stands for the count. */
export interface PluralForms {
  readonly zero: string;
  readonly one: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

/** The 244 keys of plain texts. */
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

/** The 31 keys of texts with parameters, with each parameter's name and kind, in order. */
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
  playlistCreated: [['name', 'value']],
  playlistCreatedWithSong: [['name', 'text']],
  playlistDeleted: [['name', 'value']],
  replayGainFallbackGain: [['gain', 'value']],
  replayGainPreamp: [['gain', 'value']],
  smartTranscodingActiveBitrate: [['bitrate', 'value']],
  totalPlays: [['count', 'integer']],
  updateCurrentVersion: [['version', 'value']],
  updateLatestVersion: [['version', 'text']],
} as const satisfies Record<string, readonly (readonly [string, 'text' | 'integer' | 'value'])[]>;

export const PLURAL_MESSAGE_KEYS = ['albumsCount', 'songsCount'] as const;

export type PlainMessageKey = (typeof PLAIN_MESSAGE_KEYS)[number];
export type ParamMessageKey = keyof typeof PARAM_MESSAGE_KEYS;
export type PluralMessageKey = (typeof PLURAL_MESSAGE_KEYS)[number];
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

export function withOverrides(base: MessageTable, overrides: MessageOverrides): MessageTable {
  return Object.freeze({ ...base, ...overrides });
}

/** Whole numbers in decimal digits, without grouping. */
function integerText(n: number): string {
  return Number.isFinite(n) ? Math.trunc(n).toFixed(0) : String(n);
}

/** Replaces each {name} of the template by its argument's text form, in one pass (argument texts are not scanned again). */
export function fillMessage(template: string, args: Readonly<Record<string, unknown>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(args, name) ? String(args[name]) : whole));
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The CLDR cardinal category of a count in a locale. */
export function pluralCategory(localeName: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(localeName);
    pluralRules.set(localeName, rules);
  }
  return rules.select(count);
}

/**
 * 0 takes the zero form and 1 the one form; other counts the form of their CLDR category (two falls back to few,
 * a missing form to other).
 */
export function pluralMessage(localeName: string, forms: PluralForms, count: number): string {
  let form: string;
  if (count === 0) form = forms.zero;
  else if (count === 1) form = forms.one;
  else {
    const category = pluralCategory(localeName, count);
    const chosen = category === 'two' ? (forms.two ?? forms.few) : forms[category];
    // A one form without {count} ("1 song") names the single item; it cannot stand for 21.
    form = chosen === undefined || (category === 'one' && !chosen.includes('{count}')) ? forms.other : chosen;
  }
  return fillMessage(form, { count: integerText(count) });
}

export abstract class AppLocalizations {
  /** The canonical locale name of the table's language (its code, such as "pt"). */
  readonly localeName: string;

  constructor(localeName: string) {
    this.localeName = localeName;
  }

  /** The table's texts. */
  protected abstract get _messages(): MessageTable;

  get aboutGitHub(): string {
    return this._messages.aboutGitHub;
  }
  get aboutLinkChangelog(): string {
    return this._messages.aboutLinkChangelog;
  }
  get aboutLinkDiscord(): string {
    return this._messages.aboutLinkDiscord;
  }
  get aboutLinkGitHub(): string {
    return this._messages.aboutLinkGitHub;
  }
  get aboutLinkReportIssue(): string {
    return this._messages.aboutLinkReportIssue;
  }
  get aboutMadeBy(): string {
    return this._messages.aboutMadeBy;
  }
  get aboutPlatform(): string {
    return this._messages.aboutPlatform;
  }
  get aboutVersion(): string {
    return this._messages.aboutVersion;
  }
  get accentColorLabel(): string {
    return this._messages.accentColorLabel;
  }
  get addedToFavorites(): string {
    return this._messages.addedToFavorites;
  }
  get addedToLikedSongs(): string {
    return this._messages.addedToLikedSongs;
  }
  get addToJukeboxQueue(): string {
    return this._messages.addToJukeboxQueue;
  }
  get addToPlaylist(): string {
    return this._messages.addToPlaylist;
  }
  get albumNotFound(): string {
    return this._messages.albumNotFound;
  }
  get albums(): string {
    return this._messages.albums;
  }
  get allAlbums(): string {
    return this._messages.allAlbums;
  }
  get allCacheCleared(): string {
    return this._messages.allCacheCleared;
  }
  get allSongs(): string {
    return this._messages.allSongs;
  }
  get appearanceSection(): string {
    return this._messages.appearanceSection;
  }
  get appName(): string {
    return this._messages.appName;
  }
  get artistDataNotFound(): string {
    return this._messages.artistDataNotFound;
  }
  get artists(): string {
    return this._messages.artists;
  }
  get artworkCornerRadius(): string {
    return this._messages.artworkCornerRadius;
  }
  get artworkCornerRadiusNone(): string {
    return this._messages.artworkCornerRadiusNone;
  }
  get artworkPreview(): string {
    return this._messages.artworkPreview;
  }
  get artworkShadow(): string {
    return this._messages.artworkShadow;
  }
  get artworkShadowColor(): string {
    return this._messages.artworkShadowColor;
  }
  get artworkShadowColorAccent(): string {
    return this._messages.artworkShadowColorAccent;
  }
  get artworkShadowColorBlack(): string {
    return this._messages.artworkShadowColorBlack;
  }
  get artworkShadowMedium(): string {
    return this._messages.artworkShadowMedium;
  }
  get artworkShadowNone(): string {
    return this._messages.artworkShadowNone;
  }
  get artworkShadowSoft(): string {
    return this._messages.artworkShadowSoft;
  }
  get artworkShadowStrong(): string {
    return this._messages.artworkShadowStrong;
  }
  get artworkShape(): string {
    return this._messages.artworkShape;
  }
  get artworkShapeCircle(): string {
    return this._messages.artworkShapeCircle;
  }
  get artworkShapeRounded(): string {
    return this._messages.artworkShapeRounded;
  }
  get artworkShapeSquare(): string {
    return this._messages.artworkShapeSquare;
  }
  get artworkStyleSection(): string {
    return this._messages.artworkStyleSection;
  }
  get autoDjMode(): string {
    return this._messages.autoDjMode;
  }
  get bpmCacheCleared(): string {
    return this._messages.bpmCacheCleared;
  }
  get bpmCacheSubtitle(): string {
    return this._messages.bpmCacheSubtitle;
  }
  get bpmCacheTitle(): string {
    return this._messages.bpmCacheTitle;
  }
  get browseCategories(): string {
    return this._messages.browseCategories;
  }
  get cacheAllBpms(): string {
    return this._messages.cacheAllBpms;
  }
  get cachedBpms(): string {
    return this._messages.cachedBpms;
  }
  get cancel(): string {
    return this._messages.cancel;
  }
  get castDlnaBeta(): string {
    return this._messages.castDlnaBeta;
  }
  get casting(): string {
    return this._messages.casting;
  }
  get castWifiHint(): string {
    return this._messages.castWifiHint;
  }
  get categoryFavorites(): string {
    return this._messages.categoryFavorites;
  }
  get categoryGenres(): string {
    return this._messages.categoryGenres;
  }
  get categoryMadeForYou(): string {
    return this._messages.categoryMadeForYou;
  }
  get categoryNewReleases(): string {
    return this._messages.categoryNewReleases;
  }
  get categoryRadio(): string {
    return this._messages.categoryRadio;
  }
  get categoryTopRated(): string {
    return this._messages.categoryTopRated;
  }
  get chromecast(): string {
    return this._messages.chromecast;
  }
  get circularDesignLabel(): string {
    return this._messages.circularDesignLabel;
  }
  get circularDesignSubtitle(): string {
    return this._messages.circularDesignSubtitle;
  }
  get clearAllCache(): string {
    return this._messages.clearAllCache;
  }
  get clearBpmCache(): string {
    return this._messages.clearBpmCache;
  }
  get clearListeningHistory(): string {
    return this._messages.clearListeningHistory;
  }
  get clientCertificate(): string {
    return this._messages.clientCertificate;
  }
  get clientCertificateSubtitle(): string {
    return this._messages.clientCertificateSubtitle;
  }
  get clientCertPassword(): string {
    return this._messages.clientCertPassword;
  }
  get close(): string {
    return this._messages.close;
  }
  get communityTranslations(): string {
    return this._messages.communityTranslations;
  }
  get communityTranslationsSubtitle(): string {
    return this._messages.communityTranslationsSubtitle;
  }
  get confirmClearHistory(): string {
    return this._messages.confirmClearHistory;
  }
  get connected(): string {
    return this._messages.connected;
  }
  get connecting(): string {
    return this._messages.connecting;
  }
  get connectToServerSubtitle(): string {
    return this._messages.connectToServerSubtitle;
  }
  get create(): string {
    return this._messages.create;
  }
  get createPlaylistTitle(): string {
    return this._messages.createPlaylistTitle;
  }
  get delete(): string {
    return this._messages.delete;
  }
  get deleteDownloads(): string {
    return this._messages.deleteDownloads;
  }
  get deletePlaylist(): string {
    return this._messages.deletePlaylist;
  }
  get disconnect(): string {
    return this._messages.disconnect;
  }
  get discoverMix(): string {
    return this._messages.discoverMix;
  }
  get dlna(): string {
    return this._messages.dlna;
  }
  get dlnaUpnp(): string {
    return this._messages.dlnaUpnp;
  }
  get download(): string {
    return this._messages.download;
  }
  get downloadAllLibrary(): string {
    return this._messages.downloadAllLibrary;
  }
  get downloaded(): string {
    return this._messages.downloaded;
  }
  get downloadedSongs(): string {
    return this._messages.downloadedSongs;
  }
  get downloadFailed(): string {
    return this._messages.downloadFailed;
  }
  get downloadRemoved(): string {
    return this._messages.downloadRemoved;
  }
  get downloadsDeleted(): string {
    return this._messages.downloadsDeleted;
  }
  get enableRecommendations(): string {
    return this._messages.enableRecommendations;
  }
  get enableRecommendationsSubtitle(): string {
    return this._messages.enableRecommendationsSubtitle;
  }
  get error(): string {
    return this._messages.error;
  }
  get errorLoadingAlbums(): string {
    return this._messages.errorLoadingAlbums;
  }
  get errorLoadingGenres(): string {
    return this._messages.errorLoadingGenres;
  }
  get errorLoadingSongs(): string {
    return this._messages.errorLoadingSongs;
  }
  get filterAlbums(): string {
    return this._messages.filterAlbums;
  }
  get filterAll(): string {
    return this._messages.filterAll;
  }
  get filterArtists(): string {
    return this._messages.filterArtists;
  }
  get filterPlaylists(): string {
    return this._messages.filterPlaylists;
  }
  get forYou(): string {
    return this._messages.forYou;
  }
  get genres(): string {
    return this._messages.genres;
  }
  get goodAfternoon(): string {
    return this._messages.goodAfternoon;
  }
  get goodEvening(): string {
    return this._messages.goodEvening;
  }
  get goodMorning(): string {
    return this._messages.goodMorning;
  }
  get historyCleared(): string {
    return this._messages.historyCleared;
  }
  get home(): string {
    return this._messages.home;
  }
  get imageCacheSubtitle(): string {
    return this._messages.imageCacheSubtitle;
  }
  get imageCacheTitle(): string {
    return this._messages.imageCacheTitle;
  }
  get internetRadio(): string {
    return this._messages.internetRadio;
  }
  get jukeboxClearQueue(): string {
    return this._messages.jukeboxClearQueue;
  }
  get jukeboxMode(): string {
    return this._messages.jukeboxMode;
  }
  get jukeboxModeSubtitle(): string {
    return this._messages.jukeboxModeSubtitle;
  }
  get jukeboxNotSupported(): string {
    return this._messages.jukeboxNotSupported;
  }
  get jukeboxQueueEmpty(): string {
    return this._messages.jukeboxQueueEmpty;
  }
  get language(): string {
    return this._messages.language;
  }
  get library(): string {
    return this._messages.library;
  }
  get libraryDownloadStarted(): string {
    return this._messages.libraryDownloadStarted;
  }
  get likedSongs(): string {
    return this._messages.likedSongs;
  }
  get listeningData(): string {
    return this._messages.listeningData;
  }
  get liveSearch(): string {
    return this._messages.liveSearch;
  }
  get liveSearchSubtitle(): string {
    return this._messages.liveSearchSubtitle;
  }
  get localFilesModeBanner(): string {
    return this._messages.localFilesModeBanner;
  }
  get logout(): string {
    return this._messages.logout;
  }
  get logoutConfirmation(): string {
    return this._messages.logoutConfirmation;
  }
  get madeForYou(): string {
    return this._messages.madeForYou;
  }
  get musicCacheSubtitle(): string {
    return this._messages.musicCacheSubtitle;
  }
  get musicCacheTitle(): string {
    return this._messages.musicCacheTitle;
  }
  get musicFolders(): string {
    return this._messages.musicFolders;
  }
  get musicFoldersHint(): string {
    return this._messages.musicFoldersHint;
  }
  get newPlaylist(): string {
    return this._messages.newPlaylist;
  }
  get noAlbumsInGenre(): string {
    return this._messages.noAlbumsInGenre;
  }
  get noArtwork(): string {
    return this._messages.noArtwork;
  }
  get noContentAvailable(): string {
    return this._messages.noContentAvailable;
  }
  get noGenresFound(): string {
    return this._messages.noGenresFound;
  }
  get noMusicFilesFound(): string {
    return this._messages.noMusicFilesFound;
  }
  get noMusicFolders(): string {
    return this._messages.noMusicFolders;
  }
  get noPlaylists(): string {
    return this._messages.noPlaylists;
  }
  get noResults(): string {
    return this._messages.noResults;
  }
  get noSongPlaying(): string {
    return this._messages.noSongPlaying;
  }
  get noSongsAvailable(): string {
    return this._messages.noSongsAvailable;
  }
  get noSongsInGenre(): string {
    return this._messages.noSongsInGenre;
  }
  get noSuggestions(): string {
    return this._messages.noSuggestions;
  }
  get notConnected(): string {
    return this._messages.notConnected;
  }
  get offlineMode(): string {
    return this._messages.offlineMode;
  }
  get offlineModeBanner(): string {
    return this._messages.offlineModeBanner;
  }
  get openJukeboxController(): string {
    return this._messages.openJukeboxController;
  }
  get openOfflineMode(): string {
    return this._messages.openOfflineMode;
  }
  get play(): string {
    return this._messages.play;
  }
  get playerInterface(): string {
    return this._messages.playerInterface;
  }
  get playlist(): string {
    return this._messages.playlist;
  }
  get playlistName(): string {
    return this._messages.playlistName;
  }
  get playlistNameHint(): string {
    return this._messages.playlistNameHint;
  }
  get playOnJukebox(): string {
    return this._messages.playOnJukebox;
  }
  get queue(): string {
    return this._messages.queue;
  }
  get quickPicks(): string {
    return this._messages.quickPicks;
  }
  get radioStations(): string {
    return this._messages.radioStations;
  }
  get rateSong(): string {
    return this._messages.rateSong;
  }
  get recentlyPlayed(): string {
    return this._messages.recentlyPlayed;
  }
  get refresh(): string {
    return this._messages.refresh;
  }
  get remindLater(): string {
    return this._messages.remindLater;
  }
  get remove(): string {
    return this._messages.remove;
  }
  get removedFromFavorites(): string {
    return this._messages.removedFromFavorites;
  }
  get removedFromLikedSongs(): string {
    return this._messages.removedFromLikedSongs;
  }
  get removeDownload(): string {
    return this._messages.removeDownload;
  }
  get removeDownloadConfirm(): string {
    return this._messages.removeDownloadConfirm;
  }
  get removeRating(): string {
    return this._messages.removeRating;
  }
  get replayGainMode(): string {
    return this._messages.replayGainMode;
  }
  get replayGainModeAlbum(): string {
    return this._messages.replayGainModeAlbum;
  }
  get replayGainModeOff(): string {
    return this._messages.replayGainModeOff;
  }
  get replayGainModeTrack(): string {
    return this._messages.replayGainModeTrack;
  }
  get replayGainPreventClipping(): string {
    return this._messages.replayGainPreventClipping;
  }
  get retry(): string {
    return this._messages.retry;
  }
  get save(): string {
    return this._messages.save;
  }
  get search(): string {
    return this._messages.search;
  }
  get searchingDevices(): string {
    return this._messages.searchingDevices;
  }
  get searchPlaceholder(): string {
    return this._messages.searchPlaceholder;
  }
  get searchSection(): string {
    return this._messages.searchSection;
  }
  get searchTitle(): string {
    return this._messages.searchTitle;
  }
  get sectionAboutDeveloper(): string {
    return this._messages.sectionAboutDeveloper;
  }
  get sectionAboutInformation(): string {
    return this._messages.sectionAboutInformation;
  }
  get sectionAboutLinks(): string {
    return this._messages.sectionAboutLinks;
  }
  get sectionAccount(): string {
    return this._messages.sectionAccount;
  }
  get sectionAutoDj(): string {
    return this._messages.sectionAutoDj;
  }
  get sectionBpmAnalysis(): string {
    return this._messages.sectionBpmAnalysis;
  }
  get sectionCacheCleanup(): string {
    return this._messages.sectionCacheCleanup;
  }
  get sectionCacheSettings(): string {
    return this._messages.sectionCacheSettings;
  }
  get sectionJukebox(): string {
    return this._messages.sectionJukebox;
  }
  get sectionMusicFolders(): string {
    return this._messages.sectionMusicFolders;
  }
  get sectionOfflineDownloads(): string {
    return this._messages.sectionOfflineDownloads;
  }
  get sectionServerConnection(): string {
    return this._messages.sectionServerConnection;
  }
  get sectionStreamingQuality(): string {
    return this._messages.sectionStreamingQuality;
  }
  get sectionVolumeNormalization(): string {
    return this._messages.sectionVolumeNormalization;
  }
  get selectCertificateFile(): string {
    return this._messages.selectCertificateFile;
  }
  get selectClientCertificate(): string {
    return this._messages.selectClientCertificate;
  }
  get selectLanguage(): string {
    return this._messages.selectLanguage;
  }
  get serverType(): string {
    return this._messages.serverType;
  }
  get serverUnreachableSubtitle(): string {
    return this._messages.serverUnreachableSubtitle;
  }
  get serverUnreachableTitle(): string {
    return this._messages.serverUnreachableTitle;
  }
  get serverUrl(): string {
    return this._messages.serverUrl;
  }
  get settingsTitle(): string {
    return this._messages.settingsTitle;
  }
  get showStarRatings(): string {
    return this._messages.showStarRatings;
  }
  get showStarRatingsSubtitle(): string {
    return this._messages.showStarRatingsSubtitle;
  }
  get showVolumeSlider(): string {
    return this._messages.showVolumeSlider;
  }
  get showVolumeSliderSubtitle(): string {
    return this._messages.showVolumeSliderSubtitle;
  }
  get shuffle(): string {
    return this._messages.shuffle;
  }
  get smartRecommendations(): string {
    return this._messages.smartRecommendations;
  }
  get smartTranscoding(): string {
    return this._messages.smartTranscoding;
  }
  get smartTranscodingDetectedNetwork(): string {
    return this._messages.smartTranscodingDetectedNetwork;
  }
  get smartTranscodingSubtitle(): string {
    return this._messages.smartTranscodingSubtitle;
  }
  get songs(): string {
    return this._messages.songs;
  }
  get storagePermissionRequired(): string {
    return this._messages.storagePermissionRequired;
  }
  get systemDefault(): string {
    return this._messages.systemDefault;
  }
  get tabAbout(): string {
    return this._messages.tabAbout;
  }
  get tabDisplay(): string {
    return this._messages.tabDisplay;
  }
  get tabPlayback(): string {
    return this._messages.tabPlayback;
  }
  get tabServer(): string {
    return this._messages.tabServer;
  }
  get tabStorage(): string {
    return this._messages.tabStorage;
  }
  get themeLabel(): string {
    return this._messages.themeLabel;
  }
  get themeModeDark(): string {
    return this._messages.themeModeDark;
  }
  get themeModeLight(): string {
    return this._messages.themeModeLight;
  }
  get themeModeSystem(): string {
    return this._messages.themeModeSystem;
  }
  get topRated(): string {
    return this._messages.topRated;
  }
  get topSongs(): string {
    return this._messages.topSongs;
  }
  get transcodingBitrateOriginal(): string {
    return this._messages.transcodingBitrateOriginal;
  }
  get transcodingEnable(): string {
    return this._messages.transcodingEnable;
  }
  get transcodingEnableSubtitle(): string {
    return this._messages.transcodingEnableSubtitle;
  }
  get transcodingFormat(): string {
    return this._messages.transcodingFormat;
  }
  get transcodingFormatOriginal(): string {
    return this._messages.transcodingFormatOriginal;
  }
  get transcodingFormatSubtitle(): string {
    return this._messages.transcodingFormatSubtitle;
  }
  get transcodingMobileQuality(): string {
    return this._messages.transcodingMobileQuality;
  }
  get transcodingMobileQualitySubtitle(): string {
    return this._messages.transcodingMobileQualitySubtitle;
  }
  get transcodingMobileQualitySubtitleSmart(): string {
    return this._messages.transcodingMobileQualitySubtitleSmart;
  }
  get transcodingWifiQuality(): string {
    return this._messages.transcodingWifiQuality;
  }
  get transcodingWifiQualitySubtitle(): string {
    return this._messages.transcodingWifiQualitySubtitle;
  }
  get transcodingWifiQualitySubtitleSmart(): string {
    return this._messages.transcodingWifiQualitySubtitleSmart;
  }
  get tryDifferentSearch(): string {
    return this._messages.tryDifferentSearch;
  }
  get tryRefreshing(): string {
    return this._messages.tryRefreshing;
  }
  get unknown(): string {
    return this._messages.unknown;
  }
  get unknownArtist(): string {
    return this._messages.unknownArtist;
  }
  get updateAvailable(): string {
    return this._messages.updateAvailable;
  }
  get updateAvailableSubtitle(): string {
    return this._messages.updateAvailableSubtitle;
  }
  get updateDownload(): string {
    return this._messages.updateDownload;
  }
  get username(): string {
    return this._messages.username;
  }
  get whatsNew(): string {
    return this._messages.whatsNew;
  }
  get yourLibrary(): string {
    return this._messages.yourLibrary;
  }
  get yourPlaylists(): string {
    return this._messages.yourPlaylists;
  }

  addedToPlaylist(title: string, playlist: unknown): string {
    return fillMessage(this._messages.addedToPlaylist, { title, playlist });
  }
  artistNotFound(name: unknown): string {
    return fillMessage(this._messages.artistNotFound, { name });
  }
  autoDjSongsToAdd(count: number): string {
    return fillMessage(this._messages.autoDjSongsToAdd, { count: integerText(count) });
  }
  connectedToDevice(device: unknown): string {
    return fillMessage(this._messages.connectedToDevice, { device });
  }
  deletePlaylistConfirmation(name: string): string {
    return fillMessage(this._messages.deletePlaylistConfirmation, { name });
  }
  downloadedStats(count: number, size: string): string {
    return fillMessage(this._messages.downloadedStats, { count: integerText(count), size });
  }
  downloadedTitle(title: string): string {
    return fillMessage(this._messages.downloadedTitle, { title });
  }
  downloadError(error: unknown): string {
    return fillMessage(this._messages.downloadError, { error });
  }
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
  failedToSelectCertificate(error: string): string {
    return fillMessage(this._messages.failedToSelectCertificate, { error });
  }
  failedToSelectClientCert(error: string): string {
    return fillMessage(this._messages.failedToSelectClientCert, { error });
  }
  failedToSetRating(error: unknown): string {
    return fillMessage(this._messages.failedToSetRating, { error });
  }
  genreTooltip(songCount: number, albumCount: number): string {
    return fillMessage(this._messages.genreTooltip, { songCount: integerText(songCount), albumCount: integerText(albumCount) });
  }
  playlistCreated(name: unknown): string {
    return fillMessage(this._messages.playlistCreated, { name });
  }
  playlistCreatedWithSong(name: string): string {
    return fillMessage(this._messages.playlistCreatedWithSong, { name });
  }
  playlistDeleted(name: unknown): string {
    return fillMessage(this._messages.playlistDeleted, { name });
  }
  replayGainFallbackGain(gain: unknown): string {
    return fillMessage(this._messages.replayGainFallbackGain, { gain });
  }
  replayGainPreamp(gain: unknown): string {
    return fillMessage(this._messages.replayGainPreamp, { gain });
  }
  smartTranscodingActiveBitrate(bitrate: unknown): string {
    return fillMessage(this._messages.smartTranscodingActiveBitrate, { bitrate });
  }
  totalPlays(count: number): string {
    return fillMessage(this._messages.totalPlays, { count: integerText(count) });
  }
  updateCurrentVersion(version: unknown): string {
    return fillMessage(this._messages.updateCurrentVersion, { version });
  }
  updateLatestVersion(version: string): string {
    return fillMessage(this._messages.updateLatestVersion, { version });
  }

  albumsCount(count: number): string {
    return pluralMessage(this.localeName, this._messages.albumsCount, count);
  }
  songsCount(count: number): string {
    return pluralMessage(this.localeName, this._messages.songsCount, count);
  }
}
