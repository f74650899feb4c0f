// @vitest-environment jsdom
// The song options sheet opened from a song row, on a player of fakes and a server client over the fake HTTP
// port: the like toggle and its failure, the jukebox entries, the rating entry and dialog, the playlist picker,
// the download entry in its states, and the album and artist links.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Playlist } from '../../../src/models/playlist';
import { ServerConfig } from '../../../src/models/server-config';
import type { Song } from '../../../src/models/song';
import type { HttpRequest } from '../../../src/platform/ports';
import { HttpError } from '../../../src/platform/ports/http';
import { AuthProvider, AuthState } from '../../../src/providers/auth-provider';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { OfflineService } from '../../../src/services/offline-service';
import { JukeboxService } from '../../../src/services/output/jukebox-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { Navigator } from '../../../src/views/navigation/navigator';
import type { NavigatorState } from '../../../src/views/navigation/navigator-state';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { rateEntryTitle, ratedMessage, type SongOptionsOfflineStore } from '../../../src/views/song-options-sheet';
import { SongTile } from '../../../src/views/song-tile';
import { okEnvelope, type FakeAnswer } from '../../support/fakes/fake-http';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { captureLog, type LogCapture } from '../../support/log-capture';
import { makePlayer, track, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView, type ViewHarness } from '../../support/render-view';

/** A download store whose answers the test gives. */
class ScriptedOffline extends OfflineService implements SongOptionsOfflineStore {
  /**
   * Seeded by a test before it mounts, to decide what isSongDownloaded answers.
   */
  downloaded = new Set<string>();
  readonly deleted: string[] = [];
  /**
   * Holds the controls of the latest download and is null until one has started. Each new call
   * replaces it, so after a retry the handles belong to the second attempt.
   */
  download: { resolve: (ok: boolean) => void; reject: (e: unknown) => void; onProgress?: (f: number) => void } | null = null;
  /**
   * Reasons by song id. Without one, downloadFailure gives undefined and the sheet falls back to
   * its general "Download failed" text.
   */
  readonly failures = new Map<string, unknown>();

  override async isSongDownloaded(id: string): Promise<boolean> {
    return this.downloaded.has(id);
  }

  /**
   * Stays pending until the test settles it through the stored handles, so the states between the
   * tap and the outcome can be looked at.
   */
  override downloadSong(_song: Song, _client: unknown, onProgress?: (fraction: number) => void): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.download = { resolve, reject, ...(onProgress ? { onProgress } : {}) };
    });
  }

  override downloadFailure(id: string): unknown {
    return this.failures.get(id);
  }

  /**
   * Notes the id and also forgets the download, so a later isSongDownloaded for the same song
   * answers false.
   */
  override async deleteSong(id: string): Promise<boolean> {
    this.deleted.push(id);
    this.downloaded.delete(id);
    return true;
  }
}

/**
 * These are set afresh before each test, because mount and the helpers below read them directly
 * instead of taking them as arguments.
 */
let kit: PlayerKit;
let logs: LogCapture;
let offline: ScriptedOffline;
let requests: HttpRequest[];
/** Answers by server action ("star", "getPlaylists"...); ok with no members when absent. */
let answers: Map<string, FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)>;

/**
 * Advances the clock by 0 ms, which runs what is already due and the promise callbacks that
 * follow. Time does not move on, so a 2 s message is still showing when a test reads it.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Reduces each request to its action: a path ending in /star.view or /star gives "star".
 */
const actions = () => requests.map((r) => new URL(r.url).pathname.split('/').pop()!.replace(/\.view$/, ''));
/**
 * Gives every value of the parameter as a list, so a repeated one would be noticed. A missing
 * request and a missing parameter both give an empty list, which fails the comparison instead of
 * throwing.
 */
const param = (r: HttpRequest | undefined, name: string) => (r ? new URL(r.url).searchParams.getAll(name) : []);

/**
 * By default jukebox mode is off, the user is signed in and there are no playlists.
 */
