// @vitest-environment jsdom
// The Library tab on a scripted library: chips and shortcut tiles, the new-playlist dialog's states (empty
// name, trimmed name, Create disabled while the request runs, failure, dismissal), the delete confirmation,
// the status card, and logout asking first; and the library search page.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../../../src/models/server-config';
import { AuthProvider, AuthState } from '../../../src/providers/auth-provider';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { LibraryScreen } from '../../../src/screens/library/library-screen';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AppException } from '../../../src/utils/errors';
import { Navigator } from '../../../src/views/navigation/navigator';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { album, artist, playlist } from '../../support/library-builders';
import { makePlayer, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView, type ViewHarness } from '../../support/render-view';

/** A library whose playlist calls wait until the test lets them finish. */
class ScriptedLibrary extends LibraryProvider {
  created: string[] = [];
  deleted: string[] = [];
  pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  refreshed = 0;
  private _wait(): Promise<void> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  override createPlaylist(name: string): Promise<void> {
    this.created.push(name);
    return this._wait();
  }
  override deletePlaylist(id: string): Promise<void> {
    this.deleted.push(id);
    return this._wait();
  }
  override refresh(): Promise<void> {
    this.refreshed++;
    return Promise.resolve();
  }
}

let kit: PlayerKit;
let subsonic: SubsonicService;
let library: ScriptedLibrary;
let auth: AuthProvider;

const flush = () => act(() => settle());
/** Lets transitions of pages and overlays end. */
const pass = (ms = 500) => act(() => vi.advanceTimersByTimeAsync(ms));
const rowTitles = () => screen.queryAllByTestId('library-row-title').map((t) => t.textContent);
const chip = (name: string) => within(screen.getByRole('group', { name: 'Filters' })).getByRole('button', { name });
const snack = (v: ViewHarness) => v.snackBars.current?.options;

async function mount(): Promise<ViewHarness> {
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(LibraryProvider, library, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
    existing(AuthProvider, auth, { notifies: true }),
  ]);
  const v = renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator root initialRoute={{ name: 'library', build: () => <LibraryScreen /> }} />
    </RootRegistryProvider>,
  );
  await flush();
  return v;
}

async function openNewPlaylist(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'New Playlist' }));
  await flush();
  return screen.getByRole('dialog');
}

const typeName = (dialog: HTMLElement, text: string) => fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });

