/*
 * Pins the translated wording of each language, exact to the character. One test compares the raw
 * text lists with English; the rest go through lookupAppLocalizations, so they see a translation
 * where there is one and the English text elsewhere. Wording is checked by handing checkTexts a
 * list of named readers with expected texts, and plurals are checked separately for chosen
 * numbers. A row marked (English) records a key that the table leaves untranslated, so translating
 * it means changing the row and the size of the list as well.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  lookupAppLocalizations,
  SAME_IN_EVERY_LANGUAGE,
  type AppLocalizations,
  type MessageOverrides,
} from '../../../src/l10n/app-localizations';
import { ENGLISH_MESSAGES } from '../../../src/l10n/app-localizations-en';
import { GERMAN_TEXTS } from '../../../src/l10n/app-localizations-de';
import { SPANISH_TEXTS } from '../../../src/l10n/app-localizations-es';
import { FRENCH_TEXTS } from '../../../src/l10n/app-localizations-fr';
import { ITALIAN_TEXTS } from '../../../src/l10n/app-localizations-it';
import { PORTUGUESE_TEXTS } from '../../../src/l10n/app-localizations-pt';
import { RUSSIAN_TEXTS } from '../../../src/l10n/app-localizations-ru';
import { ALBANIAN_TEXTS } from '../../../src/l10n/app-localizations-sq';
import { SWEDISH_TEXTS } from '../../../src/l10n/app-localizations-sv';
import { CHINESE_TEXTS } from '../../../src/l10n/app-localizations-zh';
import { SUPPORTED_LANGUAGE_CODES } from '../../../src/l10n/language-codes';
import { AppException } from '../../../src/utils/errors';

const en = new AppLocalizationsEn();
const de = lookupAppLocalizations('de');
const fr = lookupAppLocalizations('fr');
/**
 * The underscore keeps the table apart from the it function of vitest.
 */
const it_ = lookupAppLocalizations('it');
const pt = lookupAppLocalizations('pt');
const ru = lookupAppLocalizations('ru');
const sv = lookupAppLocalizations('sv');
const zh = lookupAppLocalizations('zh');
const es = lookupAppLocalizations('es');
const sq = lookupAppLocalizations('sq');

/**
 * A label for failures, a reader and the expected text. The reader takes the table, so one type
 * serves plain properties and texts with parameters.
 */
type Case = readonly [string, (t: AppLocalizations) => string, string];

function checkTexts(table: AppLocalizations, cases: readonly Case[]): void {
  // expect throws on a mismatch, so the first wrong text ends the list; the label says which table
  // and key it was.
  for (const [name, read, text] of cases) expect(read(table), `${table.localeName} ${name}`).toBe(text);
}

describe('own texts of each table', () => {
  // The numbers are the sizes of the raw lists, so adding or removing a translation means changing
  // its number here. With 286 keys in all, the 12 Spanish texts leave 274 to English.
  it.each([
    ['de', GERMAN_TEXTS, 177],
    ['fr', FRENCH_TEXTS, 210],
    ['it', ITALIAN_TEXTS, 206],
    ['pt', PORTUGUESE_TEXTS, 215],
    ['ru', RUSSIAN_TEXTS, 218],
    ['sv', SWEDISH_TEXTS, 209],
    ['zh', CHINESE_TEXTS, 218],
    ['es', SPANISH_TEXTS, 12],
    ['sq', ALBANIAN_TEXTS, 16],
  ] as const)('%s: its own texts differ from English and leave the shared keys alone', (_code, texts: MessageOverrides, size) => {
    const english = ENGLISH_MESSAGES as unknown as Record<string, unknown>;
    const entries = Object.entries(texts);
    expect(entries).toHaveLength(size);
    // Plural entries are objects, which toBe would compare by identity, so two equal ones would
    // pass as different. As JSON they are compared by content. A text equal to English must be
    // left out of the list, as the fallback supplies it anyway.
    for (const [key, value] of entries) expect(JSON.stringify(value), key).not.toBe(JSON.stringify(english[key]));
    const shared: readonly string[] = SAME_IN_EVERY_LANGUAGE;
    // A shared key shows English in every table, so no list may translate it. Comparing with an
    // empty array makes a failure name the offending keys.
    expect(entries.map(([k]) => k).filter((k) => shared.includes(k))).toEqual([]);
  });

  it('keeps the pairs that share a text in every table', () => {
    for (const code of SUPPORTED_LANGUAGE_CODES) {
      const t = lookupAppLocalizations(code);
      // Each pair is two keys that hold one text, so a translation of one needs the same text for
      // the other.
      expect(t.filterAlbums, code).toBe(t.albums);
      expect(t.categoryGenres, code).toBe(t.genres);
      expect(t.artworkShadowNone, code).toBe(t.artworkCornerRadiusNone);
    }
    // Not such a pair: German has Künstler for filterArtists and Künstler*innen for artists.
    expect(de.filterArtists).not.toBe(de.artists);
  });
});

