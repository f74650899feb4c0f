// Owner of the "bpm_" preference keys (per-song tempo values). Nothing here writes them: the service
// counts them for the Storage tab and removes them for that tab and for logout. Its start also opens
// the cache switches.

import type { Preferences, PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { onResetSingletons } from '../utils/singletons';
import { CacheSettingsService } from './cache-settings-service';

const BPM_PREFIX = 'bpm_';

export class BpmAnalyzerService {
  private static _instance?: BpmAnalyzerService;

  static get instance(): BpmAnalyzerService {
    return (BpmAnalyzerService._instance ??= new BpmAnalyzerService());
  }

  private _initialized = false;
  private _prefs: Preferences | null = null;

  constructor(
    private readonly _preferences: PreferencesPort = platform().preferences,
    private readonly _cacheSettings: CacheSettingsService = CacheSettingsService.instance,
  ) {}

  /** Opens the store and the cache switches; a failure is logged and a later call tries again. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      const prefs = await this._preferences.instance();
      await this._cacheSettings.initialize();
      this._prefs = prefs;
      this._initialized = true;
    } catch (e) {
      log(`Error initializing BPM analyzer: ${errorText(e)}`);
    }
  }

  private _bpmKeys(): string[] {
    if (!this._prefs) return [];
    return [...this._prefs.getKeys()].filter((k) => k.startsWith(BPM_PREFIX));
  }

  /** How many "bpm_" keys are stored; 0 before the store is open. */
  getCachedCount(): number {
    return this._bpmKeys().length;
  }

  /** Removes every "bpm_" key, one after the other; nothing before the store is open. */
  async clearCache(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) return;
    for (const key of this._bpmKeys()) await prefs.remove(key);
  }
}

onResetSingletons(() => {
  BpmAnalyzerService['_instance'] = undefined;
});
