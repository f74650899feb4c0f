/*
 * Checks the message tables: their key lists, the filling of placeholders, the choice of plural
 * forms and the lookup by locale. English is the reference. Its wording is pinned to literal texts
 * first, and the other tables are then compared with it, in full for those without texts of their
 * own and only for the shared keys otherwise. The common tables are made once when the module
 * loads and are only read afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  _AppLocalizationsDelegate,
  lookupAppLocalizations,
  PARAM_MESSAGE_KEYS,
  PLAIN_MESSAGE_KEYS,
  PLURAL_MESSAGE_KEYS,
  SAME_IN_EVERY_LANGUAGE,
  type PlainMessageKey,
  withOverrides,
  type MessageTable,
  type ParamMessageKey,
} from '../../../src/l10n/app-localizations';
import { ENGLISH_MESSAGES } from '../../../src/l10n/app-localizations-en';
import { AppLocalizationsRu } from '../../../src/l10n/app-localizations-ru';
import { SUPPORTED_LANGUAGE_CODES } from '../../../src/l10n/language-codes';
import { AppException } from '../../../src/utils/errors';

const en = new AppLocalizationsEn();
const tables = SUPPORTED_LANGUAGE_CODES.map((c) => lookupAppLocalizations(c));
/** The tables without texts of their own. */
const englishOnlyTables = ['bn', 'da', 'el', 'en', 'fi', 'ga', 'hi', 'id', 'no', 'pl', 'ro', 'te', 'tr', 'vi'].map((c) => lookupAppLocalizations(c));

/** Sample arguments of each kind, awkward on purpose: an empty text, a negative number, an error value. */
const SAMPLE_ARGS: Record<'text' | 'integer' | 'value', readonly unknown[]> = {
  text: ['', 'Rock & "Roll" {size}'],
  integer: [0, -3, 1234567],
  value: [new AppException('boom'), 42, 'x'],
};

/**
 * Passes the table as this, which a method taken off its object would lose. The cast is needed
 * because the methods behind the keys take different arguments.
 */
function callParam(t: AppLocalizations, key: ParamMessageKey, args: readonly unknown[]): string {
  const fn = t[key] as (...a: unknown[]) => string;
  return fn.apply(t, [...args]);
}

/**
 * Gives three argument lists. List i takes sample i of each kind and wraps round when there are
 * fewer: for an integer and a text, the integers are 0, -3 and 1234567, while the third text is
 * the empty one again.
 */
function argSets(key: ParamMessageKey): unknown[][] {
  const kinds = PARAM_MESSAGE_KEYS[key].map(([, kind]) => kind);
  return [0, 1, 2].map((i) => kinds.map((k) => SAMPLE_ARGS[k][i % SAMPLE_ARGS[k].length]));
}

/** A table with its own plural forms, as a translated language has them. */
class RussianLikeTable extends AppLocalizations {
  /**
   * Keys without an override keep the English text. The field is set only after super returns, so
   * the base constructor could not read _messages yet.
   */
  private readonly _m: MessageTable = withOverrides(ENGLISH_MESSAGES, {
    songsCount: { zero: 'Нет песен', one: '{count} песня', few: '{count} песни', many: '{count} песен', other: '{count} песни' },
  });
  constructor() {
    super('ru');
  }
  protected get _messages(): MessageTable {
    return this._m;
  }
}

describe('message keys', () => {
  it('has 250 plain, 34 parameter and 2 plural keys, each answered by the English table', () => {
    const all = [...PLAIN_MESSAGE_KEYS, ...Object.keys(PARAM_MESSAGE_KEYS), ...PLURAL_MESSAGE_KEYS];
    expect([PLAIN_MESSAGE_KEYS.length, Object.keys(PARAM_MESSAGE_KEYS).length, PLURAL_MESSAGE_KEYS.length]).toEqual([250, 34, 2]);
    // 250 + 34 + 2 = 286, so a set of 286 means that no key is in two lists.
    expect(new Set(all).size).toBe(286);
    expect(Object.keys(ENGLISH_MESSAGES).sort()).toEqual([...all].sort());
    for (const k of PLAIN_MESSAGE_KEYS) expect(en[k], k).toMatch(/\S/);
  });

  it.each([
    ['cancel', 'Cancel'],
    ['appName', 'Kelvo'],
    ['offlineModeBanner', 'Offline Mode – Playing downloaded music only'],
    ['castWifiHint', 'Make sure your Cast / DLNA device\nis on the same Wi-Fi network'],
    ['smartTranscodingDetectedNetwork', 'Detected network: '],
    ['whatsNew', "What's New"],
    ['close', 'Close'],
  ] as const)('%s is %j', (key, text) => {
    expect(en[key]).toBe(text);
  });
});

