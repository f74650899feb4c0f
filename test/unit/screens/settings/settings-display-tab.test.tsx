// @vitest-environment jsdom
// The Display tab: loading of its copies, the appearance editor, the language rows and picker, the player display
// settings with the preview, and the listening-data section with its confirmation.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { resolveAppLocale } from '../../../../src/l10n/language-codes';
import type { Preferences, PreferencesPort } from '../../../../src/platform/ports';
import { SettingsDisplayTab } from '../../../../src/screens/settings/settings-display-tab';
import { PlayerUiSettingsService } from '../../../../src/services/player-ui-settings-service';
import { RecommendationService } from '../../../../src/services/recommendation-service';
import { ThemeService } from '../../../../src/services/theme-service';
import { song } from '../../../support/library-builders';
import { fakePlatform } from '../../../support/render-view';
import { renderSettings, type SettingsServices } from './settings-harness';

const TRANSLATIONS = 'https://translate.example/kelvo';

/** A store whose opening waits until the test lets it. */
class HeldPreferencesPort implements PreferencesPort {
  /**
   * Has to be declared above _opened: the promise callback runs while _opened is being set and
   * stores resolve here. Where class fields are defined in order, a later declaration would put it
   * back to undefined.
   */
  private _release?: () => void;
  private readonly _opened: Promise<void> = new Promise((resolve) => (this._release = resolve));
  constructor(private readonly _store: Preferences) {}
  async instance(): Promise<Preferences> {
    await this._opened;
    return this._store;
  }
  release(): void {
    this._release?.();
  }
}

/**
 * Builds the tab on a settings service the test can reach and returns it next to the harness, so
 * that it can be spied on. The checks on h.platform.prefs rely on fakePlatform() giving this
 * service the same store as the harness.
 */
function renderTab(services: SettingsServices = {}, service = new PlayerUiSettingsService(fakePlatform().preferences), translationsUrl = TRANSLATIONS) {
  const h = renderSettings(<SettingsDisplayTab playerUiSettings={service} translationsUrl={translationsUrl} />, services);
  return { ...h, service };
}

/** Waits until the loaded copies are on screen (the Player Interface switches come from the service). */
const loaded = async () => {
  // Two act turns in a row: updates from the first are rendered before the second, which then
  // picks up the promise steps they started. Neither waits for a timer, so closing transitions
  // need waitFor instead.
  await act(() => Promise.resolve());
  await act(() => Promise.resolve());
};

const group = (name: string) => screen.getByRole('group', { name });
/**
 * Names a button by its aria-label if it has one, otherwise by its text. Because the result is a
 * list, comparing it with a single name also fails when two buttons are marked.
 */
const pressed = (name: string) =>
  within(group(name))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
const preview = () => screen.getByTestId('artwork-preview');

