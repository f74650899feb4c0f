// @vitest-environment jsdom
// The Server tab: the connection rows (masked address, no password anywhere), the music folder selection
// rules and dialog, the jukebox switch and controller row, and the logout confirmation.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicFolder } from '../../../../src/models/music-folder';
import { ServerConfig } from '../../../../src/models/server-config';
import { AuthProvider } from '../../../../src/providers/auth-provider';
import {
  isFolderEnabled,
  serverTypeText,
  SettingsServerTab,
  shownServerUrl,
  toggleFolderSelection,
} from '../../../../src/screens/settings/settings-server-tab';
import { JukeboxService } from '../../../../src/services/output/jukebox-service';
import { StorageService } from '../../../../src/services/storage-service';
import { SubsonicService } from '../../../../src/services/subsonic-service';
import { Navigator } from '../../../../src/views/navigation/navigator';
import type { NavigatorState } from '../../../../src/views/navigation/navigator-state';
import { existing, RootRegistry, RootRegistryProvider } from '../../../../src/views/root-registry';
import { FakeHttpPort } from '../../../support/fakes/fake-http';
import { FakePreferences, FakePreferencesPort } from '../../../support/fakes/fake-preferences';
import { captureLog } from '../../../support/log-capture';
import { fakePlatform, renderView } from '../../../support/render-view';

const folders = (...names: string[]) => names.map((n) => new MusicFolder({ id: n, name: `Folder ${n}` }));
const config = (over: Partial<ConstructorParameters<typeof ServerConfig>[0]> = {}) =>
  new ServerConfig({ serverUrl: 'https://music.example', username: 'ann', password: 'hunter2', ...over });

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The sign-in state machine with its folder save and logout recorded. */
class RecordingAuth extends AuthProvider {
  readonly saved: string[][] = [];
  saveAnswer: Promise<void> = Promise.resolve();
  logouts = 0;
  logoutAnswer: Promise<void> = Promise.resolve();

  override updateSelectedMusicFolderIds(ids: readonly string[]): Promise<void> {
    this.saved.push([...ids]);
    return this.saveAnswer;
  }

  override logout(): Promise<void> {
    this.logouts++;
    return this.logoutAnswer;
  }
}

class ScriptedSubsonic extends SubsonicService {
  folders: MusicFolder[] = [];
  calls = 0;
  override getMusicFolders(): Promise<MusicFolder[]> {
    this.calls++;
    return Promise.resolve(this.folders);
  }
}

let auth: RecordingAuth;
let subsonic: ScriptedSubsonic;
let jukebox: JukeboxService;
let nav: NavigatorState | undefined;

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open(current: ServerConfig | null, options: { jukebox?: boolean } = {}) {
  const p = fakePlatform();
  subsonic = new ScriptedSubsonic(new FakeHttpPort());
  auth = new RecordingAuth(subsonic, new StorageService(p.preferences, p.credentials));
  await settle();
  auth.config = current;
  jukebox = new JukeboxService(new FakePreferencesPort(new FakePreferences({ jukebox_mode_enabled: options.jukebox ?? false })));
  await jukebox.initialize();
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(AuthProvider, auth, { notifies: true }),
    existing(JukeboxService, jukebox, { notifies: true }),
  ]);
  const h = renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator initialRoute={{ name: 'settings', build: () => <SettingsServerTab /> }} onCreated={(s) => (nav = s)} />
    </RootRegistryProvider>,
  );
  await settle();
  return h;
}

const infoValues = () => screen.getAllByTestId('server-info-row').map((r) => r.querySelectorAll('p')[1]?.textContent);
const dialog = () => screen.getByRole('dialog');
const ticks = () =>
  within(dialog())
    .getAllByRole('checkbox')
    .map((c) => (c as HTMLInputElement).checked);