describe('texts with parameters', () => {
  // Each row holds a function, so a text that throws fails its own test and not the building of
  // the table.
  it.each([
    ['Downloading... 0%', () => en.downloading(0)],
    ['Downloading Library... 3/120', () => en.downloadingLibrary(3, 120)],
    ['12 songs • 48.5 MB', () => en.downloadedStats(12, '48.5 MB')],
    ['1 songs • 1 albums', () => en.genreTooltip(1, 1)],
    ['Current: v1.0.8', () => en.updateCurrentVersion('1.0.8')],
    ['Current: v1.2.0', () => en.updateCurrentVersion('1.2.0')],
    ['Latest: v1.1.0', () => en.updateLatestVersion('1.1.0')],
    ['Are you sure you want to delete the playlist ""?', () => en.deletePlaylistConfirmation('')],
    ['Added "Song" to Mix', () => en.addedToPlaylist('Song', 'Mix')],
    ['Download error: Exception: disk full', () => en.downloadError(new AppException('disk full'))],
    ['Failed to select certificate: denied', () => en.failedToSelectCertificate('denied')],
    ['This will download 5 songs to your device. This may take a while and use significant storage space.\n\nContinue?', () => en.downloadLibraryConfirm(5)],
    ['-2 total plays', () => en.totalPlays(-2)],
    ['Preamp: -1.5 dB', () => en.replayGainPreamp(-1.5)],
  ])('%j', (text, make) => {
    expect(make()).toBe(text);
  });

  it('puts an argument in unchanged, without filling placeholders inside it', () => {
    // Filling one placeholder after another could rescan the inserted text: size first, then every
    // {count}, would give 3 songs • 3 {size}.
    expect(en.downloadedStats(3, '{count} {size}')).toBe('3 songs • {count} {size}');
    expect(en.playlistCreated('{name}')).toBe('Playlist "{name}" created');
  });
});

describe('plural texts', () => {
  // Numbers are put in without grouping, so a million reads 1000000.
  it.each([
    [0, 'No albums', 'No songs'],
    [1, '1 album', '1 song'],
    [2, '2 albums', '2 songs'],
    [21, '21 albums', '21 songs'],
    [1_000_000, '1000000 albums', '1000000 songs'],
  ])('English %d: %s / %s', (count, albums, songs) => {
    expect([en.albumsCount(count), en.songsCount(count)]).toEqual([albums, songs]);
  });

  it('shows the zero form for 0 and the one form for 1 in every English-only table, even where CLDR says otherwise', () => {
    // CLDR counts 0 as one in Hindi, and Indonesian has only other, which would give 1 albums. The
    // zero and one forms therefore have to go by the number itself.
    for (const t of englishOnlyTables) {
      expect([t.albumsCount(0), t.albumsCount(1), t.songsCount(0), t.songsCount(1)], t.localeName).toEqual([
        'No albums',
        '1 album',
        'No songs',
        '1 song',
      ]);
    }
  });

  // CLDR calls these many, two, few, many and few. The English messages lack those forms, so other
  // is used.
  it.each([
    ['pl', 5],
    ['ga', 2],
    ['ga', 5],
    ['ga', 8],
    ['ro', 15],
  ])('%s with %d falls back to the other form like English', (code, count) => {
    expect(lookupAppLocalizations(code).albumsCount(count)).toBe(en.albumsCount(count));
  });

  it('follows the language rule of a table that has more forms (Russian 21 is one, 3 few, 5 many)', () => {
    const ru = new RussianLikeTable();
    // 21 and 111 both end in 1, but 111 ends in 11 and takes many. 0 would be many too, yet the
    // zero form wins.
    expect([ru.songsCount(0), ru.songsCount(1), ru.songsCount(21), ru.songsCount(3), ru.songsCount(5), ru.songsCount(111)]).toEqual([
      'Нет песен',
      '1 песня',
      '21 песня',
      '3 песни',
      '5 песен',
      '111 песен',
    ]);
  });
});

