/*
 * Drives the Bluetooth bridge through fake channels and checks its device list, the calls it sends
 * and the callbacks that incoming events run. The list is replaced by a full read, which is also
 * part of initialize, and then changed by connect and disconnect events; bad input on either path
 * must leave it as it was. Tests that emit events initialize the bridge first, because that opens
 * the subscription. The last group checks that releasing clears the state before the native side
 * is told, and that a start overtaken by a release has no effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BLUETOOTH_AVRCP_CHANNEL as CH,
  BLUETOOTH_AVRCP_EVENTS as EV,
  BluetoothAvrcpService,
  BluetoothDeviceInfo,
} from '../../../../src/services/bridges/bluetooth-avrcp-service';
import { Song } from '../../../../src/models/song';
import { NativeCallError, type ChannelMap, type ChannelValue } from '../../../../src/platform/ports';
import { FakeChannels } from '../../../support/fakes/fake-channels';
import { captureLog, type LogCapture } from '../../../support/log-capture';
import { keyKinds, recordCallbacks, settle } from '../../../support/bridge-kit';

/**
 * Builds a complete, valid device map; device('AA:01') is named "Car AA:01" and its version 16
 * reads as 1.6. Overrides are spread last, so a test can also put in a value of the wrong kind.
 */
const device = (address: string, over: ChannelMap = {}): ChannelMap => ({
  address,
  name: `Car ${address}`,
  isConnected: true,
  supportsAvrcp: true,
  avrcpVersion: 16,
  supportsAlbumArt: true,
  supportsBrowsing: false,
  ...over,
});

/**
 * Recorded together, so an event that runs the wrong transport callback shows up as an unexpected
 * entry.
 */
const TRANSPORT_FIELDS = ['onPlay', 'onPause', 'onStop', 'onSkipNext', 'onSkipPrevious', 'onSeekTo'] as const;

let native: FakeChannels;
let logs: LogCapture;
let avrcp: BluetoothAvrcpService;

beforeEach(() => {
  native = new FakeChannels();
  logs = captureLog();
  avrcp = new BluetoothAvrcpService(native);
});
afterEach(() => logs.restore());

/**
 * Reads the list anew on each call and keeps its order, which the exact comparisons below rely on.
 */
const addresses = () => avrcp.connectedDevices.map((d) => d.address);

describe('BluetoothDeviceInfo', () => {
  it('a map with only an address gets the defaults', () => {
    // With only the address given, the flags fall back to false and the version to 0, which has no
    // text of its own and reads as Unknown.
    const d = BluetoothDeviceInfo.fromMap({ address: 'AA:01' });
    expect(d).toMatchObject({
      address: 'AA:01',
      name: 'Unknown Device',
      isConnected: false,
      supportsAvrcp: false,
      avrcpVersion: 0,
      supportsAlbumArt: false,
    });
    expect(d.avrcpVersionString).toBe('Unknown');
    // The same text appears in the log line for the device list, so changing it also breaks the
    // initialize test below. Browsing support is not part of it.
    expect(String(d)).toBe(
      'BluetoothDeviceInfo(name: Unknown Device, address: AA:01, connected: false, avrcp: false vUnknown, albumArt: false)',
    );
  });

  // The number is ten times the version, so 14 reads 1.4, but only listed versions have a text: 11
  // gives Unknown, not 1.1. Dividing by ten would therefore be wrong.
  it.each([
    [10, '1.0'],
    [13, '1.3'],
    [14, '1.4'],
    [15, '1.5'],
    [16, '1.6'],
    [11, 'Unknown'],
    [0, 'Unknown'],
    [17, 'Unknown'],
  ])('version %i reads %s', (version, text) => {
    expect(BluetoothDeviceInfo.fromMap({ address: 'x', avrcpVersion: version }).avrcpVersionString).toBe(text);
  });

  // A missing value takes its default, but one of the wrong kind is an error and is not converted:
  // 1 does not count as true, and 1.4 is refused because the version must be a whole number.
  it.each<[string, ChannelMap]>([
    ['a text under isConnected', { address: 'x', isConnected: 'yes' }],
    ['a number under supportsBrowsing', { address: 'x', supportsBrowsing: 1 }],
    ['a double version', { address: 'x', avrcpVersion: 1.4 }],
    ['a number address', { address: 7 }],
  ])('%s is a format error', (_name, map) => {
    // The pattern is matched against the error message, and either wording is enough.
    expect(() => BluetoothDeviceInfo.fromMap(map)).toThrow(/FormatException|must be/);
  });
});