interface MountOptions {
  jukebox?: boolean;
  offlineMode?: boolean;
  playlists?: Playlist[];
}

/**
 * Connects real services and providers to the fake HTTP port and draws one song row on a
 * navigator. The player comes from the shared kit; everything else is new for each call.
 */
async function mount(song: Song, options: MountOptions = {}): Promise<ViewHarness & { nav: () => NavigatorState }> {
  const http = fakePlatform().http;
  http.route = (r) => {
    const action = new URL(r.url).pathname.split('/').pop()!.replace(/\.view$/, '');
    // Cover art is left out, because the tests compare the complete list of actions. Other
    // requests are noted before they are answered, so one that fails is listed too.
    if (action !== 'getCoverArt') requests.push(r);
    const a = answers.get(action);
    // A function is called only when the request arrives, so it can throw or return a promise the
    // test settles later. An action without an entry succeeds.
    return typeof a === 'function' ? a() : (a ?? okEnvelope());
  };
  const subsonic = new SubsonicService(http);
  subsonic.configure(new ServerConfig({ serverUrl: 'https://music.test', username: 'alice', password: 's3cretpw' }));
  // The mode is read from the preferences, so the value has to be in place before initialize runs.
  const jukebox = new JukeboxService(new FakePreferencesPort(new FakePreferences({ jukebox_mode_enabled: options.jukebox ?? false })));
  await jukebox.initialize();
  const auth = new AuthProvider(subsonic, { getServerConfig: async () => undefined, saveServerConfig: async () => {}, openCredentials: async () => {}, clearAll: async () => {} });
  await settle();
  // Set by hand after the settle, so that promise work already pending has run before the test
  // chooses between online and offline.
  auth.state = options.offlineMode ? AuthState.offlineMode : AuthState.authenticated;
  const library = new LibraryProvider(subsonic, { preferences: fakePlatform().preferences });
  // Assigned directly instead of loaded, so a getPlaylists request seen later must come from the
  // action under test.
  library.playlists = options.playlists ?? [];
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(JukeboxService, jukebox, { notifies: true }),
    existing(AuthProvider, auth, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
    existing(LibraryProvider, library, { notifies: true }),
  ]);
  // onCreated fills this during the render. The returned nav() reads it on each call, so tests see
  // the navigator's current pages.
  let nav: NavigatorState | undefined;
  const h = renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator
        initialRoute={{ name: 'list', build: () => <SongTile song={song} playlist={[song]} index={0} /> }}
        onCreated={(s) => {
          nav = s;
        }}
      />
    </RootRegistryProvider>,
  );
  await settle();
  return { ...h, nav: () => nav! };
}

/** Opens the sheet with the row's "more" button. */
async function openSheet(): Promise<HTMLElement> {
  // Material UI hides the page behind an open modal from the accessibility tree, so the row's
  // button is found only when hidden elements are included.
  fireEvent.click(screen.getByRole('button', { name: 'More', hidden: true }));
  await settle();
  // A sheet closed earlier may still be in the document, as the clock has not moved far enough to
  // end its exit. The last one is the newest.
  return screen.getAllByTestId('song-options-sheet').at(-1)!;
}

/**
 * Lists the entry titles from top to bottom. The query form gives an empty list where there is no
 * entry instead of throwing.
 */
const entries = (sheet: HTMLElement) => within(sheet).queryAllByTestId('song-option').map((e) => e.textContent);
/**
 * Matches the whole text, so "Rate Song" does not find "Rate Song (3 stars)", and throws when
 * there is no match.
 */
const entry = (sheet: HTMLElement, title: string) => within(sheet).getByText(title);
async function tapEntry(sheet: HTMLElement, title: string): Promise<void> {
  fireEvent.click(entry(sheet, title));
  await settle();
}
/**
 * Asks the controller and not the document, where a closed sheet can remain until its exit ends.
 */