describe('tables', () => {
  it('holds the English text for every key in each table without texts of its own', () => {
    for (const t of englishOnlyTables) {
      for (const k of PLAIN_MESSAGE_KEYS) expect(t[k], `${t.localeName}.${k}`).toBe(en[k]);
      for (const k of Object.keys(PARAM_MESSAGE_KEYS) as ParamMessageKey[]) {
        for (const args of argSets(k)) expect(callParam(t, k, args), `${t.localeName}.${k}`).toBe(callParam(en, k, args));
      }
      // 0 and 1 are left out here because the plural test above covers them.
      for (const n of [2, 3, 5, 11, 21, 101]) expect(t.songsCount(n), t.localeName).toBe(en.songsCount(n));
    }
  });

  it('keeps the English text of the keys that no language translates', () => {
    const isParam = (k: string): k is ParamMessageKey => Object.hasOwn(PARAM_MESSAGE_KEYS, k);
    for (const t of tables) {
      for (const k of SAME_IN_EVERY_LANGUAGE) {
        // The else belongs to the if, not to the loop; a plain key is read as a property, without
        // a call.
        if (isParam(k)) for (const args of argSets(k)) expect(callParam(t, k, args), `${t.localeName}.${k}`).toBe(callParam(en, k, args));
        else expect(t[k as PlainMessageKey], `${t.localeName}.${k}`).toBe(en[k as PlainMessageKey]);
      }
    }
  });

  it('creates each table with its code as locale name, as a subclass of AppLocalizations', () => {
    expect(tables.map((t) => t.localeName)).toEqual([...SUPPORTED_LANGUAGE_CODES]);
    for (const t of tables) expect(t).toBeInstanceOf(AppLocalizations);
    expect(lookupAppLocalizations('ru')).toBeInstanceOf(AppLocalizationsRu);
  });
});

describe('lookupAppLocalizations', () => {
  // Old codes are mapped to current ones (in to id, mo to ro), region and script are dropped, and
  // case is ignored.
  it.each([
    ['in', 'id'],
    ['in-ID', 'id'],
    ['pt-BR', 'pt'],
    ['pt_PT', 'pt'],
    ['zh-Hant-TW', 'zh'],
    ['mo', 'ro'],
    ['EN', 'en'],
  ])('%s gets the %s table', (locale, name) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(name);
  });

  it('is what the delegate answers, at once, for the languages it admits', async () => {
    expect(['pt-BR', 'in', 'zh-Hant-TW', 'uk', 'he'].map((l) => _AppLocalizationsDelegate.isSupported(l))).toEqual([true, true, true, false, false]);
    expect((await _AppLocalizationsDelegate.load('sv-FI')).localeName).toBe('sv');
    expect(_AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('fails for a language outside the 23, naming the locale', async () => {
    expect(() => lookupAppLocalizations('uk')).toThrow('AppLocalizations.delegate failed to load unsupported locale "uk".');
    // The message names the locale as it was asked for, not the normalised he.
    expect(() => lookupAppLocalizations('iw-IL')).toThrow('unsupported locale "iw-IL"');
    // The loading variant reports the same failure as a rejected promise instead of a throw.
    await expect(loadAppLocalizations('uk-UA')).rejects.toThrow('unsupported locale "uk-UA"');
    expect([isAppLocalizationsLoaded('uk'), isAppLocalizationsLoaded('bn-IN')]).toEqual([false, true]);
  });
});