describe('BluetoothAvrcpService device list', () => {
  it('initialize starts the native side, then reads the devices, then reports', async () => {
    native.answer(CH, 'getConnectedDevices', [device('AA:01'), device('BB:02', { name: 'Headset', avrcpVersion: 14, supportsAlbumArt: false })]);
    await avrcp.initialize();
    // The order matters: the device list is asked for only after the native side has been started.
    expect(native.methodsOn(CH)).toEqual(['initialize', 'getConnectedDevices']);
    expect(native.lastArgs(CH, 'initialize')).toBeNull();
    expect(addresses()).toEqual(['AA:01', 'BB:02']);
    // The whole log is compared, so the device line must come before the success line with nothing
    // else around them.
    expect(logs.lines).toEqual([
      'Connected Bluetooth devices: [BluetoothDeviceInfo(name: Car AA:01, address: AA:01, connected: true, avrcp: true v1.6, albumArt: true), ' +
        'BluetoothDeviceInfo(name: Headset, address: BB:02, connected: true, avrcp: true v1.4, albumArt: false)]',
      'BluetoothAvrcpService initialized',
    ]);
  });

  it('a null answer empties the list', async () => {
    // Fills the list first, so that the empty result below comes from the null answer and not from
    // the starting state.
    native.answer(CH, 'getConnectedDevices', [device('AA:01')]);
    await avrcp.refreshConnectedDevices();
    native.answer(CH, 'getConnectedDevices', null);
    await avrcp.refreshConnectedDevices();
    expect(addresses()).toEqual([]);
    expect(logs.lines.at(-1)).toBe('Connected Bluetooth devices: []');
  });

  it('elements that are not maps are skipped', async () => {
    // Elements that are no maps are passed over one by one. A map with a bad value is treated
    // differently: it makes the whole read fail, as the next table shows.
    native.answer(CH, 'getConnectedDevices', ['AA:01', device('BB:02'), null, 5]);
    await avrcp.refreshConnectedDevices();
    expect(addresses()).toEqual(['BB:02']);
  });

  // In the last row CC:03 is valid and is read before DD:04 fails, yet it must not appear. The new
  // list therefore has to be complete before it replaces the old one; adding devices to the live
  // list one at a time would leave it half changed.
  it.each<[string, ChannelValue | Error]>([
    ['a failing call', new NativeCallError('BT_OFF', 'adapter off')],
    ['an answer that is not a list', { address: 'CC:03' }],
    ['a malformed device after a good one', [device('CC:03'), device('DD:04', { isConnected: 'yes' })]],
  ])('%s logs and keeps the previous list whole', async (_name, answer) => {
    native.answer(CH, 'getConnectedDevices', [device('AA:01'), device('BB:02')]);
    await avrcp.refreshConnectedDevices();
    // One table covers both ways to go wrong: an Error makes the call itself fail, while other
    // values are returned as an answer the bridge cannot use.
    if (answer instanceof Error) native.fail(CH, 'getConnectedDevices', answer);
    else native.answer(CH, 'getConnectedDevices', answer);
    await avrcp.refreshConnectedDevices();
    expect(addresses()).toEqual(['AA:01', 'BB:02']);
    expect(logs.matching('Error getting connected Bluetooth devices: ')).toHaveLength(1);
  });

  it('a failing device read still completes initialize', async () => {
    // The device read logs its own failure and does not pass it on, so the start still counts as
    // done. A failing native "initialize" does leave the flag clear.
    native.fail(CH, 'getConnectedDevices');
    await avrcp.initialize();
    expect(avrcp.isInitialized).toBe(true);
    expect(logs.lines).toEqual([
      'Error getting connected Bluetooth devices: NativeCallError(ERROR, getConnectedDevices failed, null)',
      'BluetoothAvrcpService initialized',
    ]);
  });

  it('deviceConnected twice for one address leaves the newer record at the end', async () => {
    await avrcp.initialize();
    const calls = recordCallbacks(avrcp, ['onDeviceConnected', 'onDeviceDisconnected']);
    native.emit(EV, { event: 'deviceConnected', device: device('AA:01', { name: 'Old' }) });
    native.emit(EV, { event: 'deviceConnected', device: device('BB:02') });
    // The list goes from AA:01 Old, to AA:01 Old and BB:02, to BB:02 and AA:01 New. The earlier
    // record is removed and the new one added at the end, not replaced in place.
    native.emit(EV, { event: 'deviceConnected', device: device('AA:01', { name: 'New' }) });
    expect(avrcp.connectedDevices.map((d) => `${d.address} ${d.name}`)).toEqual(['BB:02 Car BB:02', 'AA:01 New']);
    // The callback runs for the repeated address as well, so a listener can see two connects
    // without a disconnect between them.
    expect(calls.map(([f, d]) => `${String(f)} ${(d as BluetoothDeviceInfo).name}`)).toEqual([
      'onDeviceConnected Old',
      'onDeviceConnected Car BB:02',
      'onDeviceConnected New',
    ]);
  });

  it('deviceDisconnected removes the address and calls back, also for a device not in the list', async () => {
    native.answer(CH, 'getConnectedDevices', [device('AA:01'), device('BB:02')]);
    await avrcp.initialize();
    const calls = recordCallbacks(avrcp, ['onDeviceDisconnected']);
    // An address alone is enough here, since the other values have defaults and removal goes by
    // address.
    native.emit(EV, { event: 'deviceDisconnected', device: { address: 'AA:01' } });
    // Nothing in the list matches ZZ:99, so the list stays as it is, but the callback still runs
    // with the device from the event.
    native.emit(EV, { event: 'deviceDisconnected', device: { address: 'ZZ:99', name: 'Stranger' } });
    expect(addresses()).toEqual(['BB:02']);
    expect(calls.map(([, d]) => (d as BluetoothDeviceInfo).address)).toEqual(['AA:01', 'ZZ:99']);
  });

  // A device that cannot be read drops the whole event, list change and callback alike. The last
  // row names BB:02, which is in the list, and it must stay there even though its address is
  // readable.
  it.each<[string, ChannelMap]>([
    ['without a device', { event: 'deviceConnected' }],
    ['with a device that is not a map', { event: 'deviceConnected', device: 'AA:01' }],
    ['with a malformed device', { event: 'deviceConnected', device: device('AA:01', { avrcpVersion: '1.4' }) }],
    ['disconnect with a malformed device', { event: 'deviceDisconnected', device: device('BB:02', { supportsBrowsing: 'no' }) }],
  ])('a device event %s does nothing', async (_name, event) => {
    native.answer(CH, 'getConnectedDevices', [device('BB:02')]);
    await avrcp.initialize();
    const calls = recordCallbacks(avrcp, ['onDeviceConnected', 'onDeviceDisconnected']);
    native.emit(EV, event);
    expect(calls).toEqual([]);
    expect(addresses()).toEqual(['BB:02']);
  });
});

