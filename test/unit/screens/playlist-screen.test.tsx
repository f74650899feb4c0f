// @vitest-environment jsdom
// The playlist page on a scripted library: the three views, the header line, Play and Shuffle, swipe removal
// with its confirmation, success, cancel and failure, overlapping swipes, removals against a server that carried
// out a failed request or holds a newer list than the one shown, and the download action.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Playlist } from '../../../src/models/playlist';
import type { Song } from '../../../src/models/song';
import { AuthProvider, AuthState } from '../../../src/providers/auth-provider';
import { LibraryProvider, type PlaylistRead } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { PlaylistScreen, type PlaylistOfflineStore } from '../../../src/screens/playlist/playlist-screen';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AppException } from '../../../src/utils/errors';
import { seededRandom } from '../../../src/utils/random';
import { Navigator } from '../../../src/views/navigation/navigator';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { playlist, song } from '../../support/library-builders';
import { makePlayer, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView, type ViewHarness } from '../../support/render-view';

/**
 * Stands in for the server: every read of a playlist returns whatever `answer` holds at that
 * moment. A test can change the field between two reads to play a playlist that was altered
 * elsewhere, while the rest of LibraryProvider stays real code.
 */
class ScriptedLibrary extends LibraryProvider {
  answer: Playlist | Error = new Error('none');
  /** Set: the answer is a kept copy, given because the server failed with this. */
  keptBecause: Error | null = null;
  override readPlaylist(): Promise<PlaylistRead> {
    // The fields are read at call time, not when the page was mounted. An Error in `answer` wins
    // over `keptBecause`: the read then rejects, and no kept copy is handed out.
    const a = this.answer;
    if (a instanceof Error) return Promise.reject(a);
    const why = this.keptBecause;
    return Promise.resolve(why ? { playlist: a, fromServer: false, error: why } : { playlist: a, fromServer: true });
  }
}

/**
 * Counts calls to `initialize` and holds each download open until the test ends it, so the state
 * of the page during a download can be looked at.
 */
class FakeOffline implements PlaylistOfflineStore {
  initialized = 0;
  /**
   * `finish` is the resolve function of the promise the page waits on. The download therefore
   * lasts until a test calls it, however often the page is flushed.
   */
  jobs: { songs: number; finish: () => void }[] = [];
  finishAtOnce = false;
  initialize(): Promise<void> {
    this.initialized++;
    return Promise.resolve();
  }
  startBackgroundDownload(songs: readonly unknown[]): Promise<void> {
    // This path records no job, so `jobs` stays empty and there is nothing for the test to finish.
    if (this.finishAtOnce) return Promise.resolve();
    return new Promise((r) => this.jobs.push({ songs: songs.length, finish: r }));
  }
}

let kit: PlayerKit;
let subsonic: SubsonicService;
let library: ScriptedLibrary;
let auth: AuthProvider;
let offline: FakeOffline;

/**
 * The wait runs inside `act`, so React has applied the resulting state updates before the next
 * assertion reads the page.
 */
const flush = () => act(() => settle());
/**
 * Id, title and starting position share one number: songs(3) gives s0, s1, s2 titled "Song 0" to
 * "Song 2". A title in an assertion thus tells where the song stood at first.
 */
const songs = (n: number) => Array.from({ length: n }, (_, i) => song(`s${i}`, { title: `Song ${i}` }));
const titles = () => screen.queryAllByTestId('song-tile-title').map((t) => t.textContent);
const headerLine = () => screen.getByTestId('playlist-header-line').textContent;
const snack = (v: ViewHarness) => v.snackBars.current?.options;

/**
 * Puts the answer in place before rendering, because the page reads its playlist on opening, and
 * returns once that first read has been flushed. It overwrites `library.answer`, but leaves
 * `keptBecause` and `auth.state` as the test set them beforehand.
 */
async function mount(p: Playlist | Error): Promise<ViewHarness> {
  library.answer = p;
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(LibraryProvider, library, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
    existing(AuthProvider, auth, { notifies: true }),
  ]);
  const v = renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator root initialRoute={{ name: 'pl', build: () => <PlaylistScreen playlistId="p1" playlistName="Loading name" offlineService={offline} random={seededRandom(7)} /> }} />
    </RootRegistryProvider>,
  );
  await flush();
  return v;
}

