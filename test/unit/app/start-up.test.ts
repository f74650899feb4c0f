/*
 * Checks start-up in three stages: the order in which services are initialised, the registry that
 * holds the shared objects, and main, which ties them together. For the order, scripted targets
 * record each call and leave its promise open until the test ends it, so the test decides what
 * finishes when. The other tests use the real services on a fake platform installed before each
 * test, with the log captured to check the reported failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices, initializeServices, type StartupInstances, type StartupTargets } from '../../../src/app/start-up';
import { createSignedInServices, type AppServices } from '../../../src/app/signed-in-services';
import { rootRegistrations } from '../../../src/app/root-registrations';
import { provideSignedInRegistrations } from '../../../src/app/signed-in-registrations';
import { main, STATUS_BAR_STYLE } from '../../../src/app/main';
import { AuthProvider } from '../../../src/providers/auth-provider';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { LocalMusicService } from '../../../src/services/local-music-service';
import { LocaleService } from '../../../src/services/locale-service';
import { CastService } from '../../../src/services/output/cast-service';
import { JukeboxService } from '../../../src/services/output/jukebox-service';
import { UpnpService } from '../../../src/services/output/upnp-service';
import { RecommendationService } from '../../../src/services/recommendation-service';
import { StorageService } from '../../../src/services/storage-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { ThemeService } from '../../../src/services/theme-service';
import { TranscodingService } from '../../../src/services/transcoding-service';
import { MemoryImageCache } from '../../../src/utils/memory-image-cache';
import { RootRegistry } from '../../../src/views/root-registry';
import { CoverImageLoader } from '../../../src/views/cover-image-loader';
import { loadMainPages } from '../../../src/app/first-pages';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { captureLog, type LogCapture } from '../../support/log-capture';

type Step = 'bpm' | 'offline' | 'recommendation' | 'localMusic' | 'locale' | 'theme' | 'jukebox' | 'playerUi';

/** Start-up targets whose initialisations the test ends one by one; every call is recorded in order. */
function scriptedTargets() {
  const calls: Step[] = [];
  // The settle functions of each started step, kept so that end can finish it later from outside
  // the promise.
  const pending = new Map<Step, { resolve: () => void; reject: (e: Error) => void }>();
  const step = (name: Step) => () =>
    new Promise<void>((resolve, reject) => {
      // Recorded when start-up calls the method, not when it finishes, so calls shows the starting
      // order.
      calls.push(name);
      pending.set(name, { resolve, reject });
    });
  const targets: StartupTargets = {
    offlineService: { initialize: step('offline') },
    recommendationService: { initialize: step('recommendation') },
    localMusicService: { initialize: step('localMusic') },
    localeService: { loadSavedLocale: step('locale') },
    themeService: { initialize: step('theme') },
    jukeboxService: { initialize: step('jukebox') },
  };
  const instances: StartupInstances = {
    bpmAnalyzerService: { initialize: step('bpm') },
    playerUiSettingsService: { initialize: step('playerUi') },
  };
  const end = (name: Step, error?: Error) => {
    const p = pending.get(name);
    // Ending a step that start-up has not reached is an error here, which makes end double as a
    // check that the step was started.
    if (!p) throw new Error(`${name} was not started`);
    if (error) p.reject(error);
    else p.resolve();
  };
  return { targets, instances, calls, end };
}

/** The start-up's services with the ones the main screen's chunk makes. */
const appServices = (): AppServices => ({ ...createServices(), ...createSignedInServices() });