describe('loading', () => {
  it('shows the start values until the service has loaded, then the stored values', async () => {
    const p = fakePlatform();
    // Each stored value differs from its start value below, so a check cannot pass by chance
    // before or after the store opens.
    p.prefs.values.set('player_show_star_ratings', true);
    p.prefs.values.set('artwork_shape', 'circle');
    p.prefs.values.set('search_live_search', false);
    p.prefs.values.set('player_show_volume_slider', false);
    // Only the player settings wait for this store. The theme service already holds dark, blue and
    // true, yet the tab first shows System, red and off: it takes its copies of the theme after
    // the settings service has loaded.
    const held = new HeldPreferencesPort(p.prefs);
    renderTab({ theme: new ThemeService('dark', 'blue', true, p.preferences) }, new PlayerUiSettingsService(held));
    await loaded();
    expect(pressed('Theme')).toEqual(['System']);
    expect(pressed('Accent color')).toEqual(['red']);
    expect(switchOf('Circular Design').checked).toBe(false);
    expect(switchOf('Show Volume Slider').checked).toBe(true);
    expect(switchOf('Show Star Ratings').checked).toBe(false);
    expect(switchOf('Live Search').checked).toBe(true);
    expect(pressed('Shape')).toEqual(['Rounded']);
    expect(screen.getByTestId('corner-radius-row-value').textContent).toBe('8px');
    expect(pressed('Shadow')).toEqual(['Soft']);
    expect(pressed('Shadow Color')).toEqual(['Black']);

    await act(async () => held.release());
    await loaded();
    expect(pressed('Theme')).toEqual(['Dark']);
    expect(pressed('Accent color')).toEqual(['blue']);
    expect(switchOf('Circular Design').checked).toBe(true);
    expect(switchOf('Show Volume Slider').checked).toBe(false);
    expect(switchOf('Show Star Ratings').checked).toBe(true);
    expect(switchOf('Live Search').checked).toBe(false);
    expect(pressed('Shape')).toEqual(['Circle']);
  });

  it('logs a store that cannot be opened and keeps the start values', async () => {
    const p = fakePlatform();
    // The default service of renderTab is created afterwards on the same preferences, so its load
    // meets this failure.
    p.preferences.failOpen = true;
    const lines: string[] = [];
    const { setLogSink } = await import('../../../../src/utils/log');
    const restore = setLogSink((l) => lines.push(l));
    renderTab({ theme: new ThemeService('dark', 'blue', true, p.preferences) });
    await loaded();
    expect(lines.filter((l) => l.startsWith('Failed to load display settings: '))).toHaveLength(1);
    // System, not the dark of the theme service: a failed load leaves the copies untouched.
    expect(pressed('Theme')).toEqual(['System']);
    restore();
  });
});

describe('appearance editor', () => {
  it('sets the copy at once and stores each choice; a tap on the current tile or colour calls the setter again', async () => {
    const h = renderTab();
    await loaded();
    // The spies are set after loading and still call the real setters, so they count just the
    // taps, while the store checks at the end see real writes.
    const setMode = vi.spyOn(h.theme, 'setThemeMode');
    const setAccent = vi.spyOn(h.theme, 'setAccentColor');
    fireEvent.click(within(group('Theme')).getByRole('button', { name: 'Dark' }));
    // Read with no wait after the tap, so the choice has to show before the write to the store
    // ends.
    expect(pressed('Theme')).toEqual(['Dark']);
    fireEvent.click(within(group('Theme')).getByRole('button', { name: 'Dark' }));
    fireEvent.click(within(group('Accent color')).getByRole('button', { name: 'green' }));
    fireEvent.click(within(group('Accent color')).getByRole('button', { name: 'green' }));
    fireEvent.click(switchOf('Circular Design'));
    await loaded();
    expect(setMode.mock.calls).toEqual([['dark'], ['dark']]);
    expect(setAccent.mock.calls).toEqual([['green'], ['green']]);
    expect(pressed('Theme')).toEqual(['Dark']);
    expect(pressed('Accent color')).toEqual(['green']);
    expect(h.platform.prefs.values.get('app_theme_mode')).toBe('dark');
    expect(h.platform.prefs.values.get('app_accent_color')).toBe('green');
    expect(h.platform.prefs.values.get('app_liquid_glass')).toBe(true);
    expect(h.theme.liquidGlass).toBe(true);
  });

  it.each([
    [true, 'rgba(255, 255, 255, 0.08)'],
    [false, 'rgba(0, 0, 0, 0.06)'],
  ])('tints the tiles that are not chosen after the theme in use (dark %s)', async (dark, tint) => {
    renderTab({ dark });
    await loaded();
    expect(within(group('Theme')).getByRole('button', { name: 'Light' }).getAttribute('data-tint')).toBe(tint);
    expect(within(group('Theme')).getByRole('button', { name: 'System' }).getAttribute('data-tint')).toBe('accent');
  });
});