describe('German', () => {
  it('answers plain texts and its texts with parameters as given', () => {
    // Spaces and prefixes count: the current version gets a v and the latest none. updateDownload
    // stays Download although download is translated, since each key falls back by itself.
    checkTexts(de, [
      ['cancel', (t) => t.cancel, 'Abbrechen'],
      ['artists', (t) => t.artists, 'Künstler*innen'],
      ['filterArtists', (t) => t.filterArtists, 'Künstler'],
      ['forYou = categoryMadeForYou', (t) => t.categoryMadeForYou, 'Für dich'],
      ['download', (t) => t.download, 'Herunterladen'],
      ['updateDownload (English)', (t) => t.updateDownload, 'Download'],
      ['tabServer (English)', (t) => t.tabServer, 'Server'],
      ['castWifiHint', (t) => t.castWifiHint, 'Stelle sicher, dass sich dein Cast / DLNA Gerät\nim selben Wi-Fi-Netzwerk befindet'],
      ['updateCurrentVersion', (t) => t.updateCurrentVersion('1.0.8'), 'Aktuell: v1.0.8'],
      ['updateLatestVersion, no v', (t) => t.updateLatestVersion('1.1.0'), 'Neueste: 1.1.0'],
      ['downloadedTitle, space before the quote', (t) => t.downloadedTitle('Intro'), '"Intro " heruntergeladen'],
      ['deletePlaylistConfirmation', (t) => t.deletePlaylistConfirmation('Mix'), 'Bist du sicher, dass du die Playlist "Mix " löschen möchtest?'],
      ['downloadedStats', (t) => t.downloadedStats(12, '48.5 MB'), '12 Songs • 48.5 MB'],
      ['totalPlays', (t) => t.totalPlays(7), '7 Plays insgesamt'],
      ['addedToPlaylist', (t) => t.addedToPlaylist('Intro', 'Road'), '"Intro" zu Road hinzugefügt'],
      ['genreTooltip (English)', (t) => t.genreTooltip(12, 3), '12 songs • 3 albums'],
    ]);
    // Two keys with one wording; they are compared with each other, so the test holds whatever
    // that wording is.
    expect(de.failedToSelectClientCert('x')).toBe(de.failedToSelectCertificate('x'));
  });

  // 0 has a wording of its own; from 2 on the plural form stays the same, also at 21, unlike
  // Russian.
  it.each([
    [0, 'Keine Alben', 'Keine Songs'],
    [1, '1 Album', '1 Song'],
    [2, '2 Alben', '2 Songs'],
    [5, '5 Alben', '5 Songs'],
    [21, '21 Alben', '21 Songs'],
  ])('plurals at %d', (n, albums, songs) => {
    expect([de.albumsCount(n), de.songsCount(n)]).toEqual([albums, songs]);
  });
});

