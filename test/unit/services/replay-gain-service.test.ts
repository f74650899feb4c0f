/*
 * Pins how ReplayGainService turns settings from the preferences port and a song's gains and peaks
 * into a volume factor, and how its setters write those settings back. The read tests seed a fake
 * store, initialize the service and then query it; the setter tests call the service and inspect
 * the same store under its replay_gain_ keys. Opening the store is part of the contract: getters
 * answer defaults until initialize has run, setters open it themselves, and a failed opening can
 * be repeated.
 */
import { describe, expect, it } from 'vitest';
import { ReplayGainService, type ReplayGainMode } from '../../../src/services/replay-gain-service';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import type { PreferenceValue } from '../../../src/platform/ports';

/**
 * Values are in the store before initialize reads them. The returned prefs is the very store
 * behind the port, so a test can see what a setter wrote.
 */
async function serviceWith(values: Record<string, PreferenceValue> = {}) {
  const port = new FakePreferencesPort(new FakePreferences(values));
  const service = new ReplayGainService(port);
  await service.initialize();
  return { prefs: port.store, service };
}

const MODE = { off: 0, track: 1, album: 2 } as const;

describe('ReplayGainService multiplier', () => {
  // [mode, preamp, fallback, prevent clipping, trackGain, albumGain, trackPeak, albumPeak, expected]
  it.each([
    ['off', 0, -6, true, -8, -3, 0.9, 0.9, 1.0],
    ['off', 10, -6, true, undefined, undefined, undefined, undefined, 1.0],
    ['track', 0, -6, true, -8, undefined, undefined, undefined, 0.398],
    ['track', 0, -6, true, -8, -2, undefined, undefined, 0.398],
    ['album', 0, -6, true, -8, -2, undefined, undefined, 0.794],
    // album mode without an album gain: the track gain and the track peak
    ['album', 0, -6, true, 6, undefined, 1.5, 0.5, 0.667],
    ['album', 0, -6, true, -8, undefined, 0.1, undefined, 0.398],
    ['track', 0, -6, true, undefined, undefined, undefined, undefined, 0.501],
    ['track', 3, -6, true, undefined, undefined, undefined, undefined, 0.708],
    // the fallback never uses a peak
    ['track', 0, -6, true, undefined, -3, 4, 4, 0.501],
    ['track', 0, -6, true, 6, undefined, 0.95, undefined, 1.0],
    ['track', 0, -6, true, 6, undefined, 1.5, undefined, 0.667],
    ['track', 0, -6, false, 6, undefined, 1.5, undefined, 1.0],
    ['track', -6, -6, true, 0, undefined, 0, undefined, 0.501],
    ['track', -6, -6, true, 0, undefined, -1, undefined, 0.501],
    ['track', -15, -15, true, -15, undefined, undefined, undefined, 0.032],
  ] as const)(
    '%s, preamp %d, fallback %d, guard %s, track %s album %s peaks %s/%s → %d',
    async (mode, preamp, fallback, guard, tg, ag, tp, ap, expected) => {
      // The expected factor is 10^(dB/20) with dB being gain plus preamp: fallback -6 with preamp
      // 3 gives -3 dB, so 0.708. With the guard on, a positive peak limits the factor to 1/peak:
      // +6 dB is 1.995, but peak 1.5 brings it to 0.667. The result never exceeds 1.0 in these
      // rows, even with the guard off, and a peak of 0 or -1 is ignored.
      const { service } = await serviceWith({
        replay_gain_mode: MODE[mode],
        replay_gain_preamp: preamp,
        replay_gain_fallback: fallback,
        replay_gain_prevent_clipping: guard,
      });
      expect(service.calculateVolumeMultiplier(tg, ag, tp, ap)).toBeCloseTo(expected, 3);
    },
  );

  it('uses the defaults before initialize and with an empty store: off, 0 dB, -6 dB, guard on', async () => {
    // The store already holds mode 1, yet the getters must answer 'off' until initialize has read
    // it.
    const early = new ReplayGainService(new FakePreferencesPort(new FakePreferences({ replay_gain_mode: 1 })));
    expect([early.getMode(), early.getPreampGain(), early.getFallbackGain(), early.getPreventClipping()]).toEqual(['off', 0, -6, true]);
    expect(early.calculateVolumeMultiplier(-8)).toBe(1.0);
    await early.initialize();
    expect(early.getMode()).toBe('track');
    const { service } = await serviceWith();
    expect([service.getMode(), service.getPreampGain(), service.getFallbackGain(), service.getPreventClipping()]).toEqual(['off', 0, -6, true]);
  });

  it.each([
    [7, 'album'],
    [2, 'album'],
    [0, 'off'],
    [-3, 'off'],
  ] as const)('reads a stored mode index %d as %s', async (stored, mode) => {
    // An index outside 0 to 2 goes to the nearest end: 7 becomes 2, album, and -3 becomes 0, off.
    const { service } = await serviceWith({ replay_gain_mode: stored });
    expect(service.getMode()).toBe(mode);
  });
});

describe('ReplayGainService setters', () => {
  it.each([
    ['setPreampGain', 20, 'replay_gain_preamp', 15],
    ['setPreampGain', -20, 'replay_gain_preamp', -15],
    ['setPreampGain', 4.5, 'replay_gain_preamp', 4.5],
    ['setFallbackGain', 2, 'replay_gain_fallback', 0],
    ['setFallbackGain', -30, 'replay_gain_fallback', -15],
    ['setFallbackGain', -9, 'replay_gain_fallback', -9],
  ] as const)('%s(%d) stores %s = %d', async (setter, value, key, stored) => {
    const { prefs, service } = await serviceWith();
    // Out-of-range gains are clamped before storing, the preamp to -15..15 and the fallback to
    // -15..0, so a fallback of 2 is stored as 0.
    await service[setter](value);
    expect(prefs.get(key)).toBe(stored);
  });

  it('stores the mode by index and the guard as a bool, waiting for initialize itself', async () => {
    const port = new FakePreferencesPort();
    const service = new ReplayGainService(port);
    const modes: ReplayGainMode[] = ['album', 'track', 'off'];
    const seen: (PreferenceValue | null)[] = [];
    for (const m of modes) {
      await service.setMode(m);
      // Read after each write, because the next setMode overwrites the same key.
      seen.push(port.store.get('replay_gain_mode'));
    }
    await service.setPreventClipping(false);
    expect(seen).toEqual([2, 1, 0]);
    expect(port.store.get('replay_gain_prevent_clipping')).toBe(false);
    expect(service.getPreventClipping()).toBe(false);
  });

  it('refuses a gain that is not a number instead of storing it', async () => {
    const { prefs, service } = await serviceWith();
    // NaN passes through a min/max clamp unchanged, so range limiting alone would not keep it out
    // of the store.
    await expect(service.setPreampGain(Number.NaN)).rejects.toThrow('finite');
    expect(prefs.containsKey('replay_gain_preamp')).toBe(false);
  });

  it('tries to open the store again after a failed first attempt', async () => {
    const port = new FakePreferencesPort();
    port.failOpen = true;
    const service = new ReplayGainService(port);
    await expect(service.initialize()).rejects.toThrow('preferences unavailable');
    port.failOpen = false;
    // No second initialize here: setMode has to open the store again, which fails if the service
    // holds on to the first rejected attempt.
    await service.setMode('track');
    expect(service.getMode()).toBe('track');
  });
});