/** Drags the row at position i from right to left over most of its width. */
function swipe(i: number, distance = 300) {
  // The index counts the rows on screen now, not positions in the original list. With an index
  // outside the rows, such as -1, the value is undefined and the first fireEvent call throws.
  const row = screen.getAllByTestId('swipe-row')[i]!;
  // With the default distance the pointer goes from 380 to 80, three quarters of the mocked width
  // of 400. A distance of 50 ends at 330, only an eighth of it.
  fireEvent.pointerDown(row, { clientX: 380 });
  fireEvent.pointerMove(row, { clientX: 380 - distance });
  fireEvent.pointerUp(row, { clientX: 380 - distance });
  // A browser sends a click after the pointer is released, but fireEvent sends only the event it
  // is told to. The click is added by hand so that tests can prove a drag does not also play the
  // song.
  fireEvent.click(row.querySelector('[data-testid="song-tile-title"]')!);
}

const clickButton = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(async () => {
  useKitTimers();
  kit = await makePlayer();
  // Playback is replaced by a stub, so these tests judge the song, queue and start index handed
  // over, not what the player does with them.
  vi.spyOn(kit.player, 'playSong').mockResolvedValue(undefined);
  subsonic = new SubsonicService(fakePlatform().http);
  library = new ScriptedLibrary(subsonic, { preferences: fakePlatform().preferences });
  auth = new AuthProvider(subsonic);
  auth.state = AuthState.authenticated;
  offline = new FakeOffline();
  // jsdom does no layout and reports 0 for these sizes. Fixed values give the page a viewport to
  // measure, and the 400 is what the distances in `swipe` are chosen against.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

afterEach(() => {
  kit.dispose();
  // The size getters are spied on the shared HTMLElement prototype, so without this they would
  // stay in force after the test that set them.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('views and header line', () => {
  it('shows "Playlist not found" when the library has no such playlist', async () => {
    await mount(new AppException('gone'));
    expect(screen.getByTestId('playlist-not-found').textContent).toBe('Playlist not found');
  });

  // 3900 seconds are 65 minutes, hence 1 h 5 min. 59 seconds are rounded down to 0 min, and a
  // missing duration leaves nothing after the bullet but its space.
  it.each([
    [3, 3900, '3 songs • 1 h 5 min'],
    [2, 59, '2 songs • 0 min'],
    [1, undefined, '1 songs • '],
  ])('with %i songs and duration %s shows "%s"', async (n, duration, line) => {
    await mount(playlist('p1', { name: 'Road', entry: songs(n), songCount: n, duration }));
    expect(headerLine()).toBe(line);
  });

  it('with no songs shows the empty text, and Play, Shuffle and download do nothing', async () => {
    // The duration of 600 on an empty list shows that the length comes from the playlist's own
    // field: a sum over the songs would give 0 min.
    await mount(playlist('p1', { name: 'Road', entry: [], duration: 600 }));
    expect(headerLine()).toBe('0 songs • 10 min');
    expect(screen.getByTestId('playlist-empty').textContent).toBe('No songs in this playlist');
    clickButton('Play');
    clickButton('Shuffle');
    clickButton('Download playlist');
    // Flushing first gives a late call time to happen; without it the two checks for no call could
    // pass too early.
    await flush();
    expect(kit.player.playSong).not.toHaveBeenCalled();
    expect(offline.initialized).toBe(0);
  });
});

describe('Play and Shuffle', () => {
  it('plays a copy from its first entry; Shuffle plays every song in another order without shuffle mode', async () => {
    const list = songs(8);
    await mount(playlist('p1', { entry: list, songCount: 8 }));
    clickButton('Play');
    expect(kit.player.playSong).toHaveBeenLastCalledWith(list[0], list, 0);
    clickButton('Shuffle');
    // Index 1 is the Shuffle call, since the Play call before it was recorded at index 0.
    const [first, queue, start] = vi.mocked(kit.player.playSong).mock.calls[1]!;
    expect(start).toBe(0);
    expect(first).toBe(queue?.[0]);
    // Sorting by id restores the original order only while the numbers have one digit, as s0 to s7
    // do; s10 would sort before s2. Equality then proves that no song was lost or doubled.
    expect([...(queue ?? [])].sort((a, b) => a.id.localeCompare(b.id))).toEqual(list);
    // The seeded generator passed in `mount` makes the order the same on each run. With real
    // randomness the shuffle could now and then return the original order and fail here.
    expect(queue).not.toEqual(list);
    expect(kit.player.isShuffleEnabled).toBe(false);
  });
});

describe('removing a song', () => {
  it('sends the swiped position; on success the count drops and the length stays', async () => {
    const update = vi.spyOn(subsonic, 'updatePlaylist').mockResolvedValue(undefined);
    const v = await mount(playlist('p1', { entry: songs(4), songCount: 4, duration: 600 }));
    swipe(2);
    await flush();
    expect(screen.getByText('Remove "Song 2" from this playlist?')).toBeTruthy();
    clickButton('Remove');
    await flush();
    expect(update).toHaveBeenCalledWith('p1', { songIndexesToRemove: [2] });
    // `library.answer` still lists four songs, so these three rows and the count below come from
    // the page's own update after the success; a fresh read would have brought Song 2 back.
    expect(titles()).toEqual(['Song 0', 'Song 1', 'Song 3']);
    expect(headerLine()).toBe('3 songs • 10 min');
    expect(snack(v)).toMatchObject({ message: 'Song removed from playlist', durationMs: 2000 });
  });

  it('removes the focused row with the Delete key after the same confirmation', async () => {
    const update = vi.spyOn(subsonic, 'updatePlaylist').mockResolvedValue(undefined);
    await mount(playlist('p1', { entry: songs(3), songCount: 3 }));
    const row = screen.getAllByTestId('song-tile')[1]!.querySelector('button')!;
    row.focus();
    fireEvent.keyDown(row, { key: 'Delete' });
    await flush();
    expect(screen.getByText('Remove "Song 1" from this playlist?')).toBeTruthy();
    clickButton('Remove');
    await flush();
    expect(update).toHaveBeenCalledWith('p1', { songIndexesToRemove: [1] });
    expect(titles()).toEqual(['Song 0', 'Song 2']);
  });

  it('keeps the row and sends nothing on Cancel, and ignores a short drag', async () => {
    const update = vi.spyOn(subsonic, 'updatePlaylist').mockResolvedValue(undefined);
    const v = await mount(playlist('p1', { entry: songs(3), songCount: 3 }));
    swipe(1, 50);
    await flush();
    expect(v.dialogs.hasOpen).toBe(false);
    swipe(1);
    await flush();
    clickButton('Cancel');
    await flush();
    expect(update).not.toHaveBeenCalled();
    expect(titles()).toEqual(['Song 0', 'Song 1', 'Song 2']);
    // The click ending a drag does not play the row; a plain tap does.
    expect(kit.player.playSong).not.toHaveBeenCalled();
    // Proves that a click on the title does reach the play handler, so the check above passed
    // because of the drag and not because the click went nowhere. The total of 1 also covers the
    // clicks sent by both swipes.
    fireEvent.click(screen.getAllByTestId('song-tile-title')[1]!);
    expect(kit.player.playSong).toHaveBeenCalledTimes(1);
  });

  it('puts the row back and shows the failure text when the server refuses', async () => {
    // The request fails while `library.answer` keeps all three songs, so reading the playlist
    // again would also find Song 0 in place. The case where the server did carry out a failed
    // request is tested further down.
    vi.spyOn(subsonic, 'updatePlaylist').mockRejectedValue(new AppException('Network error. Check your connection.'));
    const v = await mount(playlist('p1', { entry: songs(3), songCount: 3 }));
    swipe(0);
    await flush();
    clickButton('Remove');
    await flush();
    expect(titles()).toEqual(['Song 0', 'Song 1', 'Song 2']);
    expect(snack(v)).toMatchObject({ message: 'Error removing song: Exception: Network error. Check your connection.', durationMs: 2000 });
  });

  it('keeps the count and the queue of a tap as the server holds them until it confirms the removal', async () => {
    // `done` does nothing until `updatePlaylist` is called, which swaps in the resolve function of
    // that request. Calling it earlier would leave the removal waiting.
    let done: () => void = () => undefined;
    vi.spyOn(subsonic, 'updatePlaylist').mockImplementation(() => new Promise<void>((r) => (done = r)));
    const entry = songs(4);
    await mount(playlist('p1', { entry, songCount: 4 }));
    swipe(1);
    await flush();
    clickButton('Remove');
    await flush();
    expect(titles()).toEqual(['Song 0', 'Song 2', 'Song 3']);
    expect(headerLine()).toBe('4 songs • ');
    fireEvent.click(screen.getAllByTestId('song-tile-title')[1]!);
    // Row 1 on screen is now Song 2, but the server has not confirmed the removal, so the queue is
    // still the full list of four and the start index is 2, not 1.
    expect(kit.player.playSong).toHaveBeenLastCalledWith(entry[2], entry, 2);
    done();
    await flush();
    expect(headerLine()).toBe('3 songs • ');
  });

  it('refuses a second swipe while a removal waits, so each removal names a position the server holds', async () => {
    let done: () => void = () => undefined;
    const update = vi.spyOn(subsonic, 'updatePlaylist').mockImplementation(() => new Promise<void>((r) => (done = r)));
    const v = await mount(playlist('p1', { entry: songs(4), songCount: 4 }));
    swipe(0);
    await flush();
    clickButton('Remove');
    await flush();
    swipe(1);
    await flush();
    expect(v.dialogs.hasOpen).toBe(false);
    done();
    await flush();
    expect(titles()).toEqual(['Song 1', 'Song 2', 'Song 3']);
    // After the first removal the list is Song 1, Song 2, Song 3, so row 2 is Song 3 and position
    // 2 is sent. Its place in the list first loaded was 3, which no longer exists.
    swipe(2);
    await flush();
    clickButton('Remove');
    await flush();
    // The second request is never resolved here, so the test checks only the positions sent, not
    // the list that would follow.
    expect(update.mock.calls.map((c) => c[1])).toEqual([{ songIndexesToRemove: [0] }, { songIndexesToRemove: [2] }]);
  });
});

describe('removing a song against the server as it is', () => {
  /** The server's playlist: removals change it; `lose` of them are carried out and then answered with a 500. */
  function serverPlaylist(entry: Song[], lose = 0) {
    const server = { entry, lose };
    library.answer = playlist('p1', { entry, songCount: entry.length });
    const update = vi.spyOn(subsonic, 'updatePlaylist').mockImplementation(async (_id, options) => {
      // The indexes refer to the list as it stood before the call. Collecting them in a set and
      // filtering once keeps one removal from shifting the positions of the others.
      const gone = new Set(options?.songIndexesToRemove);
      server.entry = server.entry.filter((_, i) => !gone.has(i));
      library.answer = playlist('p1', { entry: server.entry, songCount: server.entry.length });
      // The list and the library's answer are changed before the throw, so the next read shows the
      // removal although the request failed. With `lose` at 1 the first call throws and leaves 0;
      // later calls succeed.
      if (server.lose-- > 0) throw new AppException('Server error (500). The server failed to process the request.');
    });
    return { server, sent: () => update.mock.calls.map((c) => c[1]?.songIndexesToRemove) };
  }

  async function removeTitled(title: string): Promise<void> {
    // Looks the title up among the rows shown at this moment, so the same helper works after
    // earlier removals have moved the rows. A title that is not shown gives -1, and the swipe
    // throws.
    swipe(titles().indexOf(title));
    await flush();
    clickButton('Remove');
    await flush();
  }

  it('a removal answered 500 after the server did it: the page reads the playlist again, and the next removal names the right song', async () => {
    const entry = songs(4);
    const { server, sent } = serverPlaylist(entry, 1);
    const v = await mount(library.answer as Playlist);
    await removeTitled('Song 1');
    expect(titles()).toEqual(['Song 0', 'Song 2', 'Song 3']);
    expect(snack(v)?.message).toBe('Song removed from playlist');
    await removeTitled('Song 2');
    // Both removals send 1: once Song 1 is gone, Song 2 has moved from position 2 to 1. Had the
    // page kept its old list, it would have sent 2 and the server would have dropped Song 3.
    expect(sent()).toEqual([[1], [1]]);
    expect(server.entry.map((s) => s.title)).toEqual(['Song 0', 'Song 3']);
    expect(titles()).toEqual(['Song 0', 'Song 3']);
  });

  it('a page opened from a kept copy reads the server\'s list before a removal and sends that list\'s position', async () => {
    const entry = songs(4);
    const { server, sent } = serverPlaylist(entry.filter((s) => s.id !== 's1'));
    // `serverPlaylist` has just set the answer to the server's three songs. This puts the older
    // list of four back, so the page opens on a copy that still has Song 1. The order of these two
    // steps matters.
    library.answer = playlist('p1', { entry, songCount: 4 });
    library.keptBecause = new AppException('Network error. Check your connection.');
    const v = await mount(library.answer);
    // While the server cannot be read, nothing is sent.
    await removeTitled('Song 3');
    expect(sent()).toEqual([]);
    expect(snack(v)?.message).toBe('Error removing song: Exception: Network error. Check your connection.');
    expect(titles()).toEqual(['Song 0', 'Song 1', 'Song 2', 'Song 3']);
    // From here a read reaches the server. Song 3 is shown at position 3 but stands at 2 in the
    // server's list, so 2 is sent. Song 1 then leaves the page too, because the page has taken
    // over the server's list.
    library.keptBecause = null;
    library.answer = playlist('p1', { entry: server.entry, songCount: server.entry.length });
    await removeTitled('Song 3');
    expect(sent()).toEqual([[2]]);
    expect(server.entry.map((s) => s.title)).toEqual(['Song 0', 'Song 2']);
    expect(titles()).toEqual(['Song 0', 'Song 2']);
  });
});

describe('downloading', () => {
  it('shows the spinner and the start message, then the end message with the playlist count and name', async () => {
    const v = await mount(playlist('p1', { name: 'Road', entry: songs(3), songCount: 3 }));
    clickButton('Download playlist');
    await flush();
    expect(offline.initialized).toBe(1);
    expect(screen.getByTestId('playlist-downloading')).toBeTruthy();
    expect(snack(v)).toMatchObject({ message: 'Downloading 3 songs in background…', durationMs: 2000 });
    offline.jobs[0]?.finish();
    await flush();
    expect(screen.queryByTestId('playlist-downloading')).toBeNull();
    // The end message is looked for in the queue because the start message is still on show. The
    // name "Road" comes from the loaded playlist, not from the "Loading name" the page was opened
    // with.
    expect(v.snackBars.queued.map((e) => e.options)).toContainEqual(expect.objectContaining({ message: 'Downloaded 3 songs from Road', durationMs: 3000 }));
  });

  it('ends at once when another download job runs', async () => {
    offline.finishAtOnce = true;
    const v = await mount(playlist('p1', { name: 'Road', entry: songs(2), songCount: 2 }));
    clickButton('Download playlist');
    await flush();
    expect(screen.queryByTestId('playlist-downloading')).toBeNull();
    expect(snack(v)?.message).toBe('Downloading 2 songs in background…');
    expect(v.snackBars.queued.map((e) => e.options.message)).toEqual(['Downloaded 2 songs from Road']);
  });

  it('has no download action in offline mode', async () => {
    // Set before mounting, so the first render already sees it. This switch belongs to the login
    // state; the marking of songs that are not downloaded is tested through
    // `library.isOfflineMode`.
    auth.state = AuthState.offlineMode;
    await mount(playlist('p1', { entry: songs(2), songCount: 2 }));
    expect(screen.queryByRole('button', { name: 'Download playlist' })).toBeNull();
    expect(titles()).toEqual(['Song 0', 'Song 1']);
  });
});

describe('offline mode', () => {
  it('marks songs that are not downloaded, and plays and queues only the downloaded ones', async () => {
    library.isOfflineMode = true;
    vi.spyOn(library, 'downloadedSongIds').mockReturnValue(new Set(['s0', 's2']));
    const list = songs(3);
    await mount(playlist('p1', { name: 'Road', entry: list, songCount: 3 }));
    expect(screen.getAllByTestId('song-unavailable').map((r) => r.textContent)).toEqual([expect.stringContaining('Song 1')]);
    fireEvent.click(screen.getByText('Song 2'));
    await flush();
    // Song 2 is at index 2 in the playlist, but Song 1 is left out of the queue, so the start
    // index becomes 1. Passing 2 would point past the end of the two queued songs.
    expect(kit.player.playSong).toHaveBeenLastCalledWith(list[2], [list[0], list[2]], 1);
    clickButton('Play');
    await flush();
    expect(kit.player.playSong).toHaveBeenLastCalledWith(list[0], [list[0], list[2]], 0);
  });
});