describe('language', () => {
  const openPicker = () => {
    fireEvent.click(screen.getByTestId('language-row'));
    return screen.getByTestId('language-picker');
  };
  // Uses the full text of an entry, so a language comes with its flag, as in '🇺🇦Українська
  // (Ukrainian)', while System Default has none.
  const markedIn = (picker: HTMLElement) =>
    within(picker)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);

  it('reads "English" with no chosen language and marks "System Default"', async () => {
    renderTab();
    await loaded();
    expect(screen.getByTestId('language-row').textContent).toContain('English');
    const picker = openPicker();
    expect(markedIn(picker)).toEqual(['System Default']);
    expect(within(picker).getAllByRole('button').length).toBe(1 + 1 + 24);
  });

  it('stores "uk", shows its name and marks it, while the texts resolve to the fallback table', async () => {
    const h = renderTab();
    await loaded();
    fireEvent.click(within(openPicker()).getByText('Українська (Ukrainian)'));
    await loaded();
    // The closing picker stays in the document during its transition. It has to be gone before the
    // next openPicker(), or the test could read the old one.
    await waitFor(() => expect(screen.queryByTestId('language-picker')).toBeNull());
    expect(h.platform.prefs.values.get('selected_locale')).toBe('uk');
    expect(screen.getByTestId('language-row').textContent).toContain('Українська (Ukrainian)');
    expect(markedIn(openPicker())).toEqual(['🇺🇦Українська (Ukrainian)']);
    // The choice and the texts part here: "uk" stays the stored language and the marked entry, but
    // the texts have no table for it, so the lookup ends at "bn" and does not turn to the en-GB
    // passed as the second argument.
    expect(resolveAppLocale(h.locale.locale, ['en-GB'])).toBe('bn');
  });

  it('stores the language already chosen again, and System Default removes the key', async () => {
    const h = renderTab();
    await act(() => h.locale.setLocale('ru'));
    await loaded();
    const setLocale = vi.spyOn(h.locale, 'setLocale');
    fireEvent.click(within(openPicker()).getByText('Русский (Russian)'));
    await waitFor(() => expect(screen.queryByTestId('language-picker')).toBeNull());
    expect(setLocale).toHaveBeenCalledWith('ru');
    fireEvent.click(within(openPicker()).getByText('System Default'));
    await loaded();
    // null stands for no chosen language. The key is removed rather than stored with a value, and
    // the row reads "English" again.
    expect(setLocale).toHaveBeenLastCalledWith(null);
    expect(h.platform.prefs.values.has('selected_locale')).toBe(false);
    expect(screen.getByTestId('language-row').textContent).toContain('English');
  });

  it('closes without a change by the close button or a tap outside', async () => {
    const h = renderTab();
    await loaded();
    const setLocale = vi.spyOn(h.locale, 'setLocale');
    openPicker();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('language-picker')).toBeNull());
    openPicker();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    await waitFor(() => expect(screen.queryByTestId('language-picker')).toBeNull());
    expect(setLocale).not.toHaveBeenCalled();
  });

  it('opens the translation page outside the app only when an app can open it', async () => {
    const h = renderTab();
    await loaded();
    // The opener still records the request in asked but opens nothing, so the two lists tell an
    // attempt from a page that was opened.
    h.platform.urlOpener.refuseAll = true;
    fireEvent.click(screen.getByTestId('translation-credit'));
    await waitFor(() => expect(h.platform.urlOpener.asked).toEqual([TRANSLATIONS]));
    expect(h.platform.urlOpener.opened).toEqual([]);
    h.platform.urlOpener.refuseAll = false;
    fireEvent.click(screen.getByTestId('translation-credit'));
    await waitFor(() => expect(h.platform.urlOpener.opened).toEqual([TRANSLATIONS]));
  });

  it('shows the translation row without the link icon and not as a button when the build sets no address', async () => {
    renderTab({}, undefined, '');
    await loaded();
    const row = screen.getByTestId('translation-credit');
    // closest also looks at the row itself, so this covers both a row that is a button and one
    // inside a button.
    expect(row.closest('button')).toBeNull();
    expect(within(row).queryByTestId('OpenInNewIcon')).toBeNull();
  });
});

