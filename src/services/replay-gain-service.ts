// ReplayGain settings (mode, preamp, fallback, clipping guard) and the volume multiplier of a song.
// The player applies the multiplier at each local song start; the playback settings tab reads and writes
// the settings. Values are read from the store when needed; nobody is notified.

import type { Preferences, PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import { ArgumentError } from '../utils/errors';
import { onResetSingletons } from '../utils/singletons';

export const ReplayGainMode = { off: 'off', track: 'track', album: 'album' } as const;
export type ReplayGainMode = (typeof ReplayGainMode)[keyof typeof ReplayGainMode];

/** The members in index order (the stored form is the index). */
export const replayGainModes: readonly ReplayGainMode[] = ['off', 'track', 'album'];

export const REPLAY_GAIN_MODE_KEY = 'replay_gain_mode';
export const REPLAY_GAIN_PREAMP_KEY = 'replay_gain_preamp';
export const REPLAY_GAIN_FALLBACK_KEY = 'replay_gain_fallback';
export const REPLAY_GAIN_PREVENT_CLIPPING_KEY = 'replay_gain_prevent_clipping';

const DEFAULT_PREAMP = 0;
const DEFAULT_FALLBACK = -6;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function requireFinite(value: number, what: string): void {
  if (!Number.isFinite(value)) throw new ArgumentError(`${what} must be a finite number`);
}

export class ReplayGainService {
  private static _instance?: ReplayGainService;

  static get instance(): ReplayGainService {
    return (ReplayGainService._instance ??= new ReplayGainService());
  }

  private _prefs?: Preferences;
  private _initializing?: Promise<void>;

  constructor(private readonly _preferences: PreferencesPort = platform().preferences) {}

  /** Obtains the preferences store once; later calls return at once (a failed attempt is tried again). */
  initialize(): Promise<void> {
    this._initializing ??= this._preferences.instance().then(
      (prefs) => {
        this._prefs = prefs;
      },
      (e: unknown) => {
        this._initializing = undefined;
        throw e;
      },
    );
    return this._initializing;
  }

  getMode(): ReplayGainMode {
    const index = this._prefs?.getInt(REPLAY_GAIN_MODE_KEY) ?? 0;
    return replayGainModes[clamp(index, 0, replayGainModes.length - 1)]!;
  }

  getPreampGain(): number {
    return this._prefs?.getDouble(REPLAY_GAIN_PREAMP_KEY) ?? DEFAULT_PREAMP;
  }

  getFallbackGain(): number {
    return this._prefs?.getDouble(REPLAY_GAIN_FALLBACK_KEY) ?? DEFAULT_FALLBACK;
  }

  getPreventClipping(): boolean {
    return this._prefs?.getBool(REPLAY_GAIN_PREVENT_CLIPPING_KEY) ?? true;
  }

  async setMode(mode: ReplayGainMode): Promise<void> {
    await this.initialize();
    await this._prefs!.setInt(REPLAY_GAIN_MODE_KEY, replayGainModes.indexOf(mode));
  }

  /** Stores the preamp limited to -15..+15 dB. */
  async setPreampGain(db: number): Promise<void> {
    requireFinite(db, 'Preamp gain');
    await this.initialize();
    await this._prefs!.setDouble(REPLAY_GAIN_PREAMP_KEY, clamp(db, -15, 15));
  }

  /** Stores the gain for songs without ReplayGain data, limited to -15..0 dB. */
  async setFallbackGain(db: number): Promise<void> {
    requireFinite(db, 'Fallback gain');
    await this.initialize();
    await this._prefs!.setDouble(REPLAY_GAIN_FALLBACK_KEY, clamp(db, -15, 0));
  }

  async setPreventClipping(value: boolean): Promise<void> {
    await this.initialize();
    await this._prefs!.setBool(REPLAY_GAIN_PREVENT_CLIPPING_KEY, value);
  }

  /** The factor (0..1) to apply to the base volume for a song with these ReplayGain values. */
  calculateVolumeMultiplier(trackGain?: number, albumGain?: number, trackPeak?: number, albumPeak?: number): number {
    const mode = this.getMode();
    if (mode === 'off') return 1.0;
    let gain: number | undefined;
    let peak: number | undefined;
    if (mode === 'album' && albumGain !== undefined) {
      gain = albumGain;
      peak = albumPeak;
    } else if (trackGain !== undefined) {
      gain = trackGain;
      peak = trackPeak;
    }
    if (gain === undefined) {
      gain = this.getFallbackGain();
      peak = undefined;
    }
    let m = Math.pow(10, (gain + this.getPreampGain()) / 20);
    if (this.getPreventClipping() && peak !== undefined && peak > 0) m = Math.min(m, 1 / peak);
    return Number.isNaN(m) ? 1.0 : clamp(m, 0, 1);
  }
}

onResetSingletons(() => {
  ReplayGainService['_instance'] = undefined;
});
