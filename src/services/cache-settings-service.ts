// The three cache switches of the Storage tab (images, music, BPM). Only that tab reads them; the BPM
// analyser opens them at start. Nothing else changes its behaviour on them.

import type { Preferences, PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import { onResetSingletons } from '../utils/singletons';

const IMAGES_KEY = 'cache_images_enabled';
const MUSIC_KEY = 'cache_music_enabled';
const BPM_KEY = 'cache_bpm_enabled';

export class CacheSettingsService {
  private static _instance?: CacheSettingsService;

  static get instance(): CacheSettingsService {
    return (CacheSettingsService._instance ??= new CacheSettingsService());
  }

  private _prefs: Preferences | null = null;

  constructor(private readonly _preferences: PreferencesPort = platform().preferences) {}

  /** Opens the preferences store when it is not open yet. */
  async initialize(): Promise<void> {
    this._prefs ??= await this._preferences.instance();
  }

  getImageCacheEnabled(): boolean {
    return this._prefs?.getBool(IMAGES_KEY) ?? true;
  }

  getMusicCacheEnabled(): boolean {
    return this._prefs?.getBool(MUSIC_KEY) ?? true;
  }

  getBpmCacheEnabled(): boolean {
    return this._prefs?.getBool(BPM_KEY) ?? true;
  }

  setImageCacheEnabled(enabled: boolean): Promise<void> {
    return this._set(IMAGES_KEY, enabled);
  }

  setMusicCacheEnabled(enabled: boolean): Promise<void> {
    return this._set(MUSIC_KEY, enabled);
  }

  setBpmCacheEnabled(enabled: boolean): Promise<void> {
    return this._set(BPM_KEY, enabled);
  }

  private async _set(key: string, value: boolean): Promise<void> {
    await this.initialize();
    await this._prefs!.setBool(key, value);
  }
}

onResetSingletons(() => {
  CacheSettingsService['_instance'] = undefined;
});