describe('French', () => {
  it('answers plain texts and its texts with parameters as given', () => {
    // The apostrophe in artworkStyleSection is the curly one, while likedSongs and
    // errorSearchingArtist have the straight one, so retyping a text can break the match.
    // genreTooltip is filled without choosing a plural form, which is why 1 gives pistes.
    checkTexts(fr, [
      ['goodMorning', (t) => t.goodMorning, 'Bonjour'],
      ['goodAfternoon', (t) => t.goodAfternoon, 'Bonjour'],
      ['goodEvening', (t) => t.goodEvening, 'Bonsoir'],
      ['logout', (t) => t.logout, 'Déconnexion'],
      ['likedSongs', (t) => t.likedSongs, 'Titres "J\'aime"'],
      ['albums (English)', (t) => t.albums, 'Albums'],
      ['replayGainMode (English)', (t) => t.replayGainMode, 'Mode'],
      ['artworkStyleSection', (t) => t.artworkStyleSection, 'Style d’illustration'],
      ['downloadedStats', (t) => t.downloadedStats(12, '48.5 MB'), 'Chansons 12 • 48.5 MB'],
      ['totalPlays', (t) => t.totalPlays(7), 'Lectures au total : 7'],
      ['updateCurrentVersion', (t) => t.updateCurrentVersion('1.0.8'), 'Version actuelle : v1.0.8'],
      ['updateLatestVersion', (t) => t.updateLatestVersion('1.1.0'), 'Dernière version : v1.1.0'],
      ['addedToPlaylist', (t) => t.addedToPlaylist('Intro', 'Road'), 'Ajout de «Intro» à Road'],
      ['errorSearchingArtist', (t) => t.errorSearchingArtist(new AppException('boom')), "Erreur lors de la recherche de l'artiste: Exception: boom"],
      ['genreTooltip', (t) => t.genreTooltip(1, 1), '1 pistes • 1 albums'],
    ]);
  });

  // In CLDR, French counts 0 as one and 1,000,000 as many. Here 0 takes its zero text, and the
  // million reads like the ordinary plural.
  it.each([
    [0, 'Aucun album', 'Aucun titre'],
    [1, '1 album', '1 titre'],
    [2, '2 albums', '2 titres'],
    [5, '5 albums', '5 titres'],
    [21, '21 albums', '21 titres'],
    [1_000_000, '1000000 albums', '1000000 titres'],
  ])('plurals at %d', (n, albums, songs) => {
    expect([fr.albumsCount(n), fr.songsCount(n)]).toEqual([albums, songs]);
  });
});

describe('Italian', () => {
  it('answers plain texts and its texts with parameters as given', () => {
    // Album is both the translation of albums, where English has Albums, and the untranslated
    // English of replayGainModeAlbum; only the first is an entry in the Italian list.
    checkTexts(it_, [
      ['goodAfternoon', (t) => t.goodAfternoon, 'Buona sera'],
      ['goodEvening', (t) => t.goodEvening, 'Buon pomeriggio'],
      ['albums', (t) => t.albums, 'Album'],
      ['replayGainModeAlbum (English)', (t) => t.replayGainModeAlbum, 'Album'],
      ['home (English)', (t) => t.home, 'Home'],
      ['tryDifferentSearch', (t) => t.tryDifferentSearch, 'Prova un’altra ricerca'],
      ['updateCurrentVersion', (t) => t.updateCurrentVersion('1.0.8'), 'Attuale: v1.0.8'],
      ['updateLatestVersion', (t) => t.updateLatestVersion('1.1.0'), 'Ultima: v1.1.0'],
      [
        'downloadLibraryConfirm, two spaces',
        (t) => t.downloadLibraryConfirm(10),
        "Questo scaricherà  10 brani sul tuo dispositivo. Questo potrebbe richiedere un po' di tempo e utilizzare uno spazio di archiviazione significativo.\n\nContinuare?",
      ],
      ['addedToPlaylist', (t) => t.addedToPlaylist('Intro', 'Road'), 'Aggiunto "Intro" alla Road'],
      ['totalPlays', (t) => t.totalPlays(7), '7 Riproduzioni Totali'],
    ]);
    expect(it_.failedToSelectClientCert('denied')).toBe(it_.failedToSelectCertificate('denied'));
  });

  // The noun album does not change, so 1 and 2 differ only in the number; the song text shows that
  // one and other are told apart.
  it.each([
    [0, 'Nessun album', 'Nessuna canzone'],
    [1, '1 album', '1 canzone'],
    [2, '2 album', '2 canzoni'],
    [5, '5 album', '5 canzoni'],
    [21, '21 album', '21 canzoni'],
  ])('plurals at %d', (n, albums, songs) => {
    expect([it_.albumsCount(n), it_.songsCount(n)]).toEqual([albums, songs]);
  });
});

