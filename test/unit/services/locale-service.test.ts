/*
 * Checks how a language choice is loaded, switched and kept, over an in-memory preference store.
 * The tests build a service through serviceWith, call loadSavedLocale or setLocale, and compare
 * the locale in effect with the stored selected_locale string or the count of listener calls. A
 * null locale means the device language is followed.
 */
import { describe, expect, it } from 'vitest';
import { LocaleService } from '../../../src/services/locale-service';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { captureLog } from '../../support/log-capture';

function serviceWith(values: Record<string, string> = {}) {
  const port = new FakePreferencesPort(new FakePreferences(values));
  const service = new LocaleService(null, port);
  let notified = 0;
  service.addListener(() => notified++);
  return { port, prefs: port.store, service, notified: () => notified };
}

describe('LocaleService', () => {
  it('starts following the device and applies a stored language, notifying once', async () => {
    const s = serviceWith({ selected_locale: 'uk' });
    expect(s.service.locale).toBeNull();
    await s.service.loadSavedLocale();
    expect([s.service.locale, s.notified()]).toEqual(['uk', 1]);
  });

  it('leaves the locale absent without notifying when nothing is stored', async () => {
    const s = serviceWith();
    await s.service.loadSavedLocale();
    expect([s.service.locale, s.notified()]).toEqual([null, 0]);
  });

  it('fails loading when the store cannot be opened', async () => {
    const s = serviceWith({ selected_locale: 'de' });
    s.port.failOpen = true;
    await expect(s.service.loadSavedLocale()).rejects.toThrow();
    expect(s.service.locale).toBeNull();
  });

  it('switches at once, stores the normalised code and logs its lines', async () => {
    const s = serviceWith();
    const logs = captureLog();
    try {
      const seen: (string | null)[] = [];
      // The listener reads the store at the moment it is called, so 'id:null' proves the order:
      // the locale has already changed to the normalised code while nothing is written yet.
      s.service.addListener(() => seen.push(`${s.service.locale}:${s.prefs.getString('selected_locale')}`));
      await s.service.setLocale('in');
      expect(seen).toEqual(['id:null']);
      expect(s.prefs.getString('selected_locale')).toBe('id');
      await s.service.setLocale(null);
      expect(s.prefs.containsKey('selected_locale')).toBe(false);
      expect(s.service.locale).toBeNull();
      expect(logs.lines).toEqual([
        'LocaleService: Setting locale to id',
        'LocaleService: Saved locale id to prefs',
        'LocaleService: Setting locale to null',
        'LocaleService: Removed locale from prefs (using system default)',
      ]);
    } finally {
      // Runs even when an expectation throws, so the log capture does not outlast this test.
      logs.restore();
    }
  });

  it('keeps a new language in effect when its write fails', async () => {
    const s = serviceWith();
    s.prefs.failWrites = true;
    await expect(s.service.setLocale('ru')).rejects.toThrow('write failed');
    // The locale changes before the write and is not rolled back, so the caller gets the rejection
    // while 'ru' stays in effect.
    expect(s.service.locale).toBe('ru');
  });
});
