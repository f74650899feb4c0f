// @vitest-environment jsdom
// The Playback tab: loading its copies, the Auto DJ rows, the ReplayGain rows with their sliders and labels,
// and the streaming section that follows TranscodingService.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerProvider } from '../../../../src/providers/player-provider';
import {
  activeBitrateText,
  bitrateLabel,
  choicesWith,
  formatGainDb,
  formatLabel,
  SettingsPlaybackTab,
  songsToAddOf,
} from '../../../../src/screens/settings/settings-playback-tab';
import { ReplayGainService } from '../../../../src/services/replay-gain-service';
import { TranscodingService } from '../../../../src/services/transcoding-service';
import { existing, RootRegistry, RootRegistryProvider } from '../../../../src/views/root-registry';
import { FakeConnectivity } from '../../../support/fakes/fake-connectivity';
import { FakePreferencesPort, type FakePreferences } from '../../../support/fakes/fake-preferences';
import { makePlayer, useKitTimers, type PlayerKit } from '../../../support/player-kit';
import { renderView } from '../../../support/render-view';

/**
 * Shared by the helpers and replaced before each test. A test that needs stored settings puts them
 * into prefs before calling open(), because the services read them from there.
 */
let kit: PlayerKit;
let prefs: FakePreferences;
let connectivity: FakeConnectivity;
/**
 * Stays undefined until open() runs, so the pure rule tests leave nothing here to dispose.
 */
let transcoding: TranscodingService | undefined;

/**
 * Advancing the fake clock by 0 ms runs timers that are already due and lets pending promise
 * callbacks finish, all inside act so React applies the resulting updates. With fake timers on,
 * waiting for a real timeout would hang.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * A promise the test settles by hand, used to hold a service call open while the view is
 * inspected. The executor runs synchronously inside the Promise constructor, so resolve is
 * assigned before the return; the "!" tells the type checker that.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds the services on the current prefs, renders the tab and lets its loading finish. It does
 * not initialize the ReplayGainService, so a test may pass one whose initialize is held back and
 * still get control back while the tab is loading.
 */