describe('player display settings', () => {
  const chip = (row: string, label: string) => within(group(row)).getByRole('button', { name: label });

  it('writes the switches through the service', async () => {
    const h = renderTab();
    await loaded();
    // Star ratings start off while live search and the volume slider start on, so one tap on each
    // ends at true, false and false.
    fireEvent.click(switchOf('Show Star Ratings'));
    fireEvent.click(switchOf('Live Search'));
    fireEvent.click(switchOf('Show Volume Slider'));
    await loaded();
    expect(switchOf('Show Star Ratings').checked).toBe(true);
    expect(h.platform.prefs.values.get('player_show_star_ratings')).toBe(true);
    expect(h.service.showStarRatingsNotifier.value).toBe(true);
    expect(h.platform.prefs.values.get('search_live_search')).toBe(false);
    expect(h.platform.prefs.values.get('player_show_volume_slider')).toBe(false);
    // The preview does not follow these three.
    expect(preview().getAttribute('data-radius')).toBe('8');
  });

  it('hides the corner radius for circle and square and shows it again at the last radius', async () => {
    const h = renderTab();
    // Has to come before loaded(): the load started by the render is still waiting on a promise,
    // so 14 is in the store when it is read.
    h.platform.prefs.values.set('artwork_corner_radius', 14);
    await loaded();
    expect(screen.getByTestId('corner-radius-row-value').textContent).toBe('14px');
    fireEvent.click(chip('Shape', 'Circle'));
    expect(preview().getAttribute('data-radius')).toBe('54');
    // The row leaves by a transition, so its absence is awaited, while the preview changes at
    // once.
    await waitFor(() => expect(screen.queryByTestId('corner-radius-row')).toBeNull());
    fireEvent.click(chip('Shape', 'Square'));
    expect(preview().getAttribute('data-radius')).toBe('0');
    // The 54 and 0 above were values of the preview alone. The radius setting stayed 14 through
    // both shapes, so the slider returns there.
    fireEvent.click(chip('Shape', 'Rounded'));
    expect(screen.getByTestId('corner-radius-row-value').textContent).toBe('14px');
    expect((screen.getByRole('slider', { name: 'Corner Radius' }) as HTMLInputElement).value).toBe('14');
    await loaded();
    expect(h.platform.prefs.values.get('artwork_shape')).toBe('rounded');
  });

  it('writes each step of a slider move, the last being where it ends, and reads "None" at 0', async () => {
    const h = renderTab();
    await loaded();
    const setRadius = vi.spyOn(h.service, 'setAlbumArtCornerRadius');
    const slider = screen.getByRole('slider', { name: 'Corner Radius' });
    // The radius starts at 8 and each key moves it by 1, giving 9, 10, 11 and 12. Each step calls
    // the setter, and the store ends with the last.
    for (let i = 0; i < 4; i++) fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(setRadius.mock.calls.map((c) => c[0])).toEqual([9, 10, 11, 12]);
    expect(screen.getByTestId('corner-radius-row-value').textContent).toBe('12px');
    await loaded();
    expect(h.platform.prefs.values.get('artwork_corner_radius')).toBe(12);
    // Home moves a slider to its lowest value, here 0, where the row shows a word instead of
    // "0px".
    fireEvent.keyDown(slider, { key: 'Home' });
    expect(screen.getByTestId('corner-radius-row-value').textContent).toBe('None');
    expect(preview().getAttribute('data-radius')).toBe('0');
  });

  it('hides the shadow colour for no shadow, keeps the stored colour, and applies it again with a shadow', async () => {
    const h = renderTab({ dark: true });
    h.platform.prefs.values.set('artwork_shadow_color', 'accent');
    await loaded();
    // Hiding the row must not touch the setting: the store still says accent afterwards, and
    // choosing Strong brings back both row and colour without another choice.
    fireEvent.click(chip('Shadow', 'None'));
    expect(preview().getAttribute('data-shadow')).toBe('none');
    await waitFor(() => expect(screen.queryByTestId('shadow-color-row')).toBeNull());
    await loaded();
    expect(h.platform.prefs.values.get('artwork_shadow_color')).toBe('accent');
    // An opacity of 0.55 is 140.25 on a scale of 255. Held as a whole number it is 140, and 140 /
    // 255 gives the 0.549 expected below.
    fireEvent.click(chip('Shadow', 'Strong'));
    // The accent colour (red here) at 0.55, blur 27, 9 down.
    expect(preview().getAttribute('data-shadow')).toBe('27 9 rgba(250, 36, 60, 0.549)');
    expect(pressed('Shadow Color')).toEqual(['Accent']);
  });

  it('writes the chip already chosen again', async () => {
    const h = renderTab();
    await loaded();
    const setShadow = vi.spyOn(h.service, 'setArtworkShadow');
    // Soft is the start value, so even the first tap lands on the chosen chip, and both taps reach
    // the setter.
    fireEvent.click(chip('Shadow', 'Soft'));
    fireEvent.click(chip('Shadow', 'Soft'));
    expect(setShadow.mock.calls).toEqual([['soft'], ['soft']]);
  });
});

