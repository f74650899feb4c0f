/*
 * Exercises the transcoding settings: loading them at construction, writing them through the
 * setters, and choosing a bitrate by connection type. Loading starts in the constructor, so tests
 * await `loaded` before they read or change anything. In smart mode the service also queries the
 * network and subscribes to its changes, which the fake connectivity drives by hand. Listener
 * counts and write counts then show whether subscriptions and notifications happen at the right
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { TranscodingService, connectionTypeOf } from '../../../src/services/transcoding-service';
import type { ConnectionKind, PreferenceValue } from '../../../src/platform/ports';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { FakeConnectivity } from '../../support/fakes/fake-connectivity';
import { captureLog } from '../../support/log-capture';

/**
 * The listener is added right after construction, before `loaded` is awaited, so the notification
 * sent by loading is counted. Tests built on this helper therefore start with a count of 1.
 */
async function serviceWith(values: Record<string, PreferenceValue> = {}, kinds: ConnectionKind[] = ['wifi']) {
  const port = new FakePreferencesPort(new FakePreferences(values));
  const connectivity = new FakeConnectivity(kinds);
  const service = new TranscodingService(port, connectivity);
  let notified = 0;
  service.addListener(() => notified++);
  await service.loaded;
  return { prefs: port.store, port, connectivity, service, notifications: () => notified };
}

const fields = (s: TranscodingService) => [s.enabled, s.smartEnabled, s.format, s.wifiBitrate, s.mobileBitrate, s.connectionType];

