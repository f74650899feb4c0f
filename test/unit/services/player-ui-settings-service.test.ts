/*
 * Checks how PlayerUiSettingsService passes player settings between a preferences store, its
 * getters and its notifiers, using an in-memory store. Values flow from the store into the
 * notifiers at initialize, and from a setter into the store first and the notifier second. The
 * tests therefore look at both ends: what the store holds and what the listeners heard. The
 * volume-slider switch is the exception, with a getter and a setter but no notifier here.
 */
import { describe, expect, it } from 'vitest';
import { PlayerUiSettingsService } from '../../../src/services/player-ui-settings-service';
import type { PreferenceValue } from '../../../src/platform/ports';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';

/**
 * The service comes back uninitialized, so a test can look at the state before loading. `prefs` is
 * the very store behind the port, which lets a test read, clear or break it behind the service's
 * back.
 */
function serviceWith(values: Record<string, PreferenceValue> = {}) {
  const port = new FakePreferencesPort(new FakePreferences(values));
  return { port, prefs: port.store, service: new PlayerUiSettingsService(port) };
}

const notifierValues = (s: PlayerUiSettingsService) => [
  s.showStarRatingsNotifier.value,
  s.liveSearchNotifier.value,
  s.albumArtCornerRadiusNotifier.value,
  s.artworkShapeNotifier.value,
  s.artworkShadowNotifier.value,
  s.artworkShadowColorNotifier.value,
];

/**
 * Same order as the notifier list, with the volume slider added at the end; the expectations
 * compare by position.
 */
const getterValues = (s: PlayerUiSettingsService) => [
  s.getShowStarRatings(),
  s.getLiveSearch(),
  s.getAlbumArtCornerRadius(),
  s.getArtworkShape(),
  s.getArtworkShadow(),
  s.getArtworkShadowColor(),
  s.getShowVolumeSlider(),
];

/**
 * Every value differs from its default, so a setting that initialize failed to read would show up.
 */
const STORED = {
  player_show_star_ratings: true,
  search_live_search: false,
  artwork_corner_radius: 16,
  artwork_shape: 'circle',
  artwork_shadow: 'strong',
  artwork_shadow_color: 'accent',
  player_show_volume_slider: false,
};

describe('PlayerUiSettingsService', () => {
  it('holds the initial values and defaults until initialize, then the stored ones', async () => {
    const { service } = serviceWith(STORED);
    expect(notifierValues(service)).toEqual([false, true, 8, 'rounded', 'soft', 'black']);
    expect(getterValues(service)).toEqual([false, true, 8, 'rounded', 'soft', 'black', true]);
    await service.initialize();
    expect(notifierValues(service)).toEqual([true, false, 16, 'circle', 'strong', 'accent']);
    expect(getterValues(service)).toEqual([true, false, 16, 'circle', 'strong', 'accent', false]);
  });

  it('refreshes the notifiers from the store at every initialize (after a clear-all: the defaults)', async () => {
    const { service, prefs } = serviceWith(STORED);
    await service.initialize();
    // The store is cleared directly, so the service learns of it only through the second
    // initialize.
    await prefs.clear();
    await service.initialize();
    expect(notifierValues(service)).toEqual([false, true, 8, 'rounded', 'soft', 'black']);
  });

  it('writes each setting and then updates its notifier, notifying only on a change', async () => {
    const { service, prefs } = serviceWith();
    await service.initialize();
    const heard: string[] = [];
    // The listeners are added after initialize, so they hear the setters alone.
    service.albumArtCornerRadiusNotifier.addListener(() => heard.push(`radius ${service.albumArtCornerRadiusNotifier.value}`));
    service.artworkShapeNotifier.addListener(() => heard.push(`shape ${service.artworkShapeNotifier.value}`));
    // 8 is already the current radius: this call is written to the store but notifies nobody. That
    // is why seven writes stand against a single `radius 12`.
    await service.setAlbumArtCornerRadius(8);
    await service.setAlbumArtCornerRadius(12);
    await service.setArtworkShape('square');
    await service.setShowStarRatings(true);
    await service.setLiveSearch(false);
    await service.setArtworkShadow('none');
    await service.setArtworkShadowColor('accent');
    expect(heard).toEqual(['radius 12', 'shape square']);
    expect(prefs.get('artwork_corner_radius')).toBe(12);
    expect(notifierValues(service)).toEqual([true, false, 12, 'square', 'none', 'accent']);
    expect(prefs.writes).toBe(7);
  });

  it('leaves the notifier unchanged and fails the setter when the write fails', async () => {
    const { service, prefs } = serviceWith();
    await service.initialize();
    // Set after initialize, so only the setter meets the failure. As the write comes before the
    // notifier update, the notifier still holds `soft`.
    prefs.failWrites = true;
    await expect(service.setArtworkShadow('medium')).rejects.toThrow('write failed');
    expect(service.artworkShadowNotifier.value).toBe('soft');
  });

  it('stores the volume-slider switch without any notifier, initializing first when needed', async () => {
    const { service, prefs } = serviceWith({ artwork_shape: 'circle' });
    let heard = 0;
    // The setter below triggers the first initialize, which also refreshes notifiers. These three
    // have no stored value and keep their defaults, so the count stays at 0 even then.
    for (const n of [service.showStarRatingsNotifier, service.liveSearchNotifier, service.albumArtCornerRadiusNotifier]) n.addListener(() => heard++);
    await service.setShowVolumeSlider(false);
    expect(prefs.get('player_show_volume_slider')).toBe(false);
    expect(service.getShowVolumeSlider()).toBe(false);
    expect(heard).toBe(0);
    // The setter waited for initialize, which read the other stored values.
    expect(service.artworkShapeNotifier.value).toBe('circle');
  });
});