beforeEach(async () => {
  useKitTimers();
  kit = await makePlayer();
  subsonic = new SubsonicService(fakePlatform().http);
  library = new ScriptedLibrary(subsonic, { preferences: fakePlatform().preferences });
  library.playlists = [playlist('p1', { name: 'Road', songCount: 3 })];
  library.recentAlbums = [album('a1', { name: 'Blue' })];
  library.artists = [artist('r1', { name: 'Ann' })];
  auth = new AuthProvider(subsonic);
  auth.state = AuthState.authenticated;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

afterEach(() => {
  kit.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('chips and tiles', () => {
  it('All shows the tiles, the playlists and the albums; Artists only the artists; a second tap goes back to All', async () => {
    await mount();
    expect(screen.getAllByTestId('library-shortcut').map((t) => t.textContent)).toEqual([
      'Liked SongsPlaylist',
      'All AlbumsAlbums',
      'All SongsSongs',
      'Radio StationsInternet Radio',
    ]);
    expect(rowTitles()).toEqual(['Road', 'Blue']);
    fireEvent.click(chip('Artists'));
    expect(rowTitles()).toEqual(['Ann']);
    expect(screen.queryAllByTestId('library-shortcut')).toHaveLength(0);
    fireEvent.click(chip('Artists'));
    expect(rowTitles()).toEqual(['Road', 'Blue']);
  });

  it('follows the library when it notifies', async () => {
    await mount();
    act(() => {
      library.playlists = [];
      library.notifyListeners();
    });
    expect(rowTitles()).toEqual(['Blue']);
  });
});

describe('new playlist', () => {
  it('a name of only spaces sends nothing and keeps the dialog open', async () => {
    await mount();
    const dialog = await openNewPlaylist();
    typeName(dialog, '   ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await flush();
    expect(library.created).toEqual([]);
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  it('sends the trimmed name once however often Create is tapped, then closes and quotes the text as typed', async () => {
    const v = await mount();
    const dialog = await openNewPlaylist();
    typeName(dialog, '  Trip  ');
    const create = within(dialog).getByRole('button', { name: 'Create' });
    fireEvent.click(create);
    await flush();
    expect(create.hasAttribute('disabled')).toBe(true);
    fireEvent.click(create);
    fireEvent.click(create);
    await flush();
    expect(library.created).toEqual(['Trip']);
    await act(async () => library.pending[0]!.resolve());
    await flush();
    expect(snack(v)?.message).toBe('Playlist "  Trip  " created');
    expect(v.dialogs.hasOpen).toBe(false);
    // A tap while the closed dialog fades out sends nothing either.
    fireEvent.click(create);
    await flush();
    expect(library.created).toEqual(['Trip']);
  });

  it('a failure closes the dialog and shows the error in red', async () => {
    const v = await mount();
    const dialog = await openNewPlaylist();
    typeName(dialog, 'Trip');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await flush();
    await act(async () => library.pending[0]!.reject(new AppException('Name taken')));
    await flush();
    expect(snack(v)?.message).toBe('Error creating playlist: Exception: Name taken');
    expect(v.dialogs.hasOpen).toBe(false);
    expect(snack(v)?.backgroundColor).toBeDefined();
  });

  it('a dialog dismissed while the request runs shows nothing when it ends', async () => {
    const v = await mount();
    const dialog = await openNewPlaylist();
    typeName(dialog, 'Trip');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await flush();
    act(() => {
      v.dialogs.closeTopForBack();
    });
    await act(async () => library.pending[0]!.resolve());
    await flush();
    expect(library.created).toEqual(['Trip']);
    expect(v.snackBars.current).toBeNull();
  });
});

describe('delete a playlist', () => {
  const longPress = (title: string) => fireEvent.contextMenu(screen.getByText(title).closest('[data-testid="library-row"]')!);

  it('asks first; Delete deletes and reports; Cancel does nothing; album rows ignore long presses', async () => {
    const v = await mount();
    longPress('Blue');
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    longPress('Road');
    await flush();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Are you sure you want to delete the playlist "Road"?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(library.deleted).toEqual([]);
    longPress('Road');
    await flush();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await flush();
    expect(library.deleted).toEqual(['p1']);
    await act(async () => library.pending[0]!.resolve());
    await flush();
    expect(snack(v)?.message).toBe('Playlist "Road" deleted');
  });

  it('says nothing when the page has closed before the deletion ends', async () => {
    const v = await mount();
    longPress('Road');
    await flush();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await flush();
    v.unmount();
    await act(async () => library.pending[0]!.reject(new AppException('gone')));
    await flush();
    expect(v.snackBars.current).toBeNull();
  });
});

describe('settings sheet', () => {
  async function openSheet(): Promise<HTMLElement> {
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await flush();
    return screen.getByTestId('library-settings-sheet');
  }

  it.each([
    [AuthState.authenticated, 'Connected'],
    [AuthState.offlineMode, 'Offline Mode'],
  ])('in state %s the card reads %s and the address carries no user info', async (state, text) => {
    auth.state = state;
    auth.config = new ServerConfig({ serverUrl: 'https://ann:hunter2@music.example/', username: 'ann', password: 'pw' });
    await mount();
    const sheet = await openSheet();
    expect(within(sheet).getByTestId('library-status-card').textContent).toBe(`${text}https://music.example/`);
    expect(sheet.textContent).not.toContain('hunter2');
  });

  it('shows no card without a stored configuration', async () => {
    await mount();
    const sheet = await openSheet();
    expect(within(sheet).queryByTestId('library-status-card')).toBeNull();
  });

  it('is a dialog named Settings whose list holds its two entries as list items', async () => {
    await mount();
    const sheet = await openSheet();
    expect(screen.getByRole('dialog', { name: 'Settings' }).contains(sheet)).toBe(true);
    const items = within(within(sheet).getByRole('list')).getAllByRole('listitem');
    expect(items.map((i) => within(i).getByRole('button').textContent)).toEqual(['Settings', 'Logout']);
  });

  it('logout asks first; Cancel keeps the session', async () => {
    const logout = vi.spyOn(auth, 'logout').mockResolvedValue(undefined);
    await mount();
    fireEvent.click(within(await openSheet()).getByRole('button', { name: 'Logout' }));
    await flush();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Are you sure you want to logout?');
    expect(logout).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await pass();
    expect(logout).not.toHaveBeenCalled();
    fireEvent.click(within(await openSheet()).getByRole('button', { name: 'Logout' }));
    await flush();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Logout' }));
    await flush();
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('library search', () => {
  it('hints while the query is empty, follows each keystroke, and opens a match', async () => {
    library.playlists = [playlist('p1', { name: 'Classic Rock', songCount: undefined }), playlist('p2', { name: 'Jazz', songCount: 1 })];
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await flush();
    const page = screen.getByTestId('library-search-screen');
    expect(page.textContent).toContain('Search your library');
    const field = within(page).getByRole('textbox', { name: 'Search in Library...' });
    fireEvent.change(field, { target: { value: 'ROCK' } });
    expect(within(page).getAllByTestId('library-search-row').map((r) => r.textContent)).toEqual(['Classic Rock0 songs']);
    fireEvent.change(field, { target: { value: 'rock ' } });
    expect(page.textContent).toContain('No playlists found');
    fireEvent.click(within(page).getByRole('button', { name: 'Clear' }));
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(within(page).getAllByTestId('library-search-row')).toHaveLength(2);
    const opened = vi.spyOn(library, 'readPlaylist').mockReturnValue(new Promise(() => {}));
    fireEvent.click(within(page).getByText('Jazz'));
    await pass();
    expect(opened).toHaveBeenCalledWith('p2');
    expect(screen.queryByTestId('library-search-screen')).toBeNull();
    expect(screen.getByTestId('playlist-title').textContent).toBe('Jazz');
  });
});