describe('BluetoothAvrcpService queries and state', () => {
  // The last column counts error lines. A false or null answer is an ordinary refusal and logs
  // nothing; a failed call or an answer that is not a boolean also gives false, but with one line
  // in the log.
  it.each<[string, ChannelValue | Error, boolean, number]>([
    ['true', true, true, 0],
    ['false', false, false, 0],
    ['null', null, false, 0],
    ['a failure', new NativeCallError('NO_AVRCP', 'unsupported'), false, 1],
    ['a text', 'yes', false, 1],
  ])('registerAbsoluteVolumeControl answering %s yields %s', async (_name, answer, result, errorLines) => {
    if (answer instanceof Error) native.fail(CH, 'registerAbsoluteVolumeControl', answer);
    else native.answer(CH, 'registerAbsoluteVolumeControl', answer);
    await expect(avrcp.registerAbsoluteVolumeControl()).resolves.toBe(result);
    expect(native.lastArgs(CH, 'registerAbsoluteVolumeControl')).toBeNull();
    expect(logs.matching('Error registering absolute volume control: ')).toHaveLength(errorLines);
  });

  it('updateFromSong sends the twelve keys with the queue place', async () => {
    // The last song of five has index 4 and goes out as track 5 of 5. Times are cut, not rounded:
    // 999.9 becomes 999 and 61_000.4 becomes 61_000. Artist and album are not given, so their
    // unknown texts are sent, while the missing year stays null.
    await avrcp.updateFromSong({
      song: new Song({ id: 's9', title: 'Dusk', genre: 'Jazz' }),
      artworkUrl: null,
      currentIndex: 4,
      queueLength: 5,
      durationMs: 61_000.4,
      positionMs: 999.9,
      playing: false,
    });
    const args = native.lastArgs(CH, 'updatePlaybackState');
    expect(args).toEqual({
      songId: 's9',
      title: 'Dusk',
      artist: 'Unknown Artist',
      album: 'Unknown Album',
      artworkUrl: null,
      duration: 61_000,
      position: 999,
      playing: false,
      trackNumber: 5,
      totalTracks: 5,
      genre: 'Jazz',
      year: null,
    });
    expect(keyKinds(args)).toContain('trackNumber:int');
  });

  // The rows hold functions because avrcp is assigned only in beforeEach, after the table is
  // built. As the dispose row shows, releasing sends its native call even if the bridge was never
  // started.
  it.each([
    ['initialize', 'Error initializing BluetoothAvrcpService: ', () => avrcp.initialize()],
    [
      'updatePlaybackState',
      'Error updating Bluetooth AVRCP playback state: ',
      () =>
        avrcp.updatePlaybackState({
          songId: 's',
          title: 't',
          artist: 'a',
          album: 'b',
          artworkUrl: null,
          durationMs: 1,
          positionMs: 0,
          playing: true,
          trackNumber: 1,
          totalTracks: 1,
          genre: null,
          year: null,
        }),
    ],
    ['dispose', 'Error disposing BluetoothAvrcpService: ', () => avrcp.dispose()],
  ])('%s failing logs "%s" and completes', async (method, line, run) => {
    native.fail(CH, method, new NativeCallError('GATT', 'link lost'));
    await expect(run()).resolves.toBeUndefined();
    expect(logs.lines).toContain(`${line}NativeCallError(GATT, link lost, null)`);
  });
});