const sheetOpen = (h: ViewHarness) => h.sheets.entries.some((e) => e.open);
/**
 * Covers only the message now showing. Messages waiting behind it are not included, and with none
 * showing the result is undefined.
 */
const snack = (h: ViewHarness) => h.snackBars.current?.options;

// The fake clock is installed before the player is made, so timers started while building it
// already belong to that clock.
beforeEach(async () => {
  useKitTimers();
  kit = await makePlayer();
  logs = captureLog();
  offline = new ScriptedOffline();
  requests = [];
  answers = new Map();
  // The process-wide download store is the scripted one for these tests.
  vi.spyOn(OfflineService, 'instance', 'get').mockReturnValue(offline);
});

// Real timers come back last, so the player is disposed on the same fake clock it was created on
// and can cancel its timers there.
afterEach(() => {
  vi.restoreAllMocks();
  logs.restore();
  kit.dispose();
  vi.useRealTimers();
});

describe('entries', () => {
  it('shows the header and the entries in order; the jukebox entries only with jukebox mode on', async () => {
    const song = track('a');
    await mount(song);
    const sheet = await openSheet();
    expect(within(sheet).getByTestId('song-options-title').textContent).toBe('Title a');
    expect(within(sheet).getByText('Alpha Band')).toBeTruthy();
    // The list is compared as a whole, so an added, missing or moved entry fails, and so does a
    // jukebox entry shown with the mode off.
    expect(entries(sheet)).toEqual(['Add to Liked Songs', 'Play Next', 'Add to Queue', 'Add to Playlist', 'Go to Album', 'Go to Artist', 'Rate Song', 'Download']);
  });

  it('jukebox on: both entries between "Add to Queue" and "Add to Playlist"; "Play on Jukebox" closes and sends the song', async () => {
    const h = await mount(track('a'), { jukebox: true });
    const sheet = await openSheet();
    // The slice takes positions 2 to 5: the two jukebox entries together with the neighbour on
    // each side, which fixes their place in the list.
    expect(entries(sheet).slice(2, 6)).toEqual(['Add to Queue', 'Play on Jukebox', 'Add to Jukebox Queue', 'Add to Playlist']);
    await tapEntry(sheet, 'Play on Jukebox');
    expect(sheetOpen(h)).toBe(false);
    expect(actions()).toContain('jukeboxControl');
    // Playing on the jukebox may take several jukeboxControl requests, so the one that carries the
    // song is picked by its action value "set".
    expect(param(requests.find((r) => param(r, 'action')[0] === 'set'), 'id')).toEqual(['a']);
    expect(snack(h)).toBeUndefined();
  });

  it('"Play Next" and "Add to Queue" go to the player and close the sheet without a message', async () => {
    const h = await mount(track('x'));
    // Starts a queue of a and b at a, while the row's own song is x. "Play Next" puts x behind the
    // current song, giving a, x, b; "Add to Queue" appends it again, giving a, x, b, x.
    await act(() => kit.player.playSong(track('a'), [track('a'), track('b')], 0));
    await tapEntry(await openSheet(), 'Play Next');
    await tapEntry(await openSheet(), 'Add to Queue');
    expect(kit.player.queue.map((s) => s.id)).toEqual(['a', 'x', 'b', 'x']);
    expect(sheetOpen(h)).toBe(false);
    expect(snack(h)).toBeUndefined();
  });
});

