// The player's and the artwork views' display preferences. Six of them are published as value notifiers so that
// every artwork view, song row, the search screen and the player controls follow a change at once; the volume
// slider switch is read when the player controls open. Start-up loads them before the first frame.

import type { Preferences, PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import { ValueNotifier } from '../utils/notifier';
import { onResetSingletons } from '../utils/singletons';

export const PLAYER_SHOW_STAR_RATINGS_KEY = 'player_show_star_ratings';
export const SEARCH_LIVE_SEARCH_KEY = 'search_live_search';
export const ARTWORK_CORNER_RADIUS_KEY = 'artwork_corner_radius';
export const ARTWORK_SHAPE_KEY = 'artwork_shape';
export const ARTWORK_SHADOW_KEY = 'artwork_shadow';
export const ARTWORK_SHADOW_COLOR_KEY = 'artwork_shadow_color';
export const PLAYER_SHOW_VOLUME_SLIDER_KEY = 'player_show_volume_slider';

const DEFAULTS = {
  showStarRatings: false,
  liveSearch: true,
  cornerRadius: 8.0,
  shape: 'rounded',
  shadow: 'soft',
  shadowColor: 'black',
  showVolumeSlider: true,
} as const;

export class PlayerUiSettingsService {
  private static _instance?: PlayerUiSettingsService;

  static get instance(): PlayerUiSettingsService {
    return (PlayerUiSettingsService._instance ??= new PlayerUiSettingsService());
  }

  private _prefs?: Preferences;

  readonly showStarRatingsNotifier = new ValueNotifier<boolean>(DEFAULTS.showStarRatings);
  readonly liveSearchNotifier = new ValueNotifier<boolean>(DEFAULTS.liveSearch);
  readonly albumArtCornerRadiusNotifier = new ValueNotifier<number>(DEFAULTS.cornerRadius);
  readonly artworkShapeNotifier = new ValueNotifier<string>(DEFAULTS.shape);
  readonly artworkShadowNotifier = new ValueNotifier<string>(DEFAULTS.shadow);
  readonly artworkShadowColorNotifier = new ValueNotifier<string>(DEFAULTS.shadowColor);

  constructor(private readonly _preferences: PreferencesPort = platform().preferences) {}

  /** Obtains the store when not yet obtained, then refreshes the six notifiers from it. May run any number of times. */
  async initialize(): Promise<void> {
    this._prefs ??= await this._preferences.instance();
    this.showStarRatingsNotifier.value = this.getShowStarRatings();
    this.albumArtCornerRadiusNotifier.value = this.getAlbumArtCornerRadius();
    this.artworkShapeNotifier.value = this.getArtworkShape();
    this.artworkShadowNotifier.value = this.getArtworkShadow();
    this.artworkShadowColorNotifier.value = this.getArtworkShadowColor();
    this.liveSearchNotifier.value = this.getLiveSearch();
  }

  getShowStarRatings(): boolean {
    return this._prefs?.getBool(PLAYER_SHOW_STAR_RATINGS_KEY) ?? DEFAULTS.showStarRatings;
  }
  getLiveSearch(): boolean {
    return this._prefs?.getBool(SEARCH_LIVE_SEARCH_KEY) ?? DEFAULTS.liveSearch;
  }
  getAlbumArtCornerRadius(): number {
    return this._prefs?.getDouble(ARTWORK_CORNER_RADIUS_KEY) ?? DEFAULTS.cornerRadius;
  }
  getArtworkShape(): string {
    return this._prefs?.getString(ARTWORK_SHAPE_KEY) ?? DEFAULTS.shape;
  }
  getArtworkShadow(): string {
    return this._prefs?.getString(ARTWORK_SHADOW_KEY) ?? DEFAULTS.shadow;
  }
  getArtworkShadowColor(): string {
    return this._prefs?.getString(ARTWORK_SHADOW_COLOR_KEY) ?? DEFAULTS.shadowColor;
  }
  getShowVolumeSlider(): boolean {
    return this._prefs?.getBool(PLAYER_SHOW_VOLUME_SLIDER_KEY) ?? DEFAULTS.showVolumeSlider;
  }

  async setShowStarRatings(value: boolean): Promise<void> {
    await (await this._store()).setBool(PLAYER_SHOW_STAR_RATINGS_KEY, value);
    this.showStarRatingsNotifier.value = value;
  }
  async setLiveSearch(value: boolean): Promise<void> {
    await (await this._store()).setBool(SEARCH_LIVE_SEARCH_KEY, value);
    this.liveSearchNotifier.value = value;
  }
  async setAlbumArtCornerRadius(value: number): Promise<void> {
    await (await this._store()).setDouble(ARTWORK_CORNER_RADIUS_KEY, value);
    this.albumArtCornerRadiusNotifier.value = value;
  }
  async setArtworkShape(value: string): Promise<void> {
    await (await this._store()).setString(ARTWORK_SHAPE_KEY, value);
    this.artworkShapeNotifier.value = value;
  }
  async setArtworkShadow(value: string): Promise<void> {
    await (await this._store()).setString(ARTWORK_SHADOW_KEY, value);
    this.artworkShadowNotifier.value = value;
  }
  async setArtworkShadowColor(value: string): Promise<void> {
    await (await this._store()).setString(ARTWORK_SHADOW_COLOR_KEY, value);
    this.artworkShadowColorNotifier.value = value;
  }
  /** Written only: the player controls read it when they next open. */
  async setShowVolumeSlider(value: boolean): Promise<void> {
    await (await this._store()).setBool(PLAYER_SHOW_VOLUME_SLIDER_KEY, value);
  }

  /** The store, running initialize first when it has not been obtained yet. */
  private async _store(): Promise<Preferences> {
    if (!this._prefs) await this.initialize();
    return this._prefs!;
  }
}

onResetSingletons(() => {
  PlayerUiSettingsService['_instance'] = undefined;
});
