// @vitest-environment jsdom
// The Storage tab: loading the switches and the download figures, what each switch and clean-up row does, and
// the whole-library download with its live progress row, cancel and end.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadState } from '../../../../src/models/download-state';
import type { Song } from '../../../../src/models/song';
import { LibraryProvider } from '../../../../src/providers/library-provider';
import { downloadProgressFraction, SettingsStorageTab } from '../../../../src/screens/settings/settings-storage-tab';
import { BpmAnalyzerService } from '../../../../src/services/bpm-analyzer-service';
import { CacheSettingsService } from '../../../../src/services/cache-settings-service';
import { DOWNLOADED_SONGS_KEY, OfflineService, type OfflineServerClient } from '../../../../src/services/offline-service';
import { SubsonicService } from '../../../../src/services/subsonic-service';
import { existing, RootRegistry, RootRegistryProvider } from '../../../../src/views/root-registry';
import { FakeFiles } from '../../../support/fakes/fake-files';
import { FakeHttpPort } from '../../../support/fakes/fake-http';
import { FakeImageCache } from '../../../support/fakes/fake-image-cache';
import { FakePreferences, FakePreferencesPort } from '../../../support/fakes/fake-preferences';
import { song } from '../../../support/library-builders';
import { renderView } from '../../../support/render-view';

const DIR = '/documents/offline_music';

/** The offline store with its background job driven by the test. */
class ScriptedOffline extends OfflineService {
  readonly jobs: { songs: readonly Song[]; client: OfflineServerClient }[] = [];
  private _end: (() => void) | null = null;

  override startBackgroundDownload(songs: readonly Song[], client: OfflineServerClient): Promise<void> {
    this.jobs.push({ songs, client });
    this.isBackgroundDownloading = true;
    this.downloadState.value = new DownloadState(true, 0, songs.length, this.getDownloadedCount());
    return new Promise((resolve) => (this._end = resolve));
  }

  progress(current: number, downloaded: number): void {
    this.downloadState.value = this.downloadState.value.copyWith({ currentProgress: current, downloadedCount: downloaded });
  }

  endJob(): void {
    this.isBackgroundDownloading = false;
    this.downloadState.value = this.downloadState.value.copyWith({ isDownloading: false });
    this._end?.();
  }
}

let prefs: FakePreferences;
let files: FakeFiles;
let offline: ScriptedOffline;
let imageCache: FakeImageCache;
let library: LibraryProvider;
let subsonic: SubsonicService;

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open() {
  const port = new FakePreferencesPort(prefs);
  const cacheSettings = new CacheSettingsService(port);
  const bpm = new BpmAnalyzerService(port, cacheSettings);
  offline = new ScriptedOffline(port, files, new FakeHttpPort());
  subsonic = new SubsonicService(new FakeHttpPort());
  library = new LibraryProvider(subsonic, { offlineService: offline, preferences: port });
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(LibraryProvider, library, { notifies: true }),
  ]);
  const h = renderView(
    <RootRegistryProvider registry={registry}>
      <SettingsStorageTab bpmAnalyzerService={bpm} cacheSettingsService={cacheSettings} offlineService={offline} imageCache={imageCache} />
    </RootRegistryProvider>,
  );
  await settle();
  return h;
}

const tab = () => screen.getByTestId('settings-storage-tab');
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
const stats = () => within(screen.getByTestId('downloaded-songs-row')).getAllByText(/songs •/)[0]?.textContent;
const bpmCount = () => within(screen.getByTestId('cached-bpms-row')).getAllByText(/^\d+$/)[0]?.textContent;
const snack = (h: { snackBars: { current: { options: { message: unknown; durationMs?: number; backgroundColor?: string } } | null } }) =>
  h.snackBars.current?.options;

beforeEach(() => {
  vi.useFakeTimers();
  prefs = new FakePreferences({ [DOWNLOADED_SONGS_KEY]: ['s1', 's2'], bpm_s1: 120, bpm_s2: 98, other: 'x' });
  files = new FakeFiles();
  files.put(`${DIR}/s1.mp3`, new Uint8Array(1024));
  files.put(`${DIR}/s2.mp3`, new Uint8Array(512));
  imageCache = new FakeImageCache();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('progress fraction', () => {
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [0, 4, 0],
    [1, 4, 0.25],
    [4, 4, 1],
    [5, 4, 1],
  ])('%i of %i is %f', (current, total, expected) => {
    expect(downloadProgressFraction(current, total)).toBe(expected);
  });
});