describe('listening data', () => {
  // Plays the same song each time, so the play total grows while the number of different songs
  // stays at 1. initialize() has finished before the first play is tracked, and each play before
  // the next.
  async function withPlays(plays: number): Promise<RecommendationService> {
    const r = new RecommendationService(fakePlatform().preferences);
    await r.initialize();
    for (let i = 0; i < plays; i++) await r.trackSongPlay(song('s1', { artist: 'A', genre: 'G' }), true, 200);
    return r;
  }
  const stats = () => screen.getByTestId('listening-stats').textContent;

  // Three plays of one song give "3 total plays" but "1 song": the second figure counts different
  // songs, with its own wording for none and for one.
  it.each([
    [0, '0 total plays', 'No songs'],
    [3, '3 total plays', '1 song'],
  ])('with %d plays of one song shows "%s" and "%s"', async (plays, total, songs) => {
    renderTab({ recommendations: await withPlays(plays) });
    await loaded();
    expect(stats()).toContain(total);
    expect(stats()).toContain(songs);
  });

  it('keeps the figures and the clear row while recommendations are off', async () => {
    const h = renderTab({ recommendations: await withPlays(3) });
    await loaded();
    // The switch changes the enabled flag and its stored value, not the data gathered, so the
    // figures stay at 3 and can still be cleared.
    fireEvent.click(switchOf('Enable Recommendations'));
    await loaded();
    expect(h.recommendations.enabled).toBe(false);
    expect(switchOf('Enable Recommendations').checked).toBe(false);
    expect(h.platform.prefs.values.get('recommendations_enabled')).toBe(false);
    expect(stats()).toContain('3 total plays');
    expect(screen.getByTestId('clear-listening-history')).toBeTruthy();
  });

  it('Delete closes the dialog, shows the snack bar, and the figures drop once the service notifies', async () => {
    const h = renderTab({ recommendations: await withPlays(3) });
    await loaded();
    fireEvent.click(screen.getByTestId('clear-listening-history'));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('This will reset all your listening data and recommendations. Are you sure?');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The dialog service counts the dialog as closed at once, though its element stays until the
    // transition ends, which is why the check for the element further down waits.
    expect(h.dialogs.hasOpen).toBe(false);
    expect(h.snackBars.current?.options.message).toBe('Listening history cleared');
    await waitFor(() => expect(stats()).toContain('0 total plays'));
    expect(stats()).toContain('No songs');
    expect(h.platform.prefs.values.has('rec_data_v2')).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(switchOf('Enable Recommendations').checked).toBe(true);
  });

  it.each(['Cancel', 'outside'])('%s changes nothing', async (how) => {
    const h = renderTab({ recommendations: await withPlays(3) });
    await loaded();
    const clear = vi.spyOn(h.recommendations, 'clearData');
    fireEvent.click(screen.getByTestId('clear-listening-history'));
    if (how === 'Cancel') fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    else {
      // MUI closes a dialog on an outside click only if the mouse was also pressed on that
      // container, so a click alone would leave it open.
      const container = document.querySelector('.MuiDialog-container')!;
      fireEvent.mouseDown(container);
      fireEvent.click(container);
    }
    expect(h.dialogs.hasOpen).toBe(false);
    // Gives a clear that was started by mistake time to show up before the checks that nothing
    // happened.
    await loaded();
    expect(clear).not.toHaveBeenCalled();
    expect(h.snackBars.current).toBeNull();
    expect(stats()).toContain('3 total plays');
  });
});
