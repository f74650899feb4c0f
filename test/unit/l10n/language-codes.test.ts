/*
 * Checks the steps from a language tag to the language the app uses: normalising old codes,
 * cutting off region and script, and choosing among the supported ones.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedLocale, languageCodeOf, normalizeLanguageCode, resolveAppLocale } from '../../../src/l10n/language-codes';

describe('language codes', () => {
  // The last row guards against a lookup that finds members inherited from Object.
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['yuu', 'yug'],
    ['DE', 'de'],
    ['de', 'de'],
    ['constructor', 'constructor'],
  ])('normalises %s to %s', (code, normal) => {
    expect(normalizeLanguageCode(code)).toBe(normal);
  });

  it.each([
    ['zh-Hant-TW', 'zh', true],
    ['pt_BR', 'pt', true],
    ['in', 'id', true],
    ['uk', 'uk', false],
    ['', '', false],
  ])('%s has language %s (supported %s)', (tag, code, supported) => {
    expect(languageCodeOf(tag)).toBe(code);
    expect(isSupportedLocale(tag)).toBe(supported);
  });

  // A chosen language decides alone, even when unsupported; otherwise the first supported device
  // language counts. bn is the fallback.
  it.each([
    [null, ['de-AT', 'en-US'], 'de'],
    [null, ['uk-UA', 'fr-CA', 'en'], 'fr'],
    [null, ['uk', 'ja'], 'bn'],
    [null, [], 'bn'],
    [null, ['in-ID'], 'id'],
    ['ru', ['de-DE'], 'ru'],
    ['uk', ['de-DE', 'en'], 'bn'],
    ['pt', ['en'], 'pt'],
  ] as const)('chosen %s with device %j resolves to %s', (chosen, device, resolved) => {
    expect(resolveAppLocale(chosen, device)).toBe(resolved);
  });
});