describe('loading', () => {
  it('shows the stored switches and the download count and size', async () => {
    prefs.values.set('cache_images_enabled', false);
    prefs.values.set('cache_bpm_enabled', false);
    await open();
    expect([switchOf('Image Cache').checked, switchOf('Music Cache').checked, switchOf('BPM Cache').checked]).toEqual([false, true, false]);
    expect(stats()).toBe('2 songs • 1.5 KB');
    expect(bpmCount()).toBe('2');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['CACHE SETTINGS', 'CACHE CLEANUP', 'OFFLINE DOWNLOADS', 'BPM ANALYSIS']);
  });
});

describe('switches', () => {
  it('switching the image cache off stores it and empties the image cache', async () => {
    await open();
    fireEvent.click(switchOf('Image Cache'));
    expect(switchOf('Image Cache').checked).toBe(false);
    await settle();
    expect(prefs.values.get('cache_images_enabled')).toBe(false);
    expect(imageCache.clears).toBe(1);
  });

  it('switching the BPM cache off clears the BPM keys; on again clears nothing', async () => {
    await open();
    fireEvent.click(switchOf('BPM Cache'));
    await settle();
    expect(prefs.values.get('cache_bpm_enabled')).toBe(false);
    expect([...prefs.values.keys()].filter((k) => k.startsWith('bpm_'))).toEqual([]);
    prefs.values.set('bpm_s3', 100);
    fireEvent.click(switchOf('BPM Cache'));
    await settle();
    expect(prefs.values.get('bpm_s3')).toBe(100);
  });

  it('switching the music cache off changes only its stored key', async () => {
    await open();
    const before = new Map(prefs.values);
    fireEvent.click(switchOf('Music Cache'));
    await settle();
    expect(prefs.values.get('cache_music_enabled')).toBe(false);
    prefs.values.delete('cache_music_enabled');
    expect(prefs.values).toEqual(before);
    expect(imageCache.clears).toBe(0);
  });
});

describe('clean-up rows', () => {
  it('Clear All Cache empties images and BPMs, keeps downloads, and says so', async () => {
    const h = await open();
    fireEvent.click(screen.getByText('Clear All Cache'));
    await settle();
    expect(imageCache.clears).toBe(1);
    expect(bpmCount()).toBe('0');
    expect(prefs.values.get(DOWNLOADED_SONGS_KEY)).toEqual(['s1', 's2']);
    expect(snack(h)?.message).toBe('All cache cleared');
  });

  it('Clear All Cache reports no success when the image cache cannot be emptied', async () => {
    const h = await open();
    imageCache.failClear = true;
    fireEvent.click(screen.getByText('Clear All Cache'));
    await settle();
    expect(h.snackBars.current).toBeNull();
  });

  it('Clear BPM Cache updates the count and says so', async () => {
    const h = await open();
    fireEvent.click(screen.getByText('Clear BPM Cache'));
    await settle();
    expect(bpmCount()).toBe('0');
    expect(snack(h)?.message).toBe('BPM cache cleared');
  });

  it('Delete All Downloads empties the index and the figures', async () => {
    const h = await open();
    fireEvent.click(screen.getByText('Delete All Downloads'));
    await settle();
    expect(stats()).toBe('0 songs • 0 B');
    expect(snack(h)?.message).toBe('All downloads deleted');
  });

  it('Cache All BPMs does nothing', async () => {
    const h = await open();
    const before = new Map(prefs.values);
    fireEvent.click(screen.getByText('Cache All BPMs'));
    await settle();
    expect(prefs.values).toEqual(before);
    expect(h.snackBars.current).toBeNull();
    expect(h.dialogs.hasOpen).toBe(false);
  });
});

