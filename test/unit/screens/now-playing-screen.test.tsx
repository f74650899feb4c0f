// @vitest-environment jsdom
// The player page on the fake platform: the empty page and its way back, the heart against a scripted server
// (the heart changes only after the server confirmed; a failure shows its text with the address masked), the
// artist choice for a credit of several names, and the queue sheet's tap, remove and drag.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Playlist } from '../../../src/models/playlist';
import { RadioStation } from '../../../src/models/radio-station';
import type { Song } from '../../../src/models/song';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { NowPlayingScreen } from '../../../src/screens/now-playing/now-playing-screen';
import { QUEUE_ROW_HEIGHT } from '../../../src/screens/now-playing/queue-sheet';
import { CastService } from '../../../src/services/output/cast-service';
import { UpnpService } from '../../../src/services/output/upnp-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AppException } from '../../../src/utils/errors';
import { Navigator } from '../../../src/views/navigation/navigator';
import type { NavigatorState } from '../../../src/views/navigation/navigator-state';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { arrangePlayer, makePlayer, settle, track, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

/**
 * The first two are made anew before each test, but library is set by mount, so a test can use or
 * spy on it only after mounting.
 */
let kit: PlayerKit;
let subsonic: SubsonicService;
let library: LibraryProvider;
/**
 * Runs the pending work inside act, so that the React updates it causes are applied before the
 * next check.
 */
const flush = () => act(() => settle());

/**
 * Puts the page on top of a plain route named "below", around the kit and service of the running
 * test. Two navigator entries therefore mean that the page is open, one that it has closed.
 */
function mount() {
  let nav: NavigatorState | undefined;
  const p = fakePlatform();
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(CastService, kit.cast, { notifies: true }),
    existing(UpnpService, new UpnpService(p.http, null), { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
    existing(LibraryProvider, new LibraryProvider(subsonic, { preferences: p.preferences }), { notifies: true }),
  ]);
  // Reads the provider back through the registry, so that spies and checks work on the instance
  // the page gets.
  library = registry.get(LibraryProvider);
  const h = renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator root onCreated={(n) => (nav = n)} initialRoute={{ name: 'below', build: () => <div data-testid="below" /> }} />
    </RootRegistryProvider>,
  );
  // The push has to follow the render, because onCreated fills nav while the navigator is being
  // built. The zero duration keeps the opening transition out of the tests' timing.
  act(() => void nav!.push({ name: 'now-playing', build: () => <NowPlayingScreen />, transition: { durationMs: 0, from: 'below', easing: 'linear' } }));
  return { ...h, nav: () => nav! };
}

/**
 * Tests call this before mount, so the page finds its song on the first render.
 */
async function playing(songs: Song[], index = 0): Promise<void> {
  await kit.player.playSong(songs[index]!, songs, index);
  await settle();
}