async function openFolders(list: MusicFolder[]) {
  subsonic.folders = list;
  fireEvent.click(screen.getByText('Music Folders'));
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  nav = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connection texts', () => {
  it.each([
    ['no configuration', null, 'Subsonic API'],
    ['type without version', config({ serverType: 'navidrome' }), 'navidrome'],
    ['type with version', config({ serverType: 'navidrome', serverVersion: '0.53.3' }), 'navidrome 0.53.3'],
    ['version without type', config({ serverVersion: '1.16.1' }), 'Subsonic API'],
    ['empty type', config({ serverType: '', serverVersion: '1.16.1' }), 'Subsonic API'],
    ['type with empty version', config({ serverType: 'gonic', serverVersion: '' }), 'gonic'],
  ])('type text: %s', (_name, c, expected) => {
    expect(serverTypeText(c)).toBe(expected);
  });

  it.each([
    ['plain address', 'https://music.example', 'https://music.example'],
    ['address with a path', 'http://10.0.0.2:4533/sub', 'http://10.0.0.2:4533/sub'],
    ['not an address', 'local', 'local'],
    ['credentials in the user info', 'https://ann:hunter2@music.example', 'https://***@music.example/'],
    ['credential parameters', 'https://music.example/?u=ann&p=hunter2', 'https://music.example/?u=ann&p=***'],
  ])('shown address: %s', (_name, url, expected) => {
    expect(shownServerUrl(url)).toBe(expected);
    expect(shownServerUrl(url)).not.toContain('hunter2');
  });

  it('reads "Subsonic API", "Not connected" and "Unknown" without a configuration', async () => {
    await open(null);
    expect(infoValues()).toEqual(['Subsonic API', 'Not connected', 'Unknown']);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['SERVER CONNECTION', 'MUSIC FOLDERS', 'JUKEBOX MODE', 'ACCOUNT']);
  });

  it('reads "local" three times in local-files mode', async () => {
    await open(ServerConfig.local());
    expect(infoValues()).toEqual(['local', 'local', 'local']);
  });

  it('never shows the password, and masks credentials inside the address', async () => {
    await open(config({ serverUrl: 'https://ann:hunter2@music.example', serverType: 'navidrome', serverVersion: '0.53' }));
    expect(infoValues()).toEqual(['navidrome 0.53', 'https://***@music.example/', 'ann']);
    expect(document.body.textContent).not.toContain('hunter2');
  });

  it('follows a new configuration at once', async () => {
    await open(config());
    act(() => {
      auth.config = config({ username: 'bob' });
      auth.notifyListeners();
    });
    expect(infoValues()[2]).toBe('bob');
  });
});

describe('folder selection rules', () => {
  const abc = folders('A', 'B', 'C');
  it.each([
    ['untick from all', [], abc, 'B', ['A', 'C']],
    ['tick back to all', ['A', 'C'], abc, 'B', []],
    ['untick the last ticked', ['A'], abc, 'A', []],
    ['tick one more', ['A'], abc, 'C', ['A', 'C']],
    ['untick keeps order', ['C', 'A', 'B'], folders('A', 'B', 'C', 'D'), 'A', ['C', 'B']],
    ['stale id counts', ['X'], folders('A', 'B'), 'A', []],
    ['only folder unticked from all', [], folders('A'), 'A', []],
  ])('%s', (_name, selected, list, id, expected) => {
    expect(toggleFolderSelection(selected, list, id)).toEqual(expected);
  });

  it.each([
    [[], 'A', true],
    [['A'], 'A', true],
    [['A'], 'B', false],
    [['X'], 'A', false],
  ])('selection %j ticks %s: %s', (selected, id, expected) => {
    expect(isFolderEnabled(selected, id)).toBe(expected);
  });
});