describe('library download', () => {
  const songs = [song('s1'), song('s2'), song('s3'), song('s4')];

  it('with no songs loaded shows only the snack bar', async () => {
    const h = await open();
    fireEvent.click(screen.getByText('Download All Library'));
    await settle();
    expect(snack(h)?.message).toBe('No songs available. Please load your library first.');
    expect(h.dialogs.entries).toEqual([]);
  });

  it('with no songs loaded yet loads the library first, shows how far it has come, then asks', async () => {
    await open();
    let finish = () => {};
    const load = vi.spyOn(library, 'ensureLibraryLoaded').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          library.crawlProgress.value = { done: 1, total: 3 };
          finish = () => {
            library.allSongs = songs;
            library.crawlProgress.value = null;
            resolve();
          };
        }),
    );
    fireEvent.click(screen.getByText('Download All Library'));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('library-load-row')).getByRole('status').textContent).toBe('Loading library… 1 of 3');
    await act(async () => finish());
    await settle();
    expect(within(screen.getByRole('dialog')).getByText(/^This will download 4 songs to your device\./)).toBeTruthy();
    expect(screen.queryByTestId('library-load-row')).toBeNull();
  });

  it('Cancel in the dialog starts nothing', async () => {
    const h = await open();
    library.allSongs = songs;
    fireEvent.click(screen.getByText('Download All Library'));
    await settle();
    expect(within(screen.getByRole('dialog')).getByText(/^This will download 4 songs to your device\./)).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(offline.jobs).toEqual([]);
    expect(h.snackBars.current).toBeNull();
  });

  it('runs with progress, follows the count live, cancels at once, and reloads the figures at the end', async () => {
    const h = await open();
    library.allSongs = songs;
    fireEvent.click(screen.getByText('Download All Library'));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Download' }));
    await advance(300);
    expect(offline.jobs).toHaveLength(1);
    expect(offline.jobs[0]?.songs).toEqual(songs);
    expect(offline.jobs[0]?.client).toBe(subsonic);
    expect(snack(h)).toMatchObject({ message: 'Library download started', durationMs: 2000 });
    expect(within(tab()).queryByText('Download All Library')).toBeNull();
    expect(within(tab()).getByText('Downloading Library... 0/4')).toBeTruthy();

    act(() => offline.progress(1, 3));
    expect(screen.getByText('Downloading Library... 1/4')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(stats()).toBe('3 songs • 1.5 KB');

    // Deleting meanwhile empties the index; the job then adds further songs.
    fireEvent.click(screen.getByText('Delete All Downloads'));
    await settle();
    expect(stats()).toBe('0 songs • 0 B');
    act(() => offline.progress(2, 1));
    expect(stats()).toBe('1 songs • 0 B');

    fireEvent.click(within(tab()).getByRole('button', { name: 'Cancel' }));
    expect(within(tab()).getByText('Download All Library')).toBeTruthy();
    expect(within(tab()).queryByRole('progressbar')).toBeNull();

    files.put(`${DIR}/s3.mp3`, new Uint8Array(2048));
    prefs.values.set(DOWNLOADED_SONGS_KEY, ['s3']);
    act(() => offline.endJob());
    await settle();
    expect(stats()).toBe('1 songs • 2.0 KB');
  });

  it('shows the progress row again when the tab is opened during a running job', async () => {
    const first = await open();
    library.allSongs = songs;
    fireEvent.click(screen.getByText('Download All Library'));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Download' }));
    await settle();
    act(() => offline.progress(2, 2));
    const running = offline;
    first.unmount();
    const port = new FakePreferencesPort(prefs);
    renderView(
      <RootRegistryProvider registry={new RootRegistry([existing(LibraryProvider, library, { notifies: true })])}>
        <SettingsStorageTab offlineService={running} cacheSettingsService={new CacheSettingsService(port)} imageCache={imageCache} />
      </RootRegistryProvider>,
    );
    await settle();
    expect(screen.getByText('Downloading Library... 2/4')).toBeTruthy();
  });

  it('a failure on the way shows the red error snack bar', async () => {
    const h = await open();
    library.allSongs = songs;
    offline.startBackgroundDownload = () => {
      throw new Error('offline store closed');
    };
    fireEvent.click(screen.getByText('Download All Library'));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Download' }));
    await settle();
    expect(snack(h)).toMatchObject({ message: 'Error starting download: Error: offline store closed', backgroundColor: '#ff3b30' });
  });
});