beforeEach(async () => {
  // The fake timers come first, so that the player is created on the clock that the tests later
  // move.
  useKitTimers();
  kit = await makePlayer();
  subsonic = new SubsonicService(fakePlatform().http);
  // jsdom does no layout and reports 0 for both sizes. The fixed values stand for a portrait
  // window of 400 x 800, from which the page and the lists can work out their sizes.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

afterEach(() => {
  // The kit goes first, while its timers are still under the fake clock that created them.
  kit.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('with nothing playing', () => {
  it('says so and closes with its own button', async () => {
    const h = mount();
    await flush();
    expect(screen.getByText('No song playing')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Gives the closing of the page half a second of fake time before the stack is counted.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(h.nav().entries).toHaveLength(1);
  });
});

const pages = (nav: NavigatorState) => nav.entries.map((e) => e.route.name);
const card = () => screen.getByTestId('now-playing-card');

/** A drag of dy px over ms milliseconds of the (fake) clock that stamps the events. */
function drag(dy: number, ms: number): void {
  // The same pointer id runs through the whole gesture, so the events belong to one drag.
  fireEvent.pointerDown(card(), { pointerId: 7, button: 0, clientX: 100, clientY: 100 });
  const steps = 5;
  for (let i = 1; i <= steps; i++) {
    // The clock moves before each event, which spreads the samples evenly. 160 px over 1000 ms is
    // five moves of 32 px, 200 ms apart, or 160 px/s; 40 px over 30 ms is about 1333 px/s.
    vi.advanceTimersByTime(ms / steps);
    fireEvent.pointerMove(card(), { pointerId: 7, clientX: 100, clientY: 100 + (dy * i) / steps });
  }
  fireEvent.pointerUp(card(), { pointerId: 7, clientX: 100, clientY: 100 + dy });
}

describe('drag to close', () => {
  // The last column is the number of entries left. The slow 160 px pass the distance limit, the
  // flick passes the 800 px/s limit with just 40 px, and 100 px at 100 px/s pass neither. The
  // upward move leaves the offset at 0 with a negative speed.
  it.each([
    ['a slow drag past 150 px closes', 160, 1000, 1],
    ['a slow drag of 100 px springs back', 100, 1000, 2],
    ['a quick flick of 40 px closes', 40, 30, 1],
    ['an upward flick does nothing', -300, 30, 2],
  ])('%s', async (_name, dy, ms, left) => {
    await playing([track('a', { title: 'Dawn' })]);
    const h = mount();
    await flush();
    drag(dy, ms);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(h.nav().entries).toHaveLength(left);
    // A page that stays must also be back at its exact place and full size, not merely still open.
    if (left === 2) expect(card().style.transform).toBe('translateY(0px) scale(1)');
  });

  it('is off while the lyrics cover the page', async () => {
    await playing([track('a', { title: 'Dawn' })]);
    const h = mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Lyrics' }));
    await flush();
    // 300 px is twice the closing distance, so the page stays open here because of the lyrics and
    // not because the drag was short.
    drag(300, 1000);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(h.nav().entries).toHaveLength(2);
  });
});

describe('links', () => {
  it('closes the page before opening the album, and opens a single artist by id', async () => {
    await playing([track('a', { title: 'Dawn', album: 'First Light', albumId: 'al1', artist: 'Alice', artistId: 'ar1' })]);
    const h = mount();
    await flush();
    fireEvent.click(screen.getByTestId('playing-from'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The player page has to be gone from the stack and not lie under the album, so that going
    // back from the album leads to "below".
    expect(pages(h.nav())).toEqual(['below', 'album']);
    h.nav().pop();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The first link closed the page, so the artist link needs a newly pushed one.
    act(() => void h.nav().push({ name: 'now-playing', build: () => <NowPlayingScreen />, transition: { durationMs: 0, from: 'below', easing: 'linear' } }));
    await flush();
    fireEvent.click(screen.getByTestId('song-artist'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(pages(h.nav())).toEqual(['below', 'artist']);
  });

  it('leaves the album text inert without an album id', async () => {
    // The album name is shown, but with no id there is nothing to open, and a tap must leave the
    // stack as it was.
    await playing([track('a', { album: 'Loose', albumId: undefined })]);
    const h = mount();
    await flush();
    fireEvent.click(screen.getByTestId('playing-from'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(pages(h.nav())).toEqual(['below', 'now-playing']);
  });
});

describe('the radio view', () => {
  it('shows the station and stops the radio and the page with "Stop Radio"', async () => {
    // Stubs the loading of the stream, so the radio mode starts without an audio source.
    vi.spyOn(kit.audio, 'setUrl').mockResolvedValue(null);
    await kit.player.playRadioStation(new RadioStation({ id: 'r1', name: 'Night Waves', streamUrl: 'https://radio.test/r1.mp3' }));
    await settle();
    const h = mount();
    await flush();
    expect(screen.getByTestId('radio-station-name').textContent).toBe('Night Waves');
    fireEvent.click(screen.getByRole('button', { name: 'Stop Radio' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The one button has two effects, and a page that closed while the radio went on would pass
    // the second check alone.
    expect(kit.player.isRadioMode).toBe(false);
    expect(h.nav().entries).toHaveLength(1);
  });
});

describe('add to playlist', () => {
  it('creates a playlist from the trimmed name and refreshes the library’s playlists', async () => {
    await playing([track('a', { title: 'Dawn' })]);
    vi.spyOn(subsonic, 'getPlaylists').mockResolvedValue([new Playlist({ id: 'p1', name: 'Old', songCount: 3 })]);
    const create = vi.spyOn(subsonic, 'createPlaylist').mockResolvedValue();
    const h = mount();
    // The spy can be placed only now, since mount creates the library provider.
    const reload = vi.spyOn(library, 'loadPlaylists').mockResolvedValue();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Add to playlist' }));
    await flush();
    const sheet = screen.getByTestId('add-to-playlist-sheet');
    expect(within(sheet).getByTestId('playlist-row').textContent).toContain('3 songs');
    fireEvent.click(within(sheet).getByText('Create New Playlist'));
    await flush();
    const field = screen.getByRole('textbox', { name: 'Playlist name' });
    // A name of blanks is empty after trimming. The create call must not go out, and the dialog
    // stays open so that the same field can take the next name.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await flush();
    expect(create).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  Mix  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await flush();
    // The name arrives trimmed, with the id of the current song as the playlist's content.
    expect(create).toHaveBeenCalledWith('Mix', ['a']);
    expect(reload).toHaveBeenCalled();
    expect(h.snackBars.current?.options.message).toBe('Created playlist "Mix" with this song');
  });

  it('a create that fails after the server made the playlist reports it made, once; one it did not make is an error', async () => {
    await playing([track('a', { title: 'Dawn' })]);
    const made = new Playlist({ id: 'p2', name: 'Mix', songCount: 1 });
    // Stands for the playlists the server holds; getPlaylists reads it at each call, so a change
    // made during a create shows up in the next listing.
    let held: Playlist[] = [];
    vi.spyOn(subsonic, 'getPlaylists').mockImplementation(async () => held);
    const create = vi.spyOn(subsonic, 'createPlaylist').mockImplementation(async (name) => {
      // "Mix" is stored before the error is thrown, like a request that took effect although its
      // answer was a failure. "Other" fails without a trace, and the error is the same for both,
      // so the listing alone tells them apart.
      if (name === 'Mix') held = [made];
      throw new AppException('Server error (500). The server failed to process the request.');
    });
    const h = mount();
    await flush();
    const createFromSheet = async (name: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Add to playlist' }));
      await flush();
      fireEvent.click(within(screen.getByTestId('add-to-playlist-sheet')).getByText('Create New Playlist'));
      await flush();
      fireEvent.change(screen.getByRole('textbox', { name: 'Playlist name' }), { target: { value: name } });
      fireEvent.click(screen.getByRole('button', { name: 'Create' }));
      await act(() => vi.advanceTimersByTimeAsync(500));
    };
    await createFromSheet('Mix');
    expect(h.snackBars.current?.options.message).toBe('Created playlist "Mix" with this song');
    // A second create call could leave two playlists of the same name, so the outcome has to be
    // found by reading the list and not by trying again.
    expect(create).toHaveBeenCalledTimes(1);
    expect(library.playlists).toEqual([made]);
    await createFromSheet('Other');
    // Three seconds of fake time pass in all before the message is read. "Other" does not appear
    // in the listing, so the failure itself is what the user sees.
    await act(() => vi.advanceTimersByTimeAsync(2_500));
    expect(h.snackBars.current?.options.message).toBe('Error: Exception: Server error (500). The server failed to process the request.');
  });
});

describe('the progress bar', () => {
  const bar = () => screen.getByTestId('progress-touch');
  // Gathers the slider's percentage and both time texts, so that one check shows whether they
  // agree.
  const shown = () => [bar().getAttribute('aria-valuenow'), screen.getByTestId('elapsed').textContent, screen.getByTestId('remaining').textContent];

  it('follows the player’s own position, which moves while a remote output plays', async () => {
    await playing([track('a', { title: 'Dawn' })]);
    kit.audio.durationStream.emit(200_000);
    mount();
    await flush();
    act(() => {
      // Sets the position on the player itself with no event from the local audio, as when another
      // device plays. The page has to read it on the notification; 75 of 200 s is 37.5 %, rounded
      // to 38.
      arrangePlayer(kit.player, { position: 75_000 });
      kit.player.notifyListeners();
    });
    expect(shown()).toEqual(['38', '1:15', '-2:05']);
  });

  it('seeks at once on a tap and holds the thumb there until the player reports a close position', async () => {
    await playing([track('a', { title: 'Dawn' })]);
    kit.audio.durationStream.emit(200_000);
    mount();
    await flush();
    // jsdom gives every element an empty box, and a bar without width maps each x to 0. With 300
    // px, x = 150 means 0.5.
    vi.spyOn(bar(), 'getBoundingClientRect').mockReturnValue({ left: 0, width: 300, top: 0, height: 40, right: 300, bottom: 40, x: 0, y: 0, toJSON: () => ({}) });
    // The stub leaves the player's position alone, so the reports further down decide when the
    // held thumb is let go.
    const seek = vi.spyOn(kit.player, 'seekToProgress').mockResolvedValue();
    fireEvent.pointerDown(bar(), { pointerId: 3, button: 0, clientX: 150 });
    fireEvent.pointerUp(bar(), { pointerId: 3, clientX: 150 });
    expect(seek).toHaveBeenCalledExactlyOnceWith(0.5);
    // 80 of 200 s is 0.4, which is 0.1 away from the tapped 0.5, so the thumb and both texts stay.
    // 96 s is 0.48, within 0.05, and the bar follows the player again with 104 s remaining.
    act(() => kit.audio.reportPosition(80_000));
    expect(shown()).toEqual(['50', '1:40', '-1:40']);
    act(() => kit.audio.reportPosition(96_000));
    expect(shown()).toEqual(['48', '1:36', '-1:44']);
  });
});

describe('the heart', () => {
  it('fills only after the server confirmed, and the player keeps the starred record', async () => {
    await playing([track('a', { title: 'Dawn' })]);
    let confirm!: () => void;
    // Keeps the server's answer open until the test gives it. The resolver is captured when star
    // is called, so confirm can be used only after the click.
    vi.spyOn(subsonic, 'star').mockImplementation(() => new Promise<void>((r) => (confirm = r)));
    const h = mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Add to favorites' }));
    await flush();
    // The request is still waiting here; a heart that filled in advance would already carry the
    // other label.
    expect(screen.queryByRole('button', { name: 'Remove from favorites' })).toBeNull();
    confirm();
    await flush();
    expect(screen.getByRole('button', { name: 'Remove from favorites' }).getAttribute('aria-pressed')).toBe('true');
    // The confirmed change must reach the player's own record too, not just the button.
    expect(kit.player.currentSong?.starred).toBe(true);
    expect(h.snackBars.current?.options).toMatchObject({ message: 'Added to favorites', durationMs: 1000 });
  });

  it('stays as it was on a failure, whose text shows no credentials', async () => {
    await playing([track('a', { title: 'Dawn' })]);
    // The error text carries a request address with account parameters, so the check covers what
    // would otherwise be copied into the visible message.
    vi.spyOn(subsonic, 'star').mockRejectedValue(new AppException('no answer from https://music.test/rest/star?u=me&t=abc123&s=salt9&id=a'));
    const h = mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Add to favorites' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Add to favorites' })).toBeTruthy();
    const message = String(h.snackBars.current?.options.message);
    // The address up to the question mark stays readable, which keeps the message useful; the
    // token and salt after it must be missing.
    expect(message.startsWith('Error: Exception: no answer from https://music.test/rest/star?')).toBe(true);
    expect(message).not.toContain('abc123');
    expect(message).not.toContain('salt9');
    expect(kit.player.currentSong?.starred).toBe(false);
  });
});

describe('the artist line', () => {
  it('offers the whole credit first, then each name, for «AC/DC»', async () => {
    await playing([track('a', { title: 'Thunder', artist: 'AC/DC', artistId: 'ar1' })]);
    mount();
    await flush();
    const line = screen.getByTestId('song-artist');
    // The line spaces out the slash for reading, while the sheet's first choice keeps the credit
    // as it is written in the song.
    expect(line.textContent).toBe('AC / DC');
    fireEvent.click(line);
    await flush();
    const sheet = screen.getByTestId('artist-selection-sheet');
    expect(within(sheet).getAllByTestId('artist-choice').map((c) => c.textContent)).toEqual(['AC/DC', 'AC', 'DC']);
  });

  it('is inert for a single artist without an id', async () => {
    await playing([track('a', { artist: 'Alice', artistId: undefined })]);
    mount();
    await flush();
    // Without a role the text is not announced as a control, which matches a tap that would do
    // nothing.
    expect(screen.getByTestId('song-artist').getAttribute('role')).toBeNull();
  });
});

describe('the queue sheet', () => {
  const titles = () => screen.getAllByTestId('queue-title').map((t) => t.textContent);

  async function openQueue(): Promise<void> {
    // Playback starts at index 1, so there are rows both before and after the current one.
    // Removing or dragging a row across it then has to change its index.
    await playing(['Dawn', 'Noon', 'Dusk', 'Gale', 'Neon'].map((title, i) => track(`s${i}`, { title })), 1);
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Queue' }));
    await flush();
  }

  it('keeps a bounded number of rows for a queue of 50,000 songs', async () => {
    const many = Array.from({ length: 50_000 }, (_, i) => track(`s${i}`, { title: `Song ${i}` }));
    await playing(many, 0);
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Queue' }));
    await flush();
    const rows = screen.getAllByTestId('queue-row').length;
    expect(rows).toBeGreaterThan(0);
    // Only the rows near the visible part may be in the page, whatever the queue's length. The
    // lower bound above keeps an empty list from passing.
    expect(rows).toBeLessThan(40);
  });

  it('marks the current entry, jumps on a tap and stays open, and removes a row', async () => {
    await openQueue();
    // Reads the index from the marked row itself, so the mark is checked apart from the player's
    // own currentIndex.
    const current = () => screen.getAllByTestId('queue-row').find((r) => r.dataset.current === 'true')?.dataset.index;
    expect(titles()).toEqual(['Dawn', 'Noon', 'Dusk', 'Gale', 'Neon']);
    expect(current()).toBe('1');
    fireEvent.click(screen.getAllByTestId('queue-row')[3]!);
    await flush();
    expect(kit.player.currentIndex).toBe(3);
    expect(current()).toBe('3');
    // Dawn stands before the current song, so Gale moves from index 3 to 2 and the mark has to
    // move with it.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Dawn' }));
    await flush();
    expect(titles()).toEqual(['Noon', 'Dusk', 'Gale', 'Neon']);
    expect(current()).toBe('2');
    expect(screen.getByTestId('queue-sheet')).toBeTruthy();
  });

  // The third value is the distance in rows, negative for up; the order is the queue after the
  // drop.
  it.each([
    ['row 0 two rows down', 0, 2, ['Noon', 'Dusk', 'Dawn', 'Gale', 'Neon']],
    ['row 3 to the top', 3, -3, ['Gale', 'Dawn', 'Noon', 'Dusk', 'Neon']],
  ])('drags %s by its handle', async (_name, row, rows, order) => {
    await openQueue();
    const reorder = vi.spyOn(kit.player, 'reorderQueue');
    const handle = screen.getAllByTestId('queue-drag-handle')[row]!;
    const list = screen.getByTestId('queue-list');
    fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 100 });
    // The drag starts on the handle, but the moves and the release go to the list, which has to
    // carry the gesture on from there.
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 100 + rows * QUEUE_ROW_HEIGHT });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 100 + rows * QUEUE_ROW_HEIGHT });
    await flush();
    // Row 0 dropped on slot 2 is reported as 3, since the target is counted before the row is
    // taken out; a move up to the top needs no such step.
    expect(reorder.mock.calls[0]).toEqual(row === 0 ? [0, 3] : [3, 0]);
    expect(titles()).toEqual(order);
    // Noon started at index 1 and ends at 0 after the first drag and at 2 after the second. The
    // playing song has to stay the same while its index changes.
    expect(kit.player.currentSong?.title).toBe('Noon');
  });
});