describe('Portuguese', () => {
  it('answers plain texts and its texts with parameters as given', () => {
    // search, searchTitle and searchSection are three keys with three different texts, so one
    // cannot stand in for another. castWifiHint has no line break here, where English has one.
    checkTexts(pt, [
      ['search', (t) => t.search, 'Buscar'],
      ['searchTitle', (t) => t.searchTitle, 'Pesquisar'],
      ['searchSection (English)', (t) => t.searchSection, 'Search'],
      ['delete', (t) => t.delete, 'Excluir'],
      ['remove', (t) => t.remove, 'Excluir'],
      ['castWifiHint, one line', (t) => t.castWifiHint, 'Certifique-se de que seu dispositivo Cast / DLNA esteja na mesma rede Wi-Fi'],
      ['downloadedTitle', (t) => t.downloadedTitle('Intro'), '"Intro" baixado'],
      ['totalPlays', (t) => t.totalPlays(7), 'Total de 7 reproduções'],
      ['genreTooltip', (t) => t.genreTooltip(12, 3), '12 músicas • 3 álbuns'],
      ['updateCurrentVersion', (t) => t.updateCurrentVersion('1.0.8'), 'Atual: v1.0.8'],
      ['updateLatestVersion', (t) => t.updateLatestVersion('1.1.0'), 'Mais recente: v1.1.0'],
      ['addedToPlaylist', (t) => t.addedToPlaylist('Intro', 'Road'), 'Adicionado "Intro" a Road'],
    ]);
  });

  // CLDR puts 0 under one and 1,000,000 under many for Portuguese. The rows expect the zero text
  // for 0 and the ordinary plural for the million.
  it.each([
    [0, 'Sem álbuns', 'Sem músicas'],
    [1, '1 álbum', '1 música'],
    [2, '2 álbuns', '2 músicas'],
    [5, '5 álbuns', '5 músicas'],
    [21, '21 álbuns', '21 músicas'],
    [1_000_000, '1000000 álbuns', '1000000 músicas'],
  ])('plurals at %d', (n, albums, songs) => {
    expect([pt.albumsCount(n), pt.songsCount(n)]).toEqual([albums, songs]);
  });
});

