// @vitest-environment jsdom
// The song row on a player of fakes: which row is current and how it is marked, the indicator following the play
// state, taps and long presses, the leading column, the second line and the trailing group, and that the
// player's frequent notifications (position, queue, modes) rebuild no row.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Song } from '../../../src/models/song';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { OfflineService } from '../../../src/services/offline-service';
import { PlayerUiSettingsService } from '../../../src/services/player-ui-settings-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { LONG_PRESS_MS } from '../../../src/views/hooks/use-long-press';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { SongTile, type SongTileProps } from '../../../src/views/song-tile';
import { makePlayer, track, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

/**
 * Built anew before each test, so the helpers below read it at call time and work only inside a
 * test.
 */
let kit: PlayerKit;
/** Commits per row, by row key. */
let renders: Map<string, number>;

/**
 * Advancing by zero runs the timers already due and lets pending promises finish, and act applies
 * the React updates they cause before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

type RowProps = Omit<SongTileProps, 'song'> & { song: Song };

/**
 * Puts the rows under a registry holding the kit's player, so a change on kit.player reaches them
 * as it would in the app. Each row sits in its own Profiler, whose callback raises the count under
 * "row0", "row1" and so on. A Profiler also counts commits made deeper in its tree, so a count
 * covers the row and everything inside it.
 */
function mount(rows: RowProps[], options: { dark?: boolean } = {}) {
  const registry = new RootRegistry([
    existing(SubsonicService, new SubsonicService(fakePlatform().http), { notifies: false }),
    existing(PlayerProvider, kit.player, { notifies: true }),
  ]);
  const list = (items: RowProps[]): ReactNode => (
    <RootRegistryProvider registry={registry}>
      {items.map((props, i) => (
        <Profiler key={i} id={`row${i}`} onRender={(id) => renders.set(id, (renders.get(id) ?? 0) + 1)}>
          <SongTile {...props} />
        </Profiler>
      ))}
    </RootRegistryProvider>
  );
  return renderView(list(rows), options);
}

/**
 * Queries the page on every call, so the helpers built on it see the present rows and not elements
 * kept from before an update.
 */
const rows = () => screen.getAllByTestId('song-tile');
const row = (i: number) => rows()[i]!;
/**
 * A missing attribute counts as not current, because only the exact text "true" matches.
 */
const current = () => rows().map((r) => r.getAttribute('data-current') === 'true');
const title = (i: number) => within(row(i)).getByTestId('song-tile-title');
/**
 * Relies on the play button coming first in the row's markup; a button placed before it would be
 * the one tapped.
 */
const playButton = (i: number) => within(row(i)).getAllByRole('button')[0]!;
const moreButton = (i: number) => within(row(i)).getByRole('button', { name: 'More' });
/**
 * Reads the inline heights as strings, so two samples taken at different times can be compared to
 * tell a moving indicator from a frozen one.
 */
const barHeights = (i: number) => within(row(i)).getAllByTestId('equalizer-bar').map((b) => b.style.height);
/**
 * Copies the map, because renders is changed in place and a kept reference would equal itself at
 * every later comparison.
 */
const snapshot = () => new Map(renders);

/** A press held for a long press and then let go, with the click the browser sends after it. */
async function longPress(el: HTMLElement): Promise<void> {
  // The start point matters to the test of a moving press, which goes down at the same place and
  // then drifts away.
  fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
  await advance(LONG_PRESS_MS);
  fireEvent.pointerUp(el);
  // fireEvent sends just the event it is told to, so the click that follows a release has to be
  // fired by hand. The row must ignore it, or a long press would also play the song.
  fireEvent.click(el);
}

/**
 * Sends a bare click without pointer events, then waits for the asynchronous start of playback to
 * settle.
 */
async function tap(i: number): Promise<void> {
  fireEvent.click(playButton(i));
  await settle();
}

beforeEach(async () => {
  // The fake clock goes in before the player is made, so that timers the player sets up are driven
  // by advance and settle.
  useKitTimers();
  kit = await makePlayer();
  renders = new Map();
});

afterEach(() => {
  // The player is disposed while the fake clock is still in place, and the real timers return
  // after that.
  kit.dispose();
  vi.useRealTimers();
});

describe('current row', () => {
  it('marks no row while nothing plays; a tap plays the row with its list as the queue and marks every row of that song', async () => {
    const a = track('a');
    const b = track('b');
    // The same song stands at positions 0 and 2, which separates matching by song from matching by
    // position.
    const list = [a, b, a];
    mount(list.map((song, index) => ({ song, playlist: list, index })));
    expect(current()).toEqual([false, false, false]);
    expect(screen.queryByTestId('animated-equalizer')).toBeNull();
    expect(screen.getAllByTestId('album-artwork')).toHaveLength(3);

    await tap(2);
    expect(kit.player.queue.map((s) => s.id)).toEqual(['a', 'b', 'a']);
    // The queue holds the same songs but is an array of its own, so edits to the queue cannot
    // alter the list the rows were given.
    expect(kit.player.queue).not.toBe(list);
    // Index 2 shows that the tapped position is used; a search for the song's id would have
    // stopped at 0.
    expect(kit.player.currentIndex).toBe(2);
    expect(kit.player.isPlaying).toBe(true);
    // The same song twice in a list: both rows are current.
    expect(current()).toEqual([true, false, true]);
    expect(within(row(0)).getByTestId('song-tile-cover-layer')).toBeTruthy();
    expect(within(row(1)).queryByTestId('song-tile-cover-layer')).toBeNull();
    expect(getComputedStyle(title(0)).fontWeight).toBe('600');
    expect(getComputedStyle(title(1)).fontWeight).toBe('400');
  });

  it('moves the mark from A to B when the current song changes', async () => {
    const list = [track('a'), track('b')];
    mount(list.map((song, index) => ({ song, playlist: list, index })));
    await tap(0);
    expect(current()).toEqual([true, false]);
    await tap(1);
    expect(current()).toEqual([false, true]);
    expect(within(row(0)).queryByTestId('animated-equalizer')).toBeNull();
    expect(within(row(1)).getByTestId('animated-equalizer')).toBeTruthy();
    expect(getComputedStyle(title(0)).fontWeight).toBe('400');
    expect(kit.player.currentIndex).toBe(1);
  });

  it('a tap on the current song pauses and resumes it; the indicator freezes and moves on, the row is not rebuilt', async () => {
    const list = [track('a'), track('b')];
    mount(list.map((song, index) => ({ song, playlist: list, index })));
    await tap(0);
    await advance(120);
    const moving = barHeights(0);
    await advance(70);
    expect(barHeights(0)).not.toEqual(moving);

    // Taken while row 0 plays. Only row 1 is compared with it later, since a commit of the
    // indicator inside row 0 counts towards that row.
    const before = snapshot();
    // Counts the loads so far; pausing must leave the number unchanged, which shows that the tap
    // did not load the song again.
    const load = kit.audio.calls.filter((c) => c.startsWith('setUrl')).length;
    await tap(0);
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.audio.calls.filter((c) => c.startsWith('setUrl'))).toHaveLength(load);
    // The first sample is taken 20 ms after the pause and the second 250 ms later, far longer than
    // the 70 ms in which the playing bars visibly changed.
    await advance(20);
    const frozen = barHeights(0);
    await advance(250);
    expect(barHeights(0)).toEqual(frozen);
    expect(current()).toEqual([true, false]);
    // Only the indicator of row 0 was rebuilt for the play state; row 1 not at all.
    expect(renders.get('row1')).toBe(before.get('row1'));

    await tap(0);
    expect(kit.player.isPlaying).toBe(true);
    await advance(60);
    expect(barHeights(0)).not.toEqual(frozen);
  });

  it('rebuilds no row for position ticks, queue changes or repeat and shuffle changes', async () => {
    const list = [track('a'), track('b'), track('c')];
    mount(list.map((song, index) => ({ song, playlist: list, index })));
    await tap(1);
    await tap(1); // paused: the indicator stands still
    await settle();
    const notified = vi.fn();
    kit.player.addListener(notified);
    // Taken after the pause has settled, so neither the start of playback nor the indicator adds
    // commits to the comparison.
    const before = snapshot();
    act(() => {
      for (let ms = 1000; ms <= 10_000; ms += 1000) kit.audio.reportPosition(ms);
      kit.player.addToQueue(track('d'));
      // The queue has four songs after the add, so index 3 is the last one and the length returns
      // to three.
      kit.player.removeFromQueue(3);
      kit.player.toggleRepeat();
      kit.player.toggleShuffle();
    });
    // Guards against an empty success: without proof that the player did notify, unchanged counts
    // would mean nothing.
    expect(notified.mock.calls.length).toBeGreaterThan(3);
    expect(snapshot()).toEqual(before);
    kit.player.removeListener(notified);
  });
});

