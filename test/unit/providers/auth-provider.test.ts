import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../../../src/platform/ports';
import { ServerConfig } from '../../../src/models/server-config';
import { AuthProvider, AuthState, authStateText, type AuthProviderOptions } from '../../../src/providers/auth-provider';
import { StorageService, SERVER_PASSWORD_ENTRY } from '../../../src/services/storage-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { DOWNLOADED_SONGS_KEY, OfflineService, PENDING_SCROBBLES_KEY } from '../../../src/services/offline-service';
import { ANDROID_AUTO_CHANNEL } from '../../../src/services/bridges/android-auto-service';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { okEnvelope, type FakeAnswer } from '../../support/fakes/fake-http';
import { captureLog, type LogCapture } from '../../support/log-capture';

const SERVER = new ServerConfig({ serverUrl: 'https://music.example', username: 'ann', password: 'hunter2', useLegacyAuth: true });

type Route = (method: string, req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

let p: FakePlatform;
let logs: LogCapture;
let storage: StorageService;
let offline: OfflineService;
let subsonic: SubsonicService;
let pingCount: number;

const method = (req: HttpRequest) => new URL(req.url).pathname.split('/').pop() ?? '';
const never = () => new Promise<FakeAnswer>(() => {});
const refused = (req: HttpRequest): never => {
  throw new HttpError('connectionError', 'connect ECONNREFUSED 127.0.0.1:9', req, undefined, 'Error: connect ECONNREFUSED 127.0.0.1:9');
};
const failedEnvelope = (message: string): FakeAnswer => ({
  data: { 'subsonic-response': { status: 'failed', error: { code: 40, message } } },
  headers: { 'content-type': 'application/json' },
});

function serve(route: Route): void {
  p.http.route = (req) => {
    const m = method(req);
    if (m === 'ping') pingCount++;
    return route(m, req);
  };
}

function make(options: AuthProviderOptions = {}): AuthProvider {
  return new AuthProvider(subsonic, storage, { offlineService: offline, ...options });
}

/** Lets the start (and any other chain of promises) run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function seedDownloads(ids: string[]): Promise<void> {
  await p.prefs.setStringList(DOWNLOADED_SONGS_KEY, ids);
  for (const id of ids) p.files.put(`/documents/offline_music/${id}.mp3`, 'audio');
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  logs = captureLog();
  storage = new StorageService(p.preferences, p.credentials);
  offline = new OfflineService(p.preferences, p.files, p.http);
  subsonic = new SubsonicService(p.http);
  pingCount = 0;
  serve(() => okEnvelope());
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('AuthProvider start', () => {
  it('with nothing stored is unauthenticated without any request', async () => {
    const auth = make();
    expect(auth.state).toBe(AuthState.unknown);
    await settle();
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(p.http.requests).toHaveLength(0);
  });

  it.each([
    ['an empty password', new ServerConfig({ serverUrl: 'https://music.example', username: 'ann', password: '' })],
    ['an empty address', new ServerConfig({ serverUrl: '', username: 'ann', password: 'x' })],
  ])('with %s stored is unauthenticated without any request', async (_n, config) => {
    await storage.saveServerConfig(config);
    const auth = make();
    await settle();
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(auth.config).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });

  it('with an unreadable stored document is unauthenticated', async () => {
    await p.prefs.setString('server_config', '{"serverUrl": 12');
    const auth = make();
    await settle();
    expect(auth.state).toBe(AuthState.unauthenticated);
  });

  it('with the local-files configuration enters offline mode without any request', async () => {
    await storage.saveServerConfig(ServerConfig.local());
    const auth = make();
    await settle();
    expect(auth.state).toBe(AuthState.offlineMode);
    expect(auth.isLocalOnlyMode).toBe(true);
    expect(offline.isOfflineMode).toBe(true);
    expect(p.http.requests).toHaveLength(0);
  });

  it('pings a stored server three times, 10 s each and 2 s apart, then is unreachable', async () => {
    await storage.saveServerConfig(SERVER);
    await seedDownloads(['s1']);
    serve(never);
    const auth = make();
    await settle();
    expect(auth.state).toBe(AuthState.authenticating);
    expect(logs.lines).toContain('[Auth] _verifyConnection: pinging https://music.example');
    expect(pingCount).toBe(1);

    await vi.advanceTimersByTimeAsync(9_999);
    expect(logs.matching('[Auth] Ping attempt')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs.matching('[Auth] Ping attempt')).toEqual(['[Auth] Ping attempt 1/3 failed: Connection timed out']);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(pingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pingCount).toBe(2);
    // 10 s, 2 s, 10 s, 2 s, 10 s: the whole check takes 34 s.
    await vi.advanceTimersByTimeAsync(21_999);
    expect(pingCount).toBe(3);
    expect(auth.state).toBe(AuthState.authenticating);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.state).toBe(AuthState.serverUnreachable);
    expect(auth.hasOfflineContent).toBe(true);
    expect(logs.matching('[Auth] Ping attempt')).toHaveLength(3);
    expect(logs.lines).toContain('[Auth] Ping failed: Connection timed out');
    expect(logs.lines).toContain('[Auth] State: authenticating → serverUnreachable (offlineContent=true)');
    expect(pingCount).toBe(3);
  });

  it('offers no offline mode when nothing is downloaded; a refused connection fails each attempt at once', async () => {
    await storage.saveServerConfig(SERVER);
    serve((_m, req) => refused(req));
    const auth = make();
    await settle();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(auth.state).toBe(AuthState.serverUnreachable);
    expect(auth.hasOfflineContent).toBe(false);
    expect(logs.matching('[Auth] Ping attempt')[0]).toBe(
      '[Auth] Ping attempt 1/3 failed: Exception: Cannot connect to server. Check the URL and your internet connection.',
    );
  });

  it('is authenticated when the second attempt answers, after one failure line, and flushes the scrobble queue', async () => {
    await storage.saveServerConfig(SERVER);
    await p.prefs.setString(PENDING_SCROBBLES_KEY, JSON.stringify([{ id: 'q1', submission: 'true', time: '1' }]));
    let n = 0;
    serve((m, req) => {
      if (m === 'ping' && ++n === 1) return refused(req);
      return okEnvelope();
    });
    const auth = make();
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(auth.state).toBe(AuthState.authenticated);
    expect(logs.matching('[Auth] Ping attempt')).toHaveLength(1);
    expect(logs.lines).toContain('[Auth] Ping OK — type=null version=null');
    expect(logs.lines).toContain('[Auth] State: authenticating → authenticated');
    expect(p.http.requests.filter((r) => method(r) === 'scrobble')).toHaveLength(1);
  });

  it('ignores a late answer of a timed-out probe', async () => {
    await storage.saveServerConfig(SERVER);
    let answerFirst: (a: FakeAnswer) => void = () => {};
    let n = 0;
    serve((m) => {
      if (m !== 'ping') return okEnvelope();
      if (++n === 1) return new Promise<FakeAnswer>((r) => (answerFirst = r));
      return never();
    });
    const auth = make();
    await settle();
    await vi.advanceTimersByTimeAsync(11_000);
    answerFirst(okEnvelope());
    await settle();
    expect(auth.state).toBe(AuthState.authenticating);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(auth.state).toBe(AuthState.serverUnreachable);
  });

  it.each([
    ['a new version is saved', { serverVersion: '0.53' }, { serverType: 'navidrome', serverVersion: '0.54' }, '0.54'],
    ['an unchanged version causes no save', { serverVersion: '0.54' }, { serverType: 'navidrome', serverVersion: '0.54' }, null],
    ['an answer without a version keeps the stored one', { serverVersion: '0.54' }, {}, null],
  ])('at a successful check %s', async (_n, stored, answer, saved) => {
    await storage.saveServerConfig(new ServerConfig({ ...SERVER, serverType: 'navidrome', ...stored }));
    serve(() => okEnvelope(answer));
    const before = p.prefs.getString('server_config');
    const writes = p.prefs.writes;
    const auth = make();
    await settle();
    expect(auth.state).toBe(AuthState.authenticated);
    expect(auth.config?.serverVersion).toBe(saved ?? stored.serverVersion);
    if (saved === null) {
      expect(p.prefs.getString('server_config')).toBe(before);
      expect(p.prefs.writes).toBe(writes);
    } else {
      expect(JSON.parse(p.prefs.getString('server_config')!)).toMatchObject({ serverVersion: saved });
    }
  });
});

describe('AuthProvider login', () => {
  async function signedOut(): Promise<AuthProvider> {
    const auth = make();
    await settle();
    return auth;
  }

  it('signs in, keeps the reported type and version, and stores the password only in the credential store', async () => {
    serve(() => okEnvelope({ type: 'navidrome', serverVersion: '0.54.1' }));
    const auth = await signedOut();
    const states: AuthState[] = [];
    auth.addListener(() => states.push(auth.state));
    const ok = await auth.login(' https://music.example/ ', 'ann', 'hunter2', true, false);
    expect(ok).toBe(true);
    expect(states).toEqual([AuthState.authenticating, AuthState.authenticated]);
    expect(auth.error).toBeNull();
    expect(auth.config).toMatchObject({ serverType: 'navidrome', serverVersion: '0.54.1', username: 'ann' });
    expect(p.prefs.getString('server_config')).not.toContain('hunter2');
    expect(p.credentials.entries.get(SERVER_PASSWORD_ENTRY)).toBe('hunter2');
    expect(logs.lines).toContain('[Auth] login: user=ann server= https://music.example/  legacy=true selfSigned=false');
    expect(logs.lines).toContain('[Auth] Login OK — type=navidrome version=0.54.1');
    expect(logs.lines.join('\n')).not.toContain('hunter2');
    // A new start restores the stored sign-in.
    const again = make();
    await settle();
    expect(again.state).toBe(AuthState.authenticated);
    expect(again.config?.password).toBe('hunter2');
  });

  it('opens the credential store while the ping is in flight, so the save after the answer does not wait for it', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    serve((m) => (m === 'ping' ? new Promise<FakeAnswer>((resolve) => (answer = resolve)) : okEnvelope()));
    const auth = await signedOut();
    const opened = vi.spyOn(p.credentials, 'read');
    const signIn = auth.login('https://music.example', 'ann', 'hunter2', true, false);
    await settle();
    expect(pingCount).toBe(1);
    expect(opened).toHaveBeenCalled();
    answer(okEnvelope());
    await expect(signIn).resolves.toBe(true);
    expect(p.credentials.entries.get(SERVER_PASSWORD_ENTRY)).toBe('hunter2');
  });

  it.each<[string, Route, string]>([
    ['the server refuses the password', () => failedEnvelope('Wrong username or password.'), 'Wrong username or password.'],
    ['HTTP 401', () => ({ status: 401, data: 'no' }), 'Invalid username or password.'],
    ['HTTP 404', () => ({ status: 404, data: 'no' }), 'Server not found. Check your URL path.'],
    ['a refused connection', (_m, req) => refused(req), 'Cannot connect to server. Check the URL and your internet connection.'],
    [
      'a failing certificate',
      (_m, req) => {
        throw new HttpError('connectionError', 'self-signed', req, undefined, 'CERTIFICATE_VERIFY_FAILED: self signed certificate');
      },
      'SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.',
    ],
    [
      'a time-out',
      (_m, req) => {
        throw new HttpError('receiveTimeout', 'timed out', req);
      },
      'Connection timed out. Check your server URL.',
    ],
    ['a body that is not JSON', () => ({ data: '<html>hello</html>', headers: { 'content-type': 'text/html' } }), 'Invalid server URL format.'],
    ['a failure without a message', () => ({ data: { 'subsonic-response': { status: 'failed' } } }), 'Unknown error'],
  ])('shows the sentence for %s and keeps the previous configuration', async (_n, route, sentence) => {
    serve(route);
    const auth = await signedOut();
    const ok = await auth.login('https://music.example', 'ann', 'wrong', true, false);
    expect(ok).toBe(false);
    expect(auth.state).toBe(AuthState.error);
    expect(auth.error).toBe(sentence);
    expect(auth.config).toBeNull();
    expect(p.prefs.containsKey('server_config')).toBe(false);
    expect(logs.lines).toContain(`[Auth] Login failed: ${sentence}`);
    expect(logs.lines).toContain('[Auth] State: authenticating → error');
  });

  it('ends in the error state with the formatted message when saving fails', async () => {
    const auth = await signedOut();
    p.prefs.failWrites = true;
    const ok = await auth.login('https://music.example', 'ann', 'pw', true, false);
    expect(ok).toBe(false);
    expect(auth.state).toBe(AuthState.error);
    expect(auth.error).toBe('Error: write failed');
    expect(auth.config).toBeNull();
    expect(logs.matching('[Auth] Login exception: ')).toHaveLength(1);
    expect(logs.lines).toContain('[Auth] State: authenticating → error (formatted: Error: write failed)');
  });

  it('masks credentials that the typed address carries in the log', async () => {
    const auth = await signedOut();
    await auth.login('https://ann:pw9@music.example', 'ann', 'hunter2', false, false);
    expect(logs.matching('[Auth] login: ')).toHaveLength(1);
    expect(logs.lines.join('\n')).not.toMatch(/pw9|hunter2/);
  });

  it('clears the last error when a new sign-in starts', async () => {
    serve(() => failedEnvelope('Wrong username or password.'));
    const auth = await signedOut();
    await auth.login('https://music.example', 'ann', 'wrong', true, false);
    serve(never);
    void auth.login('https://music.example', 'ann', 'right', true, false);
    expect(auth.state).toBe(AuthState.authenticating);
    expect(auth.error).toBeNull();
  });

  it('a sign-in answered after a logout neither signs in again nor stores the password', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    serve((m) => (m === 'ping' ? new Promise<FakeAnswer>((r) => (answer = r)) : okEnvelope()));
    const auth = await signedOut();
    const login = auth.login('https://music.example', 'ann', 'hunter2', true, false);
    await auth.logout();
    answer(okEnvelope());
    expect(await login).toBe(false);
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(auth.config).toBeNull();
    expect(p.prefs.getKeys().size).toBe(0);
    expect(p.credentials.entries.size).toBe(0);
  });
});

describe('AuthProvider modes, folders and retry', () => {
  it('local files: stores the local configuration and enters offline mode without switching the offline store', async () => {
    const auth = make();
    await settle();
    await auth.setLocalOnlyMode();
    expect(auth.state).toBe(AuthState.offlineMode);
    expect(auth.isLocalOnlyMode).toBe(true);
    expect(offline.isOfflineMode).toBe(false);
    expect(JSON.parse(p.prefs.getString('server_config')!)).toMatchObject({ serverUrl: 'local', username: 'local', serverType: 'local' });
  });

  it('offline mode from the unreachable screen switches the offline store', async () => {
    await storage.saveServerConfig(SERVER);
    serve((_m, req) => refused(req));
    const auth = make();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(auth.state).toBe(AuthState.serverUnreachable);
    auth.enterOfflineMode();
    expect(auth.state).toBe(AuthState.offlineMode);
    expect(offline.isOfflineMode).toBe(true);
    expect(auth.isLocalOnlyMode).toBe(false);
  });

  it('music folders: nothing while signed out; otherwise saved and sent with the next request', async () => {
    const auth = make();
    await settle();
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.updateSelectedMusicFolderIds(['7']);
    expect(notified).toBe(0);
    expect(p.prefs.getKeys().size).toBe(0);

    await auth.login('https://music.example', 'ann', 'pw', true, false);
    notified = 0;
    await auth.updateSelectedMusicFolderIds(['7', '9']);
    expect(notified).toBe(1);
    expect(auth.config?.selectedMusicFolderIds).toEqual(['7', '9']);
    expect(JSON.parse(p.prefs.getString('server_config')!)).toMatchObject({ selectedMusicFolderIds: ['7', '9'] });
    await subsonic.pingWithError();
    expect(p.http.params()).toContainEqual(['musicFolderId', '7']);
    await auth.updateSelectedMusicFolderIds([]);
    expect(auth.config?.selectedMusicFolderIds).toEqual([]);
  });

  it('retry checks the stored server again; a retry supersedes a check still running', async () => {
    await storage.saveServerConfig(SERVER);
    serve((_m, req) => refused(req));
    const auth = make();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(auth.state).toBe(AuthState.serverUnreachable);
    serve(() => okEnvelope());
    const retry = auth.retryConnection();
    expect(auth.state).toBe(AuthState.authenticating);
    await retry;
    expect(auth.state).toBe(AuthState.authenticated);
  });

  it('retry without a configuration does nothing', async () => {
    const auth = make();
    await settle();
    await auth.retryConnection();
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('AuthProvider logout and disconnect', () => {
  async function signedIn(): Promise<AuthProvider> {
    await storage.saveServerConfig(SERVER);
    await offline.initialize();
    await seedDownloads(['s1', 's2']);
    p.files.put('/documents/offline_music/s1.jpg', 'cover');
    await p.imageCache.put('cov_300', new Uint8Array([1]));
    await p.prefs.setInt('bpm_s1', 120);
    await p.prefs.setString('selected_locale', 'de');
    const auth = make();
    await settle();
    expect(auth.state).toBe(AuthState.authenticated);
    return auth;
  }

  it('logout empties the caches, deletes the downloads, releases the bridges and clears the store and passwords', async () => {
    const auth = await signedIn();
    await auth.logout();
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(auth.config).toBeNull();
    expect(p.prefs.getKeys().size).toBe(0);
    expect(p.credentials.entries.size).toBe(0);
    expect(await p.imageCache.lookup('cov_300')).toBeNull();
    expect(await p.files.list('/documents/offline_music')).toEqual([]);
    expect(p.channels.methodsOn(ANDROID_AUTO_CHANNEL)).toContain('stopService');
    for (const ch of ['com.zorvi.kelvo/android_system', 'com.zorvi.kelvo/samsung_integration', 'com.zorvi.kelvo/bluetooth_avrcp']) {
      expect(p.channels.methodsOn(ch)).toContain('dispose');
    }
  });

  it('logout cancels a running background download first', async () => {
    const auth = await signedIn();
    offline.isBackgroundDownloading = true;
    await auth.logout();
    expect(offline.isBackgroundDownloading).toBe(false);
    expect(offline.downloadState.value.isDownloading).toBe(false);
  });

  it('a failing clean-up still leaves no configuration or password behind, and is reported after the sign-out', async () => {
    const auth = await signedIn();
    p.imageCache.failClear = true;
    await expect(auth.logout()).rejects.toThrow('image cache');
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(auth.config).toBeNull();
    expect(p.prefs.getKeys().size).toBe(0);
    expect(p.credentials.entries.size).toBe(0);
    // The other six still ran.
    expect(await p.files.list('/documents/offline_music')).toEqual([]);
    expect(p.channels.methodsOn(ANDROID_AUTO_CHANNEL)).toContain('stopService');
    expect(logs.matching('[Auth] Logout clean-up failed (image cache): ')).toHaveLength(1);
  });

  it('disconnect clears the store and passwords but keeps the downloads and the bridges', async () => {
    const auth = await signedIn();
    const states: AuthState[] = [];
    auth.addListener(() => states.push(auth.state));
    await auth.disconnect();
    expect(states).toEqual([AuthState.unauthenticated]);
    expect(p.prefs.getKeys().size).toBe(0);
    expect(p.credentials.entries.size).toBe(0);
    expect((await p.files.list('/documents/offline_music')).map((e) => e.name).sort()).toEqual(['s1.jpg', 's1.mp3', 's2.mp3']);
    expect(await p.imageCache.lookup('cov_300')).not.toBeNull();
    expect(p.channels.methodsOn(ANDROID_AUTO_CHANNEL)).not.toContain('stopService');
  });

  it('dispose ends a running check without a later state change', async () => {
    await storage.saveServerConfig(SERVER);
    serve(never);
    const auth = make();
    await settle();
    let notified = 0;
    auth.addListener(() => notified++);
    auth.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(notified).toBe(0);
  });
});

describe('AuthState', () => {
  it('has the text form "AuthState." and the name', () => {
    expect(Object.values(AuthState).map(authStateText)).toEqual([
      'AuthState.unknown',
      'AuthState.unauthenticated',
      'AuthState.authenticating',
      'AuthState.authenticated',
      'AuthState.offlineMode',
      'AuthState.serverUnreachable',
      'AuthState.error',
    ]);
  });
});