describe('BluetoothAvrcpService transport events', () => {
  // Without this the bridge has no subscription, and the rows that expect an empty list would pass
  // for the wrong reason.
  beforeEach(async () => {
    await avrcp.initialize();
  });

  // The name must stand under "event"; a play under "command", as the Android bridge expects it,
  // is ignored. A seekTo whose position is missing or a text is dropped, because there is no
  // default to seek to. A volumeChange runs none of the transport callbacks.
  it.each<[string, ChannelValue, unknown[][]]>([
    ['play', { event: 'play' }, [['onPlay']]],
    ['pause', { event: 'pause' }, [['onPause']]],
    ['stop', { event: 'stop' }, [['onStop']]],
    ['skipNext', { event: 'skipNext' }, [['onSkipNext']]],
    ['skipPrevious', { event: 'skipPrevious' }, [['onSkipPrevious']]],
    ['seekTo', { event: 'seekTo', position: 30_000 }, [['onSeekTo', 30_000]]],
    ['seekTo without position', { event: 'seekTo' }, []],
    ['seekTo with a text position', { event: 'seekTo', position: '30' }, []],
    ['volumeChange', { event: 'volumeChange', volume: 0.6 }, []],
    ['the name under "command"', { command: 'play' }, []],
  ])('%s', (_name, event, expected) => {
    const calls = recordCallbacks(avrcp, TRANSPORT_FIELDS);
    native.emit(EV, event);
    expect(calls).toEqual(expected);
  });

  it('volumeChange changes nothing', () => {
    const before = avrcp.connectedDevices;
    native.emit(EV, { event: 'volumeChange', volume: 0.25 });
    // Compares identity, not content: the getter must hand out the same array as long as nothing
    // has changed, so returning a copy on each read would fail here.
    expect(avrcp.connectedDevices).toBe(before);
    expect(logs.lines.at(-1)).toBe('Bluetooth AVRCP event received: volumeChange');
  });

  it('logs received events and stream errors; a non-map event without a line', () => {
    native.emit(EV, { event: 'skipNext' });
    native.emit(EV, 'skipNext');
    native.emitError(EV, 'socket closed');
    // Sent after the stream error to show that an error does not end the subscription.
    native.emit(EV, { event: 'play' });
    expect(logs.matching('Bluetooth AVRCP event')).toEqual([
      'Bluetooth AVRCP event received: skipNext',
      'Bluetooth AVRCP event error: socket closed',
      'Bluetooth AVRCP event received: play',
    ]);
  });
});