describe('offline', () => {
  afterEach(() => {
    // The service is a single instance shared by the tests, so offline mode has to be switched off
    // again for the ones that follow.
    OfflineService.instance.setOfflineMode(false);
    vi.restoreAllMocks();
  });

  it('a song that is not downloaded shows as such and a tap on it does nothing; the others play without it', async () => {
    OfflineService.instance.setOfflineMode(true);
    vi.spyOn(OfflineService.instance, 'getDownloadedSongIds').mockReturnValue(['b']);
    // The kit's own offline object is set to match the shared service, with the same song b
    // downloaded, so that both agree.
    kit.offline.isOfflineMode = true;
    kit.offline.downloads.set('b', '/docs/offline_music/b.mp3');
    // Three cases in one list: a is neither downloaded nor local, b is downloaded, and c is a
    // local file that needs no download.
    const list = [track('a'), track('b'), track('c', { isLocal: true, path: '/music/c.mp3' })];
    mount(list.map((song, index) => ({ song, playlist: list, index })));
    const marked = screen.getAllByTestId('song-unavailable');
    expect(marked.map((r) => r.textContent)).toEqual([expect.stringContaining('Not downloaded')]);
    expect(within(marked[0]!).getByTestId('song-tile-title').textContent).toBe('Title a');
    fireEvent.click(marked[0]!);
    await settle();
    expect(kit.player.currentSong).toBeUndefined();
    // Unavailable rows carry another test id, so row 0 here is song b, although its index in the
    // list is 1.
    await tap(0);
    expect(kit.player.queue.map((s) => s.id)).toEqual(['b', 'c']);
    // Dropping a moves b from position 1 to 0, so the index has to be worked out against the
    // filtered queue.
    expect(kit.player.currentIndex).toBe(0);
    expect(kit.audio.url).toBe('file:///docs/offline_music/b.mp3');
  });
});