describe('like', () => {
  it('an unliked song is liked, confirmed for 2 s and the sheet closes; reopened from the same row it offers to unlike', async () => {
    const h = await mount(track('a'));
    await tapEntry(await openSheet(), 'Add to Liked Songs');
    expect(actions()).toEqual(['star']);
    expect(param(requests[0], 'id')).toEqual(['a']);
    expect(snack(h)).toMatchObject({ message: 'Added to Liked Songs', durationMs: 2000 });
    expect(sheetOpen(h)).toBe(false);
    // The row was not given a new song, so the reopened sheet must already know about the like
    // just sent. The unlike then turns the entry back once more.
    await tapEntry(await openSheet(), 'Remove from Liked Songs');
    expect(actions()).toEqual(['star', 'unstar']);
    expect(entries(await openSheet())[0]).toBe('Add to Liked Songs');
  });

  it('a failed like leaves the next sheet where the record is', async () => {
    // The HTTP exchange itself succeeds; the failure is the status inside the server's envelope.
    answers.set('star', { data: { 'subsonic-response': { status: 'failed', error: { code: 0, message: 'No' } } } });
    await mount(track('a'));
    await tapEntry(await openSheet(), 'Add to Liked Songs');
    expect(entries(await openSheet())[0]).toBe('Add to Liked Songs');
  });

  it('closing the sheet while the request runs lets it finish without a message', async () => {
    let answer!: (a: FakeAnswer) => void;
    // Keeps the request open until the test answers it, so the sheet can be closed while the like
    // is still running.
    answers.set('star', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const h = await mount(track('a'));
    await tapEntry(await openSheet(), 'Add to Liked Songs');
    act(() => {
      h.sheets.closeTopForBack();
    });
    await act(async () => answer(okEnvelope()));
    await settle();
    // The request was sent once and completed. Closing the sheet does not cancel it; it only drops
    // the confirmation.
    expect(actions()).toEqual(['star']);
    expect(snack(h)).toBeUndefined();
  });

  it('a liked song is unliked with "Removed from Liked Songs"', async () => {
    const h = await mount(track('a', { starred: true }));
    await tapEntry(await openSheet(), 'Remove from Liked Songs');
    expect(actions()).toEqual(['unstar']);
    expect(snack(h)).toMatchObject({ message: 'Removed from Liked Songs', durationMs: 2000 });
  });

  it('a failure shows "Error: " and the text form, without credentials, and the sheet still closes', async () => {
    answers.set('star', () => {
      // The thrown text carries a full address with user name, password, token and salt in its
      // query. The message must keep the "Error: " form and lose the secret values.
      throw new Error('connect failed to https://music.test/rest/star?u=alice&p=s3cretpw&t=tok&s=salt');
    });
    const h = await mount(track('a'));
    await tapEntry(await openSheet(), 'Add to Liked Songs');
    const message = String(snack(h)?.message);
    expect(message.startsWith('Error: ')).toBe(true);
    expect(message).not.toMatch(/s3cretpw|tok|salt/);
    expect(snack(h)?.durationMs).toBe(2000);
    expect(sheetOpen(h)).toBe(false);
  });
});

describe('rating', () => {
  // No rating and 0 read alike, since 0 means unrated, and only 1 takes the singular "star".
  it.each([
    [undefined, 'Rate Song'],
    [0, 'Rate Song'],
    [1, 'Rate Song (1 star)'],
    [4, 'Rate Song (4 stars)'],
  ])('rating %s reads %s', (rating, title) => {
    expect(rateEntryTitle(rating)).toBe(title);
  });

  // Here 0 is the removal of a rating and gets its own wording.
  it.each([
    [0, 'Rating removed'],
    [1, 'Rated 1 star'],
    [3, 'Rated 3 stars'],
  ])('confirmation for %s: %s', (k, text) => {
    expect(ratedMessage(k)).toBe(text);
  });

  it('unrated: the dialog takes the sheet\'s place with five outlined stars, no "Remove Rating"; star 3 sends 3', async () => {
    const h = await mount(track('a'));
    const sheet = await openSheet();
    await tapEntry(sheet, 'Rate Song');
    expect(sheetOpen(h)).toBe(false);
    // Each star is a button named by its number, so stars[2] below is star 3.
    const stars = [1, 2, 3, 4, 5].map((k) => screen.getByRole('button', { name: String(k) }));
    expect(stars.map((s) => s.getAttribute('data-solid'))).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(screen.queryByText('Remove Rating')).toBeNull();
    fireEvent.click(stars[2]!);
    await settle();
    // The single setRating request shows that one tap on a star is enough, with no separate
    // confirmation.
    expect(actions()).toEqual(['setRating']);
    expect(param(requests[0], 'rating')).toEqual(['3']);
    expect(snack(h)).toMatchObject({ message: 'Rated 3 stars', durationMs: 2000 });
    // Opened again from the same row, the sheet shows the rating just sent.
    const again = await openSheet();
    expect(within(again).getByText('Rate Song (3 stars)')).toBeTruthy();
    await tapEntry(again, 'Rate Song (3 stars)');
    // A rating of 3 fills three of the five stars, so the dialog too starts from the rating just
    // sent.
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('data-solid') === 'true')).toHaveLength(3);
  });

  it('rated 4: "Remove Rating" sends 0; a failure shows the localized text', async () => {
    // The server refuses the change, so one run checks both the value sent and the text shown for
    // a failure.
    answers.set('setRating', { data: { 'subsonic-response': { status: 'failed', error: { code: 0, message: 'Not allowed' } } } });
    const h = await mount(track('a', { userRating: 4 }));
    await tapEntry(await openSheet(), 'Rate Song (4 stars)');
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('data-solid') === 'true')).toHaveLength(4);
    fireEvent.click(screen.getByText('Remove Rating'));
    await settle();
    // Removing a rating is sent as an explicit 0 and not by leaving the parameter out.
    expect(param(requests[0], 'rating')).toEqual(['0']);
    expect(snack(h)).toMatchObject({ message: 'Failed to set rating: Exception: Not allowed', durationMs: 2000 });
  });
});