describe('Russian', () => {
  it('answers plain texts and its texts with parameters as given', () => {
    // The letter before the version number is the Cyrillic в, not a Latin v.
    // downloadLibraryConfirm does not choose a plural form: it says 21 песен, while songsCount(21)
    // gives 21 песня.
    checkTexts(ru, [
      ['delete', (t) => t.delete, 'Удалить'],
      ['remove', (t) => t.remove, 'Удалить'],
      ['topRated', (t) => t.topRated, 'Высоко оценённые'],
      ['castWifiHint', (t) => t.castWifiHint, 'Убедитесь, что устройство Cast / DLNA \nподключено к той же сети Wi-Fi'],
      ['updateCurrentVersion', (t) => t.updateCurrentVersion('1.0.8'), 'Текущая: в1.0.8'],
      ['updateLatestVersion', (t) => t.updateLatestVersion('1.1.0'), 'Последняя: в1.1.0'],
      ['totalPlays, trailing space', (t) => t.totalPlays(7), 'Всего прослушиваний: 7 '],
      ['addedToPlaylist', (t) => t.addedToPlaylist('Intro', 'Road'), 'Добавлено «Intro» в плейлист «Road»'],
      ['genreTooltip', (t) => t.genreTooltip(12, 3), '12 пес. • 3 альб.'],
      ['downloadedStats', (t) => t.downloadedStats(12, '48.5 MB'), '12 пес. • 48.5 MB'],
      ['downloadLibraryConfirm', (t) => t.downloadLibraryConfirm(21), 'Будет скачано 21 песен. Это может занять некоторое время и потребовать значительного объёма памяти.\n\nПродолжить?'],
    ]);
  });

  // The last digit decides: 1 takes one and 2 to 4 take few, except that numbers ending in 11 to
  // 14 take many. So 22 is few, but 112 ends in 12 and is many, like 5. 0 has its own text.
  it.each([
    [0, 'Нет альбомов', 'Нет песен'],
    [1, '1 альбом', '1 песня'],
    [2, '2 альбома', '2 песни'],
    [3, '3 альбома', '3 песни'],
    [5, '5 альбомов', '5 песен'],
    [11, '11 альбомов', '11 песен'],
    [14, '14 альбомов', '14 песен'],
    [21, '21 альбом', '21 песня'],
    [22, '22 альбома', '22 песни'],
    [24, '24 альбома', '24 песни'],
    [31, '31 альбом', '31 песня'],
    [101, '101 альбом', '101 песня'],
    [112, '112 альбомов', '112 песен'],
  ])('plurals at %d', (n, albums, songs) => {
    expect([ru.albumsCount(n), ru.songsCount(n)]).toEqual([albums, songs]);
  });
});

describe('Swedish', () => {
  it('answers plain texts and its texts with parameters as given', () => {
    // madeForYou and categoryMadeForYou differ in one letter, Skapat and Skapad, so neither row
    // can stand for the other.
    checkTexts(sv, [
      ['madeForYou', (t) => t.madeForYou, 'Skapat För Dig'],
      ['categoryMadeForYou', (t) => t.categoryMadeForYou, 'Skapad För Dig'],
      ['playlistNameHint', (t) => t.playlistNameHint, 'Spellista namn'],
      ['albums', (t) => t.albums, 'Album'],
      ['replayGainModeAlbum (English)', (t) => t.replayGainModeAlbum, 'Album'],
      ['discoverMix (English)', (t) => t.discoverMix, 'Discover Mix'],
      ['totalPlays', (t) => t.totalPlays(7), '7 uppspelningar'],
      ['genreTooltip', (t) => t.genreTooltip(12, 3), '12 låtar • 3 album'],
      ['downloadedTitle', (t) => t.downloadedTitle('Intro'), 'Laddade ner "Intro"'],
      ['updateCurrentVersion', (t) => t.updateCurrentVersion('1.0.8'), 'Nuvarande: v1.0.8'],
      ['updateLatestVersion', (t) => t.updateLatestVersion('1.1.0'), 'Senaste: v1.1.0'],
      ['addedToPlaylist', (t) => t.addedToPlaylist('Intro', 'Road'), 'Lade till "Intro" till Road'],
    ]);
  });

  // Only the song noun shows the plural, låt against låtar; album is the same in both forms.
  it.each([
    [0, 'Inga album', 'Inga låtar'],
    [1, '1 album', '1 låt'],
    [2, '2 album', '2 låtar'],
    [5, '5 album', '5 låtar'],
    [21, '21 album', '21 låtar'],
  ])('plurals at %d', (n, albums, songs) => {
    expect([sv.albumsCount(n), sv.songsCount(n)]).toEqual([albums, songs]);
  });
});