describe('BluetoothAvrcpService initialize and dispose', () => {
  it('initialize twice starts once; dispose clears list and flag, then sends "dispose"', async () => {
    native.answer(CH, 'getConnectedDevices', [device('AA:01')]);
    await avrcp.initialize();
    await avrcp.initialize();
    expect(native.methodsOn(CH)).toEqual(['initialize', 'getConnectedDevices']);
    let state = '';
    native.answer(CH, 'dispose', () => {
      // Taken while "dispose" is being answered, so the text shows what the native side would
      // find: the subscription closed, the list emptied and the flag cleared before the call went
      // out.
      state = `${native.listenerCount(EV)} listeners, ${avrcp.connectedDevices.length} devices, initialized ${avrcp.isInitialized}`;
      return null;
    });
    await avrcp.dispose();
    expect(state).toBe('0 listeners, 0 devices, initialized false');
    await avrcp.initialize();
    // After a release the full start runs again, including the device read, because the list was
    // emptied.
    expect(native.methodsOn(CH)).toEqual(['initialize', 'getConnectedDevices', 'dispose', 'initialize', 'getConnectedDevices']);
  });

  it('a failed start leaves the flag clear; the retry does not listen twice', async () => {
    native.fail(CH, 'initialize');
    await avrcp.initialize();
    expect(avrcp.isInitialized).toBe(false);
    // Replaces the failure with a normal answer, so the retry can succeed on the same bridge.
    native.answer(CH, 'initialize', null);
    await avrcp.initialize();
    expect(avrcp.isInitialized).toBe(true);
    const calls = recordCallbacks(avrcp, ['onPlay']);
    native.emit(EV, { event: 'play' });
    // Two entries here would mean that the failed start left a subscription open and the retry
    // added another.
    expect(calls).toEqual([['onPlay']]);
  });

  it('a start still under way when the bridge is released does not complete', async () => {
    let answer: (v: ChannelValue) => void = () => {};
    // Here the start is held at its second native call, the device read, after "initialize" has
    // already been answered.
    native.answer(CH, 'getConnectedDevices', () => new Promise<ChannelValue>((resolve) => (answer = resolve)));
    const starting = avrcp.initialize();
    // Gives the start time to reach the device read. Before that the resolver is still the empty
    // function, and calling it would leave the start waiting.
    await settle();
    await avrcp.dispose();
    // The late answer carries a device on purpose: neither the list nor the flag may change once
    // the bridge has been released.
    answer([device('AA:01')]);
    await starting;
    expect(avrcp.isInitialized).toBe(false);
    expect(avrcp.connectedDevices).toEqual([]);
    expect(native.listenerCount(EV)).toBe(0);
  });

  it('is one process-wide instance', () => {
    // The other tests build their own bridge with the constructor, so this shared instance stays
    // out of them.
    expect(BluetoothAvrcpService.instance).toBe(BluetoothAvrcpService.instance);
  });
});