describe('playlist picker', () => {
  it('with no playlists shows "No playlists available" and nothing to tap', async () => {
    await mount(track('a'));
    await tapEntry(await openSheet(), 'Add to Playlist');
    const picker = screen.getByTestId('playlist-picker');
    expect(within(picker).getByText('No playlists available')).toBeTruthy();
    expect(within(picker).queryAllByTestId('playlist-choice')).toHaveLength(0);
  });

  it('adds the song, reloads the playlists and confirms on green for 2 s', async () => {
    const mix = new Playlist({ id: 'p1', name: 'Mix', songCount: 3 });
    // The reload answers 4 songs where the list started with 3, as the server would after the
    // addition.
    answers.set('getPlaylists', okEnvelope({ playlists: { playlist: [{ id: 'p1', name: 'Mix', songCount: 4 }] } }));
    const h = await mount(track('a'), { playlists: [mix, new Playlist({ id: 'p2', name: 'Empty' })] });
    await tapEntry(await openSheet(), 'Add to Playlist');
    const picker = screen.getByTestId('playlist-picker');
    // Name and count are separate elements, so their text runs together as "Mix3 songs". The
    // second playlist was given no count and reads 0.
    expect(within(picker).getAllByTestId('playlist-choice').map((c) => c.textContent)).toEqual(['Mix3 songs', 'Empty0 songs']);
    fireEvent.click(within(picker).getByText('Mix'));
    await settle();
    // The order matters: reloading before the update has been answered could bring back the old
    // song count.
    expect(actions()).toEqual(['updatePlaylist', 'getPlaylists']);
    expect(param(requests[0], 'playlistId')).toEqual(['p1']);
    expect(param(requests[0], 'songIdToAdd')).toEqual(['a']);
    expect(snack(h)).toMatchObject({ backgroundColor: '#4caf50', durationMs: 2000 });
    // Other log lines may appear between or around these two.
    expect(logs.lines).toEqual(expect.arrayContaining(['Successfully added song to playlist via API', 'Playlists refreshed']));
  });

  it('a failure shows the localized error on red for 3 s and reloads nothing', async () => {
    answers.set('updatePlaylist', { data: { 'subsonic-response': { status: 'failed', error: { code: 50, message: 'Not yours' } } } });
    const h = await mount(track('a'), { playlists: [new Playlist({ id: 'p1', name: 'Mix' })] });
    await tapEntry(await openSheet(), 'Add to Playlist');
    fireEvent.click(screen.getByText('Mix'));
    await settle();
    // A refused addition changed nothing on the server, so there must be no getPlaylists after it.
    expect(actions()).toEqual(['updatePlaylist']);
    expect(snack(h)).toMatchObject({ backgroundColor: '#f44336', durationMs: 3000 });
    // The message may be a rendered node and not a plain string, so it is drawn in place of the
    // view and its text is looked up there.
    h.rerender(<>{snack(h)?.message}</>);
    expect(screen.getByText('Error adding to playlist: Exception: Not yours')).toBeTruthy();
    expect(logs.lines).toContain('Error adding song to playlist: Exception: Not yours');
  });
});