describe('music folder dialog', () => {
  it('unticks B, ticks it again, and saves "all folders"', async () => {
    const h = await open(config());
    await openFolders(folders('A', 'B', 'C'));
    expect(within(dialog()).getByText('Leave all enabled to use all folders (default).')).toBeTruthy();
    expect(ticks()).toEqual([true, true, true]);
    fireEvent.click(within(dialog()).getByText('Folder B'));
    expect(ticks()).toEqual([true, false, true]);
    fireEvent.click(within(dialog()).getByRole('checkbox', { name: 'Folder B' }));
    expect(ticks()).toEqual([true, true, true]);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await advance(300);
    expect(auth.saved).toEqual([[]]);
    expect(h.dialogs.hasOpen).toBe(false);
  });

  it('saves the selection in tick order', async () => {
    await open(config());
    await openFolders(folders('A', 'B', 'C', 'D'));
    fireEvent.click(within(dialog()).getByText('Folder A'));
    fireEvent.click(within(dialog()).getByText('Folder B'));
    fireEvent.click(within(dialog()).getByText('Folder A'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await settle();
    expect(auth.saved).toEqual([['C', 'D', 'A']]);
  });

  it('shows no row ticked for a stored id the server no longer lists', async () => {
    await open(config({ selectedMusicFolderIds: ['X'] }));
    await openFolders(folders('A', 'B'));
    expect(ticks()).toEqual([false, false]);
    fireEvent.click(within(dialog()).getByText('Folder A'));
    expect(ticks()).toEqual([true, true]);
  });

  it('with no folders listed says so, and Save keeps the stored selection', async () => {
    await open(config({ selectedMusicFolderIds: ['7'] }));
    await openFolders([]);
    expect(within(dialog()).getByText('No music folders found')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await settle();
    expect(auth.saved).toEqual([['7']]);
  });

  it('Cancel saves nothing, and each opening asks the server anew', async () => {
    await open(config());
    await openFolders(folders('A', 'B'));
    fireEvent.click(within(dialog()).getByText('Folder A'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await advance(300);
    await openFolders(folders('A', 'B'));
    expect(ticks()).toEqual([true, true]);
    expect(subsonic.calls).toBe(2);
    expect(auth.saved).toEqual([]);
  });

  it('disables both buttons with a progress ring while saving; a failed save enables them again', async () => {
    const log = captureLog();
    await open(config());
    const save = deferred<void>();
    auth.saveAnswer = save.promise;
    await openFolders(folders('A', 'B'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' }));
    await settle();
    const save1 = within(dialog()).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save1.disabled).toBe(true);
    expect((within(dialog()).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(save1).getByRole('progressbar')).toBeTruthy();
    save.reject(new Error('disk full'));
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect((within(dialog()).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
    expect(log.matching('Error saving music folders')).toHaveLength(1);
    log.restore();
  });

  it('opens no dialog when the tab is gone before the folders arrive', async () => {
    const h = await open(config());
    const answer = deferred<MusicFolder[]>();
    subsonic.getMusicFolders = () => answer.promise;
    fireEvent.click(screen.getByText('Music Folders'));
    h.unmount();
    answer.resolve(folders('A'));
    await settle();
    expect(h.dialogs.entries).toEqual([]);
  });
});

describe('jukebox', () => {
  it('shows the controller row only while the switch is on, and stores the switch', async () => {
    await open(config());
    expect(screen.queryByText('Open Jukebox Controller')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Jukebox Mode' }));
    await settle();
    expect(jukebox.isEnabled).toBe(true);
    expect(screen.getByText('Open Jukebox Controller')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Jukebox Mode' }));
    await settle();
    expect(screen.queryByText('Open Jukebox Controller')).toBeNull();
  });

  it('opens the jukebox page from the controller row', async () => {
    await open(config(), { jukebox: true });
    fireEvent.click(screen.getByText('Open Jukebox Controller'));
    await settle();
    expect(nav?.entries.map((e) => e.route.name)).toEqual(['settings', 'jukebox']);
  });
});

describe('logout', () => {
  it('asks first; Cancel changes nothing', async () => {
    await open(config());
    fireEvent.click(screen.getByText('Logout'));
    await settle();
    expect(within(dialog()).getByText('Are you sure you want to logout? This will also clear all cached data.')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await advance(300);
    expect(auth.logouts).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes the dialog before logout starts, without waiting for it; a failed logout is only logged', async () => {
    const log = captureLog();
    const h = await open(config());
    const pending = deferred<void>();
    auth.logoutAnswer = pending.promise;
    const openAtCall: boolean[] = [];
    const record = auth.logout.bind(auth);
    auth.logout = () => {
      openAtCall.push(h.dialogs.hasOpen);
      return record();
    };
    fireEvent.click(screen.getByText('Logout'));
    await settle();
    expect(h.dialogs.hasOpen).toBe(true);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Logout' }));
    expect(openAtCall).toEqual([false]);
    pending.reject(new Error('Image cache unavailable'));
    await advance(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log.matching('Logout finished with errors: Exception')).toHaveLength(0);
    expect(log.matching('Logout finished with errors: Error: Image cache unavailable')).toHaveLength(1);
    log.restore();
  });
});