async function open(options: { replayGain?: ReplayGainService } = {}) {
  const port = new FakePreferencesPort(prefs);
  const replayGain = options.replayGain ?? new ReplayGainService(port);
  const t = new TranscodingService(port, connectivity);
  // Recorded before the await, so afterEach disposes the service even when loading fails.
  transcoding = t;
  // Waits for the stored transcoding settings before the first render; the streaming section
  // therefore starts from them and not from the start values.
  await t.loaded;
  const registry = new RootRegistry([
    existing(TranscodingService, t, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
  ]);
  const h = renderView(
    <RootRegistryProvider registry={registry}>
      <SettingsPlaybackTab replayGainService={replayGain} />
    </RootRegistryProvider>,
  );
  await settle();
  return { ...h, replayGain };
}

/** Picks an entry of the drop-down with that accessible name. */
async function choose(name: string, option: string) {
  // The drop-down opens on mouse down; a click event alone would not open the list.
  fireEvent.mouseDown(screen.getByRole('combobox', { name }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
  await settle();
}

/**
 * Opens the drop-down, reads its entries in display order and closes it with Escape, so the chosen
 * value stays as it was and the caller can go on to choose().
 */
function options(name: string): string[] {
  fireEvent.mouseDown(screen.getByRole('combobox', { name }));
  const list = within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return list;
}

/**
 * Looked up through the row's test id, because several sliders can be on the page at once.
 */
const slider = (row: string) => within(screen.getByTestId(row)).getByRole('slider') as HTMLInputElement;
/**
 * Takes the first text in the row that contains a colon, which is the "Title: value" line. A row
 * with no such text makes getAllByText throw instead of giving undefined.
 */
const label = (row: string) => within(screen.getByTestId(row)).getAllByText(/:/)[0]?.textContent;

beforeEach(async () => {
  // The fake clock goes in before the player is made, so timers the player starts belong to the
  // clock that settle() advances.
  useKitTimers();
  kit = await makePlayer();
  await kit.autoDj.initialize();
  // The tab's services get the same store the player kit uses, so Auto DJ, ReplayGain and
  // transcoding values can all be checked in one place.
  prefs = kit.prefs;
  connectivity = new FakeConnectivity(['wifi']);
});

// Disposal comes before the return to real timers, so timers the services cancel are still looked
// up on the fake clock that created them. Clearing the variable keeps a later test that does not
// call open() from disposing the same service twice.
afterEach(() => {
  transcoding?.dispose();
  transcoding = undefined;
  kit.dispose();
  vi.useRealTimers();
});

describe('rules', () => {
  // One decimal, with a minus sign for negative gains but none for -0. 2.25 is exact in binary, so
  // it is a true tie and has to go up to 2.3.
  it.each([
    [3, '3.0'],
    [-12, '-12.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-6, '-6.0'],
    [2.25, '2.3'],
  ])('gain %f reads %s', (db, text) => {
    expect(formatGainDb(db)).toBe(text);
  });

  // The slider value is rounded to a whole number, halves going up (5.4 gives 5, 5.5 gives 6), and
  // held within 1 to 20: 0 becomes 1 and 25 becomes 20.
  it.each([
    [5.4, 5],
    [5.5, 6],
    [0, 1],
    [25, 20],
    [20, 20],
  ])('slider %f counts %i songs', (v, n) => {
    expect(songsToAddOf(v)).toBe(n);
  });

  // The connection picks which of the two bitrates counts, and 0 means no transcoding. The last
  // row shows that a WiFi bitrate of 0 reads "Original" and does not fall back to the mobile 128.
  it.each([
    ['wifi', 320, 64, '320 kbps'],
    ['mobile', 320, 64, '64 kbps'],
    ['mobile', 320, 0, 'Original'],
    ['wifi', 0, 128, 'Original'],
  ] as const)('active bitrate on %s (%i / %i): %s', (connection, wifi, mobile, text) => {
    expect(activeBitrateText(connection, wifi, mobile, 'Original')).toBe(text);
  });

  it('labels bitrates and formats, keeping a stored value outside the list', () => {
    expect([0, 64, 320].map((b) => bitrateLabel(b, 'Original (No Transcoding)'))).toEqual(['Original (No Transcoding)', '64 kbps', '320 kbps']);
    expect(['raw', 'mp3', 'opus', 'aac'].map((f) => formatLabel(f, 'Original'))).toEqual(['Original', 'MP3', 'OPUS', 'AAC']);
    // A listed value is not added a second time. 96 is not in the list, so it is added; without it
    // the drop-down would have no entry for the stored value.
    expect(choicesWith([0, 64], 64)).toEqual([0, 64]);
    expect(choicesWith([0, 64], 96)).toEqual([0, 64, 96]);
  });
});

describe('loading', () => {
  it('shows the start values until the stored ones are read, then the stored ones', async () => {
    prefs.values.set('replay_gain_mode', 2);
    prefs.values.set('replay_gain_preamp', 3);
    prefs.values.set('replay_gain_fallback', -9);
    prefs.values.set('replay_gain_prevent_clipping', false);
    // Auto DJ already holds its mode and count before the tab opens, while ReplayGain is held back
    // below. That is how the test can tell the tab's own copies from the live service values.
    await kit.autoDj.setMode('sameGenre');
    await kit.autoDj.setSongsToAdd(9);
    const port = new FakePreferencesPort(prefs);
    const replayGain = new ReplayGainService(port);
    const gate = deferred();
    // The original method is bound first, since the next line overwrites the property on the same
    // object. The replacement waits for the gate and then runs the real loading.
    const init = replayGain.initialize.bind(replayGain);
    replayGain.initialize = () => gate.promise.then(init);
    await open({ replayGain });
    // The service is already on "sameGenre", yet the songs row is absent: until loading ends the
    // tab draws from its start values, where the mode is Off and the row is hidden.
    expect(screen.queryByTestId('auto-dj-songs-row')).toBeNull();
    expect(screen.queryByTestId('preamp-row')).toBeNull();
    gate.resolve();
    await settle();
    expect(screen.getByRole('combobox', { name: 'Auto DJ Mode' }).textContent).toBe('Same Genre');
    expect(label('auto-dj-songs-row')).toBe('Songs to Add: 9');
    // The stored 2 is the position of Album in Off, Track, Album, counted from 0.
    expect(screen.getByRole('combobox', { name: 'Mode' }).textContent).toBe('Album');
    expect(label('preamp-row')).toBe('Preamp: 3.0 dB');
    expect(label('fallback-row')).toBe('Fallback Gain: -9.0 dB');
    expect((screen.getByRole('switch', { name: 'Prevent Clipping' }) as HTMLInputElement).checked).toBe(false);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['AUTO DJ', 'VOLUME NORMALIZATION (REPLAYGAIN)', 'STREAMING QUALITY']);
  });
});

describe('Auto DJ', () => {
  it('lists the six modes; Off hides the songs row, another mode shows it with the count', async () => {
    await open();
    expect(options('Auto DJ Mode')).toEqual(['Off', 'Shuffle Library', 'Similar Songs', 'Same Genre', 'Same Artist', 'Smart Mix']);
    await choose('Auto DJ Mode', 'Smart Mix');
    expect(kit.autoDj.mode).toBe('smartMix');
    // The store holds the mode's position in the list above, counted from 0: Smart Mix is the
    // sixth entry, so 5.
    expect(prefs.values.get('auto_dj_mode')).toBe(5);
    expect(label('auto-dj-songs-row')).toBe('Songs to Add: 5');
    await choose('Auto DJ Mode', 'Off');
    expect(screen.queryByTestId('auto-dj-songs-row')).toBeNull();
  });

  // No settle() between the key presses, so the title and the calls are checked before storing has
  // had time to finish.
  it('moving the songs slider from 5 to 8 stores 6, 7 and 8 in turn; the title follows at once', async () => {
    await open();
    await choose('Auto DJ Mode', 'Shuffle Library');
    const stored: number[] = [];
    // Records the argument and then passes it on to the real setter, so the value still reaches
    // the store and can be checked at the end.
    const set = kit.autoDj.setSongsToAdd.bind(kit.autoDj);
    kit.autoDj.setSongsToAdd = (n) => {
      stored.push(n);
      return set(n);
    };
    expect(slider('auto-dj-songs-row').getAttribute('aria-valuemin')).toBe('1');
    expect(slider('auto-dj-songs-row').getAttribute('aria-valuemax')).toBe('20');
    // ArrowRight moves one step, so three presses go 5, 6, 7, 8. The slider is queried again for
    // each press, to act on the element as currently rendered.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(slider('auto-dj-songs-row'), { key: 'ArrowRight' });
    expect(label('auto-dj-songs-row')).toBe('Songs to Add: 8');
    expect(stored).toEqual([6, 7, 8]);
    // Only the stored value needs the wait; the title and the calls were already right before it.
    await settle();
    expect(prefs.values.get('auto_dj_songs_to_add')).toBe(8);
  });
});

describe('ReplayGain', () => {
  it('shows its three rows only while the mode is not off, after the mode is stored', async () => {
    await open();
    expect(options('Mode')).toEqual(['Off', 'Track', 'Album']);
    await choose('Mode', 'Track');
    expect(prefs.values.get('replay_gain_mode')).toBe(1);
    expect(screen.getByTestId('preamp-row')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Prevent Clipping' })).toBeTruthy();
    await choose('Mode', 'Off');
    expect(screen.queryByTestId('preamp-row')).toBeNull();
    expect(screen.queryByTestId('fallback-row')).toBeNull();
  });

  // Unlike the songs slider, whose title moves at once, this one waits for the setter's promise
  // before the tab changes what it shows.
  it('the preamp slider spans -12..12, reads one decimal, and moves only after the value is stored', async () => {
    const { replayGain } = await open();
    await choose('Mode', 'Track');
    const s = slider('preamp-row');
    expect([s.getAttribute('aria-valuemin'), s.getAttribute('aria-valuemax')]).toEqual(['-12', '12']);
    const gate = deferred();
    const set = replayGain.setPreampGain.bind(replayGain);
    // Replacing the setter after rendering works because the tab looks the method up on the
    // service when the slider moves. The real setter runs once the gate opens.
    replayGain.setPreampGain = (db) => gate.promise.then(() => set(db));
    // Home jumps to the slider's minimum, -12.
    fireEvent.keyDown(s, { key: 'Home' });
    // Storing is still held back, so the title keeps the old 0.0.
    expect(label('preamp-row')).toBe('Preamp: 0.0 dB');
    gate.resolve();
    await settle();
    expect(label('preamp-row')).toBe('Preamp: -12.0 dB');
    expect(prefs.values.get('replay_gain_preamp')).toBe(-12);
    expect(slider('preamp-row').getAttribute('aria-valuenow')).toBe('-12');
  });

  it('the fallback slider spans -12..0 and the switch stores prevent clipping', async () => {
    await open();
    await choose('Mode', 'Album');
    const s = slider('fallback-row');
    // The third value is the starting fallback gain, -6. The range ends at 0, so a fallback can
    // lower the volume but not raise it.
    expect([s.getAttribute('aria-valuemin'), s.getAttribute('aria-valuemax'), s.getAttribute('aria-valuenow')]).toEqual(['-12', '0', '-6']);
    // End jumps to the maximum, 0, which has to read "0.0" without a sign.
    fireEvent.keyDown(s, { key: 'End' });
    await settle();
    expect(label('fallback-row')).toBe('Fallback Gain: 0.0 dB');
    expect(prefs.values.get('replay_gain_fallback')).toBe(0);
    fireEvent.click(screen.getByRole('switch', { name: 'Prevent Clipping' }));
    await settle();
    expect(prefs.values.get('replay_gain_prevent_clipping')).toBe(false);
    expect((screen.getByRole('switch', { name: 'Prevent Clipping' }) as HTMLInputElement).checked).toBe(false);
  });

  it('keeps showing the old value when storing fails', async () => {
    const { replayGain } = await open();
    await choose('Mode', 'Track');
    // A rejection that nothing handled would make Vitest report an error as well, so this also
    // covers the tab taking care of the failure.
    replayGain.setPreampGain = () => Promise.reject(new Error('disk full'));
    fireEvent.keyDown(slider('preamp-row'), { key: 'ArrowRight' });
    await settle();
    expect(label('preamp-row')).toBe('Preamp: 0.0 dB');
  });
});

describe('streaming quality', () => {
  // Nothing is stored in this test, so the section starts from the service's own default, which is
  // off.
  it('with transcoding off shows only the enable row', async () => {
    await open();
    expect(screen.getByRole('switch', { name: 'Enable Transcoding' })).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Smart Transcoding' })).toBeNull();
    expect(screen.queryByTestId('wifi-quality-row')).toBeNull();
  });

  it('with transcoding on and smart off: no status line, the plain subtitles, the lists', async () => {
    await open();
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Transcoding' }));
    await settle();
    expect(prefs.values.get('transcoding_enabled')).toBe(true);
    expect(screen.queryByTestId('smart-status')).toBeNull();
    expect(within(screen.getByTestId('wifi-quality-row')).getByText('Bitrate when on WiFi')).toBeTruthy();
    expect(within(screen.getByTestId('mobile-quality-row')).getByText('Bitrate when on mobile data')).toBeTruthy();
    expect(options('WiFi Quality')).toEqual(['Original (No Transcoding)', '64 kbps', '128 kbps', '192 kbps', '256 kbps', '320 kbps']);
    expect(options('Format')).toEqual(['Original', 'MP3', 'OPUS', 'AAC']);
    await choose('Mobile Quality', '64 kbps');
    // Checked on the service as well as in the store, since the view follows the service while the
    // next start reads the store.
    expect(transcoding?.mobileBitrate).toBe(64);
    expect(prefs.values.get('transcoding_mobile_bitrate')).toBe(64);
    await choose('Format', 'Original');
    // "Original" is a display name; the stored code is "raw", the same pair formatLabel
    // translates.
    expect(prefs.values.get('transcoding_format')).toBe('raw');
  });

  it('smart on a mobile connection with a mobile bitrate of 0 shows "Mobile" and "Original"', async () => {
    // The network kind and the stored values must be set before open(), because the service reads
    // them while it loads.
    connectivity.kinds = ['mobile'];
    prefs.values.set('transcoding_enabled', true);
    prefs.values.set('transcoding_mobile_bitrate', 0);
    await open();
    fireEvent.click(screen.getByRole('switch', { name: 'Smart Transcoding' }));
    await settle();
    // The sentence is only part of the element's text, so the match must not be exact.
    expect(within(screen.getByTestId('smart-status')).getByText('Detected network:', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('connection-badge').textContent).toBe('Mobile');
    expect(screen.getByTestId('active-bitrate').textContent).toBe('Active bitrate: Original');
    expect(within(screen.getByTestId('wifi-quality-row')).getByText('Used automatically on WiFi')).toBeTruthy();
    expect(within(screen.getByTestId('mobile-quality-row')).getByText('Used automatically on cellular data')).toBeTruthy();
    // A plain act is enough: the service reports the change synchronously and the badge follows
    // without waiting.
    act(() => connectivity.change(['wifi']));
    expect(screen.getByTestId('connection-badge').textContent).toBe('WiFi');
    // Still "Original", now because the WiFi bitrate is at its starting 0. Choosing 256 kbps next
    // proves that the line has moved over to the WiFi setting.
    expect(screen.getByTestId('active-bitrate').textContent).toBe('Active bitrate: Original');
    await choose('WiFi Quality', '256 kbps');
    expect(screen.getByTestId('active-bitrate').textContent).toBe('Active bitrate: 256 kbps');
  });
});