describe('TranscodingService', () => {
  it('reads a fresh install as off, not smart, mp3, Wi-Fi 0, mobile 192, on Wi-Fi, and notifies once', async () => {
    const { service, connectivity, notifications } = await serviceWith();
    expect(fields(service)).toEqual([false, false, 'mp3', 0, 192, 'wifi']);
    expect(service.getCurrentBitrate()).toBeUndefined();
    expect(notifications()).toBe(1);
    // With smart mode off the network is not queried at all; 'wifi' here is just the default.
    expect(connectivity.checks).toBe(0);
  });

  it('loads the stored settings and, in smart mode, follows the network from the start', async () => {
    const { service, connectivity } = await serviceWith(
      {
        transcoding_enabled: true,
        transcoding_smart_enabled: true,
        transcoding_format: 'opus',
        transcoding_wifi_bitrate: 320,
        transcoding_mobile_bitrate: 96,
        transcoding_connection_type: 0,
      },
      ['mobile'],
    );
    // The stored type 0 alone would read as Wi-Fi, but smart mode queries the network during
    // loading and the result wins. That is why the bitrate is 96 and not 320.
    expect(fields(service)).toEqual([true, true, 'opus', 320, 96, 'mobile']);
    expect(service.getCurrentBitrate()).toBe(96);
    expect(connectivity.listenerCount).toBe(1);
  });

  // Numbers outside the two known values fall back to Wi-Fi instead of failing the load.
  it.each([
    [1, 'mobile'],
    [0, 'wifi'],
    [5, 'wifi'],
    [-1, 'wifi'],
  ] as const)('reads a stored connection type %d as %s', async (stored, type) => {
    const { service } = await serviceWith({ transcoding_connection_type: stored });
    expect(service.connectionType).toBe(type);
  });

  it('keeps the defaults and logs when the store cannot be opened', async () => {
    const port = new FakePreferencesPort();
    port.failOpen = true;
    const log = captureLog();
    // Built without the helper because failOpen has to be set before the constructor starts
    // loading.
    const service = new TranscodingService(port, new FakeConnectivity());
    // `loaded` resolves even when loading fails; the error goes to the log, so awaiting it needs
    // no catch.
    await service.loaded;
    log.restore();
    expect(fields(service)).toEqual([false, false, 'mp3', 0, 192, 'wifi']);
    expect(log.matching('[Transcoding] Error loading settings: ')).toHaveLength(1);
  });

  it('sets each field before writing it and notifies after the write', async () => {
    const { service, prefs } = await serviceWith();
    const seen: string[] = [];
    service.addListener(() => seen.push(`${fields(service).join('/')}#${prefs.writes}`));
    // Left unawaited so the next line can see that the field changes synchronously, before the
    // write has finished.
    const writing = service.setEnabled(true);
    expect(service.enabled).toBe(true);
    await writing;
    await service.setFormat('ogg');
    await service.setWifiBitrate(256);
    await service.setMobileBitrate(128);
    // The count is already 1 in the first entry, so listeners run after the write, the reverse of
    // the order in the theme service.
    expect(seen).toEqual(['true/false/mp3/0/192/wifi#1', 'true/false/ogg/0/192/wifi#2', 'true/false/ogg/256/192/wifi#3', 'true/false/ogg/256/128/wifi#4']);
    // The exact match also shows that loading does not write defaults back: the smart mode and
    // connection type keys are absent.
    expect(Object.fromEntries(prefs.values)).toEqual({
      transcoding_enabled: true,
      transcoding_format: 'ogg',
      transcoding_wifi_bitrate: 256,
      transcoding_mobile_bitrate: 128,
    });
  });

  it('passes a failing write to the caller without notifying, keeping the new value', async () => {
    const { service, prefs, notifications } = await serviceWith();
    prefs.failWrites = true;
    await expect(service.setFormat('flac')).rejects.toThrow('write failed');
    expect(service.format).toBe('flac');
    // The 1 is the notification from loading; the failed setter adds none.
    expect(notifications()).toBe(1);
  });

  it.each([
    [false, 'original'],
    [true, '192'],
  ])('turning smart mode on while on mobile data switches at once (transcoding %s logs %s)', async (enabled, rate) => {
    // Smart mode is off while loading, so the type starts as Wi-Fi although the network is mobile.
    // Turning it on queries the network straight away.
    const { service, prefs } = await serviceWith({ transcoding_enabled: enabled }, ['mobile']);
    const log = captureLog();
    await service.setSmartEnabled(true);
    log.restore();
    expect(service.connectionType).toBe('mobile');
    expect(prefs.get('transcoding_smart_enabled')).toBe(true);
    // With transcoding off there is no bitrate and the log says 'original'; with it on, the
    // default mobile bitrate of 192 is shown.
    expect(log.lines).toEqual([`[Transcoding] Network changed → mobile (bitrate: ${rate})`]);
  });

  it('follows changes while smart, ignores changes between non-Wi-Fi kinds, and stops listening when turned off', async () => {
    const { service, connectivity, notifications, prefs } = await serviceWith({ transcoding_enabled: true, transcoding_wifi_bitrate: 320 }, ['mobile']);
    await service.setSmartEnabled(true);
    const afterOn = notifications();
    // Both lists count as mobile, which is already the current type, so listeners hear nothing.
    connectivity.change(['mobile', 'vpn']);
    connectivity.change(['ethernet']);
    expect(notifications()).toBe(afterOn);
    // Wi-Fi wins wherever it stands in the list, so this is a real change and brings the stored
    // 320 into effect.
    connectivity.change(['mobile', 'wifi']);
    expect(service.connectionType).toBe('wifi');
    expect(service.getCurrentBitrate()).toBe(320);
    expect(notifications()).toBe(afterOn + 1);
    // The type itself is never stored.
    expect(prefs.containsKey('transcoding_connection_type')).toBe(false);

    await service.setSmartEnabled(false);
    expect(connectivity.listenerCount).toBe(0);
    // With no subscription left this change goes unseen, and the last known type stays in force.
    connectivity.change(['mobile']);
    expect(service.connectionType).toBe('wifi');
  });

  it('keeps one subscription when smart mode is turned on twice, and dispose ends it', async () => {
    const { service, connectivity } = await serviceWith();
    await service.setSmartEnabled(true);
    // A second subscription here would handle each change twice and could outlive dispose().
    await service.setSmartEnabled(true);
    expect(connectivity.listenerCount).toBe(1);
    service.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('passes a failing connectivity query to the caller of setSmartEnabled', async () => {
    const { service, connectivity } = await serviceWith();
    connectivity.failCheck = true;
    await expect(service.setSmartEnabled(true)).rejects.toThrow('connectivity unavailable');
  });

  // Anything without Wi-Fi counts as mobile, even 'none' and an empty list, so the mobile bitrate
  // applies when there is no connection.
  it.each([
    [['wifi'], 'wifi'],
    [['wifi', 'mobile'], 'wifi'],
    [['mobile'], 'mobile'],
    [['ethernet'], 'mobile'],
    [['vpn'], 'mobile'],
    [['none'], 'mobile'],
    [[], 'mobile'],
  ] as const)('%j counts as %s', (kinds, type) => {
    expect(connectionTypeOf(kinds)).toBe(type);
  });
});