describe('download entry', () => {
  it('without a known size keeps the spinner indeterminate at 0 %, then shows "Downloaded" and confirms', async () => {
    const h = await mount(track('a'));
    const sheet = await openSheet();
    await tapEntry(sheet, 'Download');
    const row = within(sheet).getByTestId('download-progress');
    expect(row.textContent).toBe('Downloading... 0%');
    // No progress has been reported, so the bar carries no value: a missing aria-valuenow marks it
    // as indeterminate although the text says 0 %.
    expect(within(row).getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    await act(async () => offline.download!.resolve(true));
    // Read from the same sheet element as before, so the entry changes in place while the sheet
    // stays open.
    expect(entries(sheet).at(-1)).toBe('Downloaded');
    expect(snack(h)).toMatchObject({ message: 'Downloaded "Title a"', durationMs: 2000 });
  });

  it('shows the progress once reported; a failed download turns back to "Download"; a thrown one shows its text', async () => {
    const h = await mount(track('a'));
    const sheet = await openSheet();
    await tapEntry(sheet, 'Download');
    act(() => offline.download!.onProgress!(0.426));
    // 0.426 is 42.6 %, shown as 42: the figure is cut off and not rounded up to 43.
    expect(within(sheet).getByTestId('download-progress').textContent).toBe('Downloading... 42%');
    await act(async () => offline.download!.resolve(false));
    expect(snack(h)?.message).toBe('Download failed');
    // This tap starts a second download with new handles, so the reject below ends that one and
    // not the attempt that already answered false.
    await tapEntry(sheet, 'Download');
    await act(async () => offline.download!.reject(new Error('disk full')));
    expect(entries(sheet).at(-1)).toBe('Download');
    // "Download failed" may still be showing, as no time has passed, so the new message can be
    // either current or waiting in the queue.
    expect([snack(h)?.message, ...h.snackBars.queued.map((e) => e.options.message)]).toContain('Download error: Error: disk full');
  });

  // Both failures hold a password in an address, one in the request attached to the error and one
  // in the error's own text. The first is shown as its sentence alone; the second keeps its text
  // with the password value replaced by ***.
  it.each([
    {
      name: 'a transport failure by its sentence alone',
      failure: new HttpError('connectionError', 'The server at http://music.test sends no CORS headers.', { method: 'GET', url: 'http://music.test/rest/stream?u=alice&p=s3cretpw' }),
      shown: 'Download error: The server at http://music.test/ sends no CORS headers.',
    },
    {
      name: 'any other failure by its text form, its addresses masked',
      failure: new Error('no space left for https://music.test/rest/stream?id=a&p=s3cretpw'),
      shown: 'Download error: Error: no space left for https://music.test/rest/stream?id=a&p=***',
    },
  ])('a failed download tells its reason for 8 s, also when the sheet closed meanwhile: $name', async ({ failure, shown }) => {
    const h = await mount(track('a'));
    await tapEntry(await openSheet(), 'Download');
    act(() => {
      h.sheets.closeTopForBack();
    });
    // Recorded before the download answers false, because the reason has to be available by the
    // time the failure is reported.
    offline.failures.set('a', failure);
    await act(async () => offline.download!.resolve(false));
    expect(snack(h)).toMatchObject({ message: shown, durationMs: 8000 });
    // Searches all the options of the message and not just its text, so the password cannot hide
    // in another field.
    expect(JSON.stringify(snack(h))).not.toContain('s3cretpw');
  });

  it('offers neither "Download" nor "Downloaded" until the download store has answered', async () => {
    let answer!: (downloaded: boolean) => void;
    // Replaced on this one instance before mounting, so the store's answer is still open when the
    // sheet is drawn.
    offline.isSongDownloaded = () => new Promise<boolean>((resolve) => (answer = resolve));
    await mount(track('a'));
    const sheet = await openSheet();
    expect(entries(sheet)).not.toContain('Download');
    // A separate placeholder row stands in until the answer is known. Showing "Download" too early
    // would offer a second download of a song already stored.
    expect(within(sheet).getByTestId('download-pending')).toBeTruthy();
    await act(async () => answer(true));
    expect(entries(sheet).at(-1)).toBe('Downloaded');
    expect(within(sheet).queryByTestId('download-pending')).toBeNull();
  });

  it('offline mode: no download entry for a song that is not downloaded', async () => {
    await mount(track('a'), { offlineMode: true });
    // Downloading needs the server, so offline neither title may appear for a song the store does
    // not have.
    expect(entries(await openSheet())).not.toContain('Download');
    expect(entries(screen.getByTestId('song-options-sheet'))).not.toContain('Downloaded');
  });
});

describe('removing a download', () => {
  it('"Cancel" or a tap outside leaves it; "Remove" deletes it and the entry reads "Download" again', async () => {
    offline.downloaded.add('a');
    const h = await mount(track('a'), { offlineMode: false });
    const sheet = await openSheet();
    expect(entries(sheet).at(-1)).toBe('Downloaded');
    await tapEntry(sheet, 'Downloaded');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    act(() => h.dialogs.closeTopForBack());
    await tapEntry(sheet, 'Downloaded');
    // Closes the dialog without either button being pressed, so it ends without a confirmation and
    // must count as a refusal.
    act(() => h.dialogs.closeTopForBack());
    await settle();
    expect(offline.deleted).toEqual([]);
    await tapEntry(sheet, 'Downloaded');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    // The dialog was opened three times but exactly one deletion is recorded, the one confirmed
    // with "Remove".
    expect(offline.deleted).toEqual(['a']);
    expect(entries(sheet).at(-1)).toBe('Download');
    expect(snack(h)).toMatchObject({ message: 'Download removed', durationMs: 2000 });
    // Removing keeps the sheet open, unlike liking or queueing, so the entry can be seen turning
    // back to "Download".
    expect(sheetOpen(h)).toBe(true);
  });

  it('offline mode: a downloaded song shows "Downloaded"', async () => {
    offline.downloaded.add('a');
    await mount(track('a'), { offlineMode: true });
    // Offline mode hides only the offer to download; a song already stored still shows its state.
    expect(entries(await openSheet()).at(-1)).toBe('Downloaded');
  });
});

describe('album and artist', () => {
  it('open their pages on the row\'s navigator; without ids they only close the sheet', async () => {
    const h = await mount(track('a', { albumId: 'al9' }));
    await tapEntry(await openSheet(), 'Go to Album');
    expect(sheetOpen(h)).toBe(false);
    // The album opens on the navigator that holds the song row, above the list page.
    expect(h.nav().top?.route.name).toBe('album');
    act(() => h.nav().settle());
    expect(document.querySelector('[data-album-id="al9"]')).toBeTruthy();
  });

  it('a song without an artist id: "Go to Artist" only closes', async () => {
    // Overrides the artist id with undefined. The entry can still be tapped, but there is no page
    // to open, so "list" stays on top.
    const h = await mount(track('a', { artistId: undefined }));
    await tapEntry(await openSheet(), 'Go to Artist');
    expect(sheetOpen(h)).toBe(false);
    expect(h.nav().top?.route.name).toBe('list');
  });
});
