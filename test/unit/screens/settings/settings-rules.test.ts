// The numbers and tables behind the settings views: tab swipes, the artwork preview, the corner radius text, the
// language names and the link settings.
import { describe, expect, it } from 'vitest';
import {
  _artworkPreviewRadius,
  _artworkPreviewShadow,
  artworkPreviewGradient,
  cornerRadiusValueText,
} from '../../../../src/screens/settings/artwork-preview-style';
import { listeningFigures } from '../../../../src/screens/settings/listening-data-settings';
import { DEFAULT_SETTINGS_LINKS, settingsLinks } from '../../../../src/screens/settings/settings-links';
import { _getFlagEmoji, chosenLanguageName, SETTINGS_LANGUAGES } from '../../../../src/screens/settings/settings-languages';
import { swipeTargetTab } from '../../../../src/screens/settings/settings-tab-swipe';
import { BLACK, withOpacity } from '../../../../src/theme/colors';

/**
 * Colours are numbers with the alpha in the top byte, then red, green and blue: ff is opaque and
 * 007aff is the colour itself.
 */
const ACCENT = 0xff007aff;

describe('swipeTargetTab', () => {
  // dx is negative for a move to the left, and the tabs are numbered 0 to 4. In the -80 / 70 row
  // the sideways part is the larger one and the tab still stays, so merely exceeding the vertical
  // part is not enough.
  it.each([
    ['a long swipe to the left goes to the next tab', 1, -120, 10, 2],
    ['a long swipe to the right goes to the previous tab', 1, 120, -10, 0],
    ['a short move stays', 1, -30, 0, 1],
    ['a mostly vertical move (scrolling) stays', 1, -80, 70, 1],
    ['no tab after the last', 4, -200, 0, 4],
    ['no tab before the first', 0, 200, 0, 0],
  ])('%s', (_name, current, dx, dy, expected) => {
    expect(swipeTargetTab(current, 5, dx, dy)).toBe(expected);
  });
});

describe('artwork preview', () => {
  // 54 is the upper limit: a circle takes it whatever the radius, and a rounded 80 is cut down to
  // it. A square ignores the radius too, and an unknown shape name such as "blob" behaves like
  // "rounded".
  it.each([
    ['circle', 8, 54],
    ['square', 8, 0],
    ['rounded', 8, 8],
    ['rounded', 0, 0],
    ['rounded', 80, 54],
    ['blob', 12, 12],
  ])('shape %s with radius %d draws corners of %d', (shape, radius, expected) => {
    expect(_artworkPreviewRadius(shape, radius)).toBe(expected);
  });

  // The strength sets blur, offset and opacity. A dark theme raises the opacity, as in medium
  // black with 0.35 against 0.25. An unknown strength gets the soft sizes, 10.8 and 3.6.
  it.each([
    ['medium', 'black', true, 18, 5.4, withOpacity(BLACK, 0.35)],
    ['medium', 'black', false, 18, 5.4, withOpacity(BLACK, 0.25)],
    ['strong', 'accent', true, 27, 9, withOpacity(ACCENT, 0.55)],
    ['strong', 'black', false, 27, 9, withOpacity(BLACK, 0.4)],
    ['soft', 'black', true, 10.8, 3.6, withOpacity(BLACK, 0.22)],
    ['anything else', 'accent', false, 10.8, 3.6, withOpacity(ACCENT, 0.14)],
  ])('shadow %s in %s (dark %s): blur %d, %d down', (shadow, color, dark, blur, offset, argb) => {
    const s = _artworkPreviewShadow(shadow, color, dark, ACCENT);
    // Blur and offset are fractions, so they are compared with a tolerance; the colour is a whole
    // number and must match exactly. A null shadow would fail here, since s?. then gives
    // undefined.
    expect(s?.blurRadius).toBeCloseTo(blur, 6);
    expect(s?.offsetY).toBeCloseTo(offset, 6);
    expect(s?.color).toBe(argb);
  });

  it('draws no shadow for "none", whatever the shadow colour', () => {
    expect(_artworkPreviewShadow('none', 'accent', true, ACCENT)).toBeNull();
  });

  it('fills from the accent colour to the accent at alpha 180', () => {
    // 180 is b4 in hexadecimal, so only the top byte changes: ff007aff becomes b4007aff.
    expect(artworkPreviewGradient(ACCENT)).toEqual([ACCENT, 0xb4007aff]);
  });

  // Rounding comes before the test for zero, so 0.4 reads "None" and not "0px", while 12.5 goes up
  // to 13.
  it.each([
    [8, '8px'],
    [12.4, '12px'],
    [12.5, '13px'],
    [0, 'None'],
    [0.4, 'None'],
    [24, '24px'],
  ])('corner radius %d reads %s', (radius, text) => {
    expect(cornerRadiusValueText(radius, 'None')).toBe(text);
  });
});

describe('language list', () => {
  // Comparing the whole array checks order, completeness and duplicates together, so adding or
  // moving a language means changing this list too.
  it('holds the 24 entries in the picker order, each code once', () => {
    expect(SETTINGS_LANGUAGES.map((l) => l.code)).toEqual([
      'en', 'sq', 'it', 'bn', 'zh', 'da', 'fi', 'fr', 'de', 'el', 'hi', 'id',
      'ga', 'no', 'pl', 'pt', 'ro', 'ru', 'es', 'sv', 'te', 'tr', 'uk', 'vi',
    ]);
  });

  // A regional code is matched by its language part, so "pt-BR" finds the "pt" entry. No locale,
  // or one outside the list such as "ja", falls back to English.
  it.each([
    [null, 'English'],
    ['ru', 'Русский (Russian)'],
    ['uk', 'Українська (Ukrainian)'],
    ['pt-BR', 'Português (Portuguese)'],
    ['ja', 'English'],
  ])('the row names locale %s "%s"', (locale, name) => {
    expect(chosenLanguageName(locale)).toBe(name);
  });

  // A code without a flag of its own gets the globe, so a row has a symbol even for an unlisted
  // language.
  it.each([
    ['te', '🇮🇳'],
    ['uk', '🇺🇦'],
    ['ja', '🌐'],
  ])('flag of %s is %s', (code, flag) => {
    expect(_getFlagEmoji(code)).toBe(flag);
  });
});

describe('settingsLinks', () => {
  it('builds in no outside address: with nothing set every link is empty', () => {
    const links = settingsLinks({});
    expect(links).toEqual(DEFAULT_SETTINGS_LINKS);
    for (const url of Object.values(links)) expect(url).toBe('');
  });

  // Values are trimmed first. The address loses its outer spaces, and the setting made of two
  // spaces counts as not set, so the default stays.
  it('lets a non-empty setting replace its default and ignores a blank one', () => {
    const links = settingsLinks({ VITE_KELVO_DISCORD_URL: ' https://chat.example/invite ', VITE_KELVO_REPOSITORY_URL: '  ' });
    expect(links.discord).toBe('https://chat.example/invite');
    expect(links.repository).toBe(DEFAULT_SETTINGS_LINKS.repository);
  });
});

describe('listeningFigures', () => {
  // Both fields can be absent from the stats; putting 0 in their place keeps undefined out of the
  // displayed figures.
  it('takes 0 for a figure the stats lack', () => {
    expect(listeningFigures({})).toEqual({ totalPlays: 0, uniqueSongs: 0 });
    expect(listeningFigures({ totalPlays: 3, uniqueSongs: 1 })).toEqual({ totalPlays: 3, uniqueSongs: 1 });
  });
});