let logs: LogCapture;
let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('initializeServices', () => {
  it('starts five in the background, awaits the theme, starts the jukebox, then awaits the player display settings', async () => {
    const s = scriptedTargets();
    let done = false;
    const running = initializeServices(s.targets, s.instances).then(() => (done = true));
    // One microtask turn with nothing settled: all six must have been called by now, so none of
    // the first five is awaited before the next.
    await Promise.resolve();
    expect(s.calls).toEqual(['bpm', 'offline', 'recommendation', 'localMusic', 'locale', 'theme']);
    s.end('theme');
    await vi.waitFor(() => expect(s.calls).toContain('playerUi'));
    // The first six entries were checked above. The jukebox is still open when the display
    // settings start, so it is not awaited either.
    expect(s.calls.slice(6)).toEqual(['jukebox', 'playerUi']);
    // Only the display settings hold start-up back now: ending them completes it with six other
    // steps still open.
    expect(done).toBe(false);
    s.end('playerUi');
    // The background ones never finished: start-up does not wait for them.
    await running;
    expect(done).toBe(true);
  });

  it.each<[Step, string]>([
    ['bpm', 'Failed to initialize BPM analyzer: '],
    ['offline', 'Failed to initialize offline service: '],
    ['recommendation', 'Failed to initialize recommendation service: '],
    ['localMusic', 'Failed to initialize local music service: '],
    ['locale', 'Failed to load saved locale: '],
    ['theme', 'Failed to initialize theme service: '],
    ['jukebox', 'Failed to initialize jukebox service: '],
    ['playerUi', 'Failed to initialize player UI settings: '],
  ])('logs a failure of %s as one fixed line and goes on', async (failing, text) => {
    const s = scriptedTargets();
    const running = initializeServices(s.targets, s.instances);
    // The message carries an address with a password in its query, to check that the log keeps the
    // cause but drops that part.
    const fail = new Error('disk on fire at https://music.example/rest/ping?u=ann&p=hunter2');
    const finish = (name: Step) => s.end(name, name === failing ? fail : undefined);
    // No await comes before this loop, so it also requires that the six are started within the
    // call itself; otherwise end throws.
    for (const name of ['bpm', 'offline', 'recommendation', 'localMusic', 'locale', 'theme'] as const) finish(name);
    // Reached in the theme case too, where the awaited step has just been rejected.
    await vi.waitFor(() => expect(s.calls).toContain('playerUi'));
    finish('jukebox');
    finish('playerUi');
    await expect(running).resolves.toBeUndefined();
    // Polled, since a background failure is not tied to the end of running; the length of 1 also
    // rules out a second report.
    await vi.waitFor(() => expect(logs.matching('Failed to')).toHaveLength(1));
    const line = logs.matching('Failed to')[0]!;
    expect(line.startsWith(`${text}Error: disk on fire`)).toBe(true);
    expect(line).not.toContain('hunter2');
  });

  it('starts with the theme defaults and one theme line when the preferences store cannot be opened', async () => {
    // Set before the services are created and initialised, so that the first open already fails.
    p.preferences.failOpen = true;
    const services = appServices();
    await initializeServices(services);
    expect(logs.matching('Failed to initialize theme service: ')).toHaveLength(1);
    expect([services.themeService.themeMode, services.themeService.accentColor, services.themeService.liquidGlass]).toEqual(['system', 'red', false]);
  });
});

describe('root registrations', () => {
  it('registers the thirteen shared objects in order, four of them created on first use', () => {
    const services = appServices();
    // The registry is filled in two steps, the root registrations first and then the signed-in
    // ones; the order expected below covers both.
    const registry = new RootRegistry(rootRegistrations(services));
    provideSignedInRegistrations(registry, services);
    expect(registry.types).toEqual([
      StorageService,
      SubsonicService,
      RecommendationService,
      TranscodingService,
      LocalMusicService,
      AuthProvider,
      CastService,
      LocaleService,
      ThemeService,
      UpnpService,
      JukeboxService,
      PlayerProvider,
      LibraryProvider,
    ]);
    // Has to come before a get of any of these four, because get creates a missing object and
    // would change the answer.
    expect(registry.types.filter((t) => !registry.isCreated(t))).toEqual([TranscodingService, AuthProvider, PlayerProvider, LibraryProvider]);
    expect(registry.types.filter((t) => !registry.notifies(t))).toEqual([StorageService, SubsonicService]);
    expect(registry.get(LocalMusicService)).toBe(LocalMusicService.instance);
    expect(registry.get(UpnpService)).toBe(UpnpService.instance);
    expect(registry.get(JukeboxService)).toBe(JukeboxService.instance);
  });

  it('builds the providers from the start-up instances', () => {
    const services = appServices();
    const registry = new RootRegistry(rootRegistrations(services));
    provideSignedInRegistrations(registry, services);
    // The spies sit on the start-up instances and are set before the first get. A provider built
    // on another storage or cast object would leave the count at 0.
    const restore = vi.spyOn(services.storageService, 'getServerConfig');
    const castListens = vi.spyOn(services.castService, 'addListener');
    registry.get(AuthProvider);
    expect(restore).toHaveBeenCalledTimes(1);
    registry.get(PlayerProvider);
    expect(castListens).toHaveBeenCalledTimes(1);
    expect(registry.get(LibraryProvider).subsonicService).toBe(services.subsonicService);
    registry.dispose();
  });
});

describe('main', () => {
  it('limits the image cache and sets a light status bar before it shows the root', async () => {
    const show = vi.fn();
    const app = await main(show);
    // 100 images, and 50 × 1024 × 1024 = 52,428,800 bytes.
    expect([MemoryImageCache.shared.maximumSize, MemoryImageCache.shared.maximumSizeBytes]).toEqual([100, 52_428_800]);
    expect(p.systemNavigation.statusBarStyles).toEqual([STATUS_BAR_STYLE]);
    // An alpha of 0 makes the background fully transparent; the dark icons suit a light page
    // behind it.
    expect(STATUS_BAR_STYLE).toEqual({ backgroundArgb: 0, icons: 'dark' });
    expect(show).toHaveBeenCalledTimes(1);
    // main returns without having created the provider, which waits for its first get.
    expect(app.registry.isCreated(AuthProvider)).toBe(false);
    // The cover loader comes with the main screen's chunk, into the registry around the shared objects.
    await loadMainPages();
    expect(app.registry.get(CoverImageLoader)).toBe(CoverImageLoader.instance);
    app.registry.dispose();
  });
});