describe('leading column', () => {
  it.each<[string, Partial<RowProps>, string]>([
    ['no track at position 0 shows 1', { index: 0 }, '1'],
    ['no track at position 4 shows 5', { index: 4 }, '5'],
    ['track 7 shows 7 wherever it stands', { index: 2, song: track('s', { track: 7 }) }, '7'],
    ['no track and no index shows 1', {}, '1'],
  ])('track-number mode, %s', (_name, over, text) => {
    // The overrides are spread last, so a case can replace the song as well. With track 7 at index
    // 2 the row shows 7, while index 2 alone would give 3.
    mount([{ song: track('s'), showArtwork: false, showTrackNumber: true, ...over }]);
    expect(within(row(0)).getByTestId('song-tile-number').textContent).toBe(text);
    expect(within(row(0)).queryByTestId('album-artwork')).toBeNull();
  });

  it('shows the cover, not the number, when both are asked for; no leading column when neither is', () => {
    mount([
      { song: track('a', { track: 3 }), showArtwork: true, showTrackNumber: true },
      { song: track('b', { track: 4 }), showArtwork: false },
    ]);
    expect(within(row(0)).getByTestId('album-artwork')).toBeTruthy();
    expect(within(row(0)).queryByTestId('song-tile-number')).toBeNull();
    expect(within(row(1)).queryByTestId('song-tile-leading')).toBeNull();
  });

  it('puts the indicator in the theme colour in place of the current row number', async () => {
    const list = [track('a', { track: 1 }), track('b', { track: 2 })];
    mount(list.map((song, index) => ({ song, playlist: list, index, showArtwork: false, showTrackNumber: true })));
    await tap(1);
    expect(within(row(1)).queryByTestId('song-tile-number')).toBeNull();
    const bars = within(row(1)).getAllByTestId('equalizer-bar');
    expect(bars).toHaveLength(3);
    expect(getComputedStyle(bars[0]!).backgroundColor).toBe('rgb(250, 36, 60)');
    expect(within(row(0)).getByTestId('song-tile-number').textContent).toBe('1');
  });

  it('rounds the dark layer over the current cover by the corner-radius setting and follows its changes', async () => {
    const list = [track('a')];
    mount([{ song: list[0]!, playlist: list, index: 0 }]);
    await tap(0);
    // A function, so that each check looks the layer up again after the setting has changed.
    const layer = () => within(row(0)).getByTestId('song-tile-cover-layer');
    expect(getComputedStyle(layer()).borderRadius).toBe('8px');
    expect(getComputedStyle(layer()).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
    act(() => {
      PlayerUiSettingsService.instance.albumArtCornerRadiusNotifier.value = 16;
    });
    expect(getComputedStyle(layer()).borderRadius).toBe('16px');
    // Over the dark layer the bars are white, unlike the theme colour they take in place of a
    // number.
    expect(getComputedStyle(within(layer()).getAllByTestId('equalizer-bar')[0]!).backgroundColor).toBe('rgb(255, 255, 255)');
  });
});

describe('texts', () => {
  it.each<[string, Partial<RowProps>, string | null]>([
    ['both lines off', { showArtist: false, showAlbum: false }, null],
    ['artist and album', {}, 'Alpha Band • First Light'],
    ['album missing', { song: track('s', { album: undefined }) }, 'Alpha Band'],
    ['album only', { showArtist: false }, 'First Light'],
    ['neither known', { song: track('s', { artist: undefined, album: undefined }) }, ''],
  ])('second line with %s', (_name, over, text) => {
    mount([{ song: track('s'), ...over }]);
    const subtitle = within(row(0)).queryByTestId('song-tile-subtitle');
    // Null means the line is absent altogether, while an empty string means the line is there
    // without text, as when artist and album are both unknown.
    if (text === null) expect(subtitle).toBeNull();
    else expect(subtitle?.textContent).toBe(text);
  });

  it('shows the heart before the duration for a liked song, and 0:00 without a duration', () => {
    // 605 seconds are 10 full minutes and 5 seconds, hence 10:05 with the seconds padded to two
    // digits.
    mount([{ song: track('a', { starred: true, duration: 605 }) }, { song: track('b', { duration: undefined }) }]);
    const liked = within(row(0)).getByTestId('song-tile-liked');
    const duration = within(row(0)).getByTestId('song-tile-duration');
    expect(duration.textContent).toBe('10:05');
    // The result is a bit mask; the FOLLOWING bit is set when the duration comes after the heart
    // in the document.
    expect(liked.compareDocumentPosition(duration) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(row(1)).queryByTestId('song-tile-liked')).toBeNull();
    expect(within(row(1)).getByTestId('song-tile-duration').textContent).toBe('0:00');
  });
});

describe('presses', () => {
  it('with onLongPress: a long press calls it and neither plays nor opens the options; "more" still opens them', async () => {
    const onLongPress = vi.fn();
    const onMore = vi.fn();
    const song = track('a');
    mount([{ song, playlist: [song], index: 0, onLongPress, onMore }]);
    await longPress(playButton(0));
    await settle();
    // Exactly one call: neither the release nor the click after it may trigger the handler again.
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onMore).not.toHaveBeenCalled();
    expect(kit.player.currentSong).toBeUndefined();

    fireEvent.click(moreButton(0));
    await settle();
    expect(onMore).toHaveBeenCalledWith(song);
    expect(kit.player.currentSong).toBeUndefined();
    // A short press after that plays as usual.
    await tap(0);
    expect(kit.player.currentSong?.id).toBe('a');
  });

  it('without onLongPress: a long press or a right click opens the options', async () => {
    const onMore = vi.fn();
    const song = track('a');
    mount([{ song, onMore }]);
    await longPress(playButton(0));
    fireEvent.contextMenu(playButton(0));
    // One call comes from the long press and one from the context menu event.
    expect(onMore).toHaveBeenCalledTimes(2);
    expect(kit.player.currentSong).toBeUndefined();
  });

  it('a press that moves away (a scroll) is neither a long press nor swallows the next tap', async () => {
    const onMore = vi.fn();
    const song = track('a');
    mount([{ song, onMore }]);
    fireEvent.pointerDown(playButton(0), { button: 0, clientX: 5, clientY: 5 });
    // Moves 35 pixels down with x unchanged, which is enough to cancel the pending long press.
    fireEvent.pointerMove(playButton(0), { clientX: 5, clientY: 40 });
    // Waits twice the needed time, so a timer that was merely restarted by the move would also
    // have fired.
    await advance(LONG_PRESS_MS * 2);
    // No click follows this release. The next tap must therefore still play, which fails if the
    // cancelled press leaves the row waiting to swallow a click.
    fireEvent.pointerUp(playButton(0));
    expect(onMore).not.toHaveBeenCalled();
    await tap(0);
    // Without a list the queue becomes the song alone.
    expect(kit.player.queue.map((s) => s.id)).toEqual(['a']);
  });
});