describe('Chinese', () => {
  it('answers plain texts and its texts with parameters as given', () => {
    // The punctuation is part of the texts: full-width colons, and corner brackets round a name.
    // An empty playlist name leaves the brackets empty and is not replaced by another word.
    checkTexts(zh, [
      ['play', (t) => t.play, '播放'],
      ['tabPlayback', (t) => t.tabPlayback, '播放'],
      ['sectionJukebox', (t) => t.sectionJukebox, '点唱机模式'],
      ['castWifiHint, two lines', (t) => t.castWifiHint, '请确保您的投射/DLNA设备\n处于同一 Wi-Fi 网络上'],
      ['failedToConnectDevice', (t) => t.failedToConnectDevice('Living Room'), '连接到 Living Room 失败'],
      ['downloadError', (t) => t.downloadError('timeout'), '下载错误：timeout'],
      ['updateCurrentVersion', (t) => t.updateCurrentVersion('1.0.8'), '当前版本：v1.0.8'],
      ['updateLatestVersion', (t) => t.updateLatestVersion('1.1.0'), '最新版本：v1.1.0'],
      ['totalPlays', (t) => t.totalPlays(7), '共播放 7 次'],
      ['genreTooltip', (t) => t.genreTooltip(12, 3), '12 首歌曲 • 3 张专辑'],
      ['addedToPlaylist', (t) => t.addedToPlaylist('Intro', 'Road'), '已将「Intro」添加到 Road'],
      ['deletePlaylistConfirmation', (t) => t.deletePlaylistConfirmation(''), '确定要删除歌单「」吗？'],
    ]);
  });

  // Chinese has a single plural category, so 1 and 21 share one wording and differ only in the
  // number; 0 alone has another text.
  it.each([
    [0, '无专辑', '无歌曲'],
    [1, '1 张专辑', '1 首歌曲'],
    [2, '2 张专辑', '2 首歌曲'],
    [5, '5 张专辑', '5 首歌曲'],
    [21, '21 张专辑', '21 首歌曲'],
  ])('plurals at %d', (n, albums, songs) => {
    expect([zh.albumsCount(n), zh.songsCount(n)]).toEqual([albums, songs]);
  });
});

describe('Spanish and Albanian', () => {
  it('translate only their few texts and answer English elsewhere', () => {
    // Untranslated keys include the plurals, so 3 gives the English 3 albums.
    checkTexts(es, [
      ['goodEvening', (t) => t.goodEvening, 'Buenas noches'],
      ['tryRefreshing', (t) => t.tryRefreshing, 'Intenta recargar o verifica la conexión del servidor'],
      ['cancel (English)', (t) => t.cancel, 'Cancel'],
      ['albumsCount 3 (English)', (t) => t.albumsCount(3), '3 albums'],
    ]);
    // The fallback works key by key: errorLoadingAlbums is translated while errorLoadingGenres
    // stays English.
    checkTexts(sq, [
      ['refresh', (t) => t.refresh, 'Rifresko'],
      ['goodMorning', (t) => t.goodMorning, 'Mirëmëngjes'],
      ['errorLoadingAlbums', (t) => t.errorLoadingAlbums, 'Gabim gjatë ngarkimit të albumeve'],
      ['retry (English)', (t) => t.retry, 'Retry'],
      ['errorLoadingGenres (English)', (t) => t.errorLoadingGenres, 'Error loading genres'],
    ]);
  });

  // CLDR puts 1,000,000 under many in Spanish, a form the English messages lack, so it has to end
  // at other, as 1000000 albums.
  it.each([0, 1, 2, 5, 21, 1_000_000])('give the English plurals at %d', (n) => {
    for (const t of [es, sq]) expect([t.albumsCount(n), t.songsCount(n)], t.localeName).toEqual([en.albumsCount(n), en.songsCount(n)]);
  });
});
