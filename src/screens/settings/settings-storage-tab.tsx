// The Storage tab of the settings page: the three cache switches, emptying the image and BPM caches, the
// downloaded songs with the whole-library download (live progress, cancel) and deleting every download. The
// whole-library download first loads the library when its song list is empty, showing how far that has come.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import ImageIcon from '@mui/icons-material/Image';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import SpeedIcon from '@mui/icons-material/Speed';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import LayersClearIcon from '@mui/icons-material/LayersClear';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import type { ImageCachePort } from '../../platform/ports/image-cache';
import { LibraryProvider } from '../../providers/library-provider';
import { BpmAnalyzerService } from '../../services/bpm-analyzer-service';
import { CacheSettingsService } from '../../services/cache-settings-service';
import { OfflineService } from '../../services/offline-service';
import { SubsonicService } from '../../services/subsonic-service';
import { argbToCss, KELVO_GREY } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { ConfirmationDialog } from '../../views/confirmation-dialog';
import { useDialogs, useSnackBars } from '../../views/hosts/overlay-host';
import { LibraryLoadProgress } from '../../views/library-load-progress';
import { useRootRegistry } from '../../views/root-registry';
import {
  SettingsDivider,
  SettingsSection,
  SettingsSectionList,
  SettingsSwitchRow,
  SettingsTapRow,
  SettingsValueText,
} from './settings-section';

/** Titles of the destructive rows. */
export const STORAGE_RED = 0xffff3b30;
/** Title of the library download and its progress bar. */
export const STORAGE_GREEN = 0xff34c759;
/**
 * How long the message that the library download has started stays up, in milliseconds.
 */
export const LIBRARY_DOWNLOAD_STARTED_MS = 2000;

/**
 * CSS text for row titles, the error message and the sx props. The numbers further down are badge
 * colours, which SettingsIconTile needs as ARGB to build its gradient.
 */
const RED = argbToCss(STORAGE_RED);
const GREEN = argbToCss(STORAGE_GREEN);
const GREY = argbToCss(KELVO_GREY);
const BLUE = 0xff007aff;
const PURPLE = 0xffaf52de;
const ORANGE = 0xffff9500;
const TEAL = 0xff30b0c7;

/** The job's progress as a fraction 0..1 (0 for an empty job). */
export function downloadProgressFraction(currentProgress: number, totalCount: number): number {
  // Before a job starts the total can be 0, and 0 / 0 would be NaN, which a progress bar cannot
  // show.
  if (totalCount < 1) return 0;
  // Clamped on both sides, so counts that disagree for a moment cannot push the bar past its ends:
  // 30 of 120 gives 0.25, and 130 of 120 gives 1.
  return Math.min(1, Math.max(0, currentProgress / totalCount));
}

/**
 * Each service is optional; one left out is taken from the root registry, and the image cache from
 * the platform.
 */
export interface SettingsStorageTabProps {
  readonly bpmAnalyzerService?: BpmAnalyzerService;
  readonly cacheSettingsService?: CacheSettingsService;
  readonly offlineService?: OfflineService;
  /** The image disk cache. */
  readonly imageCache?: ImageCachePort;
}

export function SettingsStorageTab(props: SettingsStorageTabProps): ReactNode {
  const l10n = useAppLocalizations();
  const registry = useRootRegistry();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  // Resolved once and kept for the tab's lifetime. The effects below run only on mount and hold on
  // to these instances, so a service passed in a later render is ignored and not half adopted.
  const [services] = useState(() => ({
    _bpmAnalyzerService: props.bpmAnalyzerService ?? registry.get(BpmAnalyzerService),
    _cacheSettingsService: props.cacheSettingsService ?? registry.get(CacheSettingsService),
    _offlineService: props.offlineService ?? registry.get(OfflineService),
    imageCache: props.imageCache ?? platform().imageCache,
  }));
  const { _bpmAnalyzerService, _cacheSettingsService, _offlineService, imageCache } = services;
  // The three switches show on until _loadSettings has read the stored values.
  const [_imageCacheEnabled, setImageCacheEnabled] = useState(true);
  const [_musicCacheEnabled, setMusicCacheEnabled] = useState(true);
  const [_bpmCacheEnabled, setBpmCacheEnabled] = useState(true);
  const [_downloadedCount, setDownloadedCount] = useState(0);
  // Holds text already formatted by the service, not a number of bytes; this is the value shown
  // until the first count is done.
  const [_downloadedSize, setDownloadedSize] = useState('0 B');
  const [_isLoadingLibrary, setIsLoadingLibrary] = useState(false);
  // Forces a render for values that are read straight from the services while rendering, namely
  // the download state and the number of cached BPMs. React does not notice when those change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const mounted = useRef(true);
  useEffect(() => {
    // Set on every run of the effect, because React's strict mode in development cleans up and
    // runs it again, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Refreshes both numbers of the downloaded-songs row. It runs on mount, after a deletion and
  // after a library download has finished.
  const _loadOfflineInfo = async () => {
    const count = _offlineService.getDownloadedCount();
    const size = await _offlineService.getDownloadedSize();
    // Summing up the size is asynchronous and the tab may be gone by then. Both values are set
    // after the wait, so count and size change together.
    if (!mounted.current) return;
    setDownloadedCount(count);
    setDownloadedSize(_offlineService.formatSize(size));
  };

  const _loadSettings = async () => {
    // The order matters: the getters further down and the counting in _loadOfflineInfo are used
    // only after the services they belong to have been initialised.
    await _cacheSettingsService.initialize();
    await _offlineService.initialize();
    // Counting needs the store open; start-up normally did this already.
    await _bpmAnalyzerService.initialize();
    await _loadOfflineInfo();
    if (!mounted.current) return;
    // Replaces the starting values of the switches with the stored ones, after all waiting is over
    // and the tab is known to be still there.
    setImageCacheEnabled(_cacheSettingsService.getImageCacheEnabled());
    setMusicCacheEnabled(_cacheSettingsService.getMusicCacheEnabled());
    setBpmCacheEnabled(_cacheSettingsService.getBpmCacheEnabled());
  };

  useEffect(() => {
    // Not awaited, so the listener below is attached at once and a download already running shows
    // its progress while the settings are still loading.
    _loadSettings().catch((e: unknown) => log(`Error loading storage settings: ${maskUrlsInText(errorText(e))}`));
    const state = _offlineService.downloadState;
    // Runs on each change of the download state. The count is copied into state, while the redraw
    // makes the render below pick up the new progress. The size is not recomputed here; it follows
    // when the job ends.
    const onState = () => {
      setDownloadedCount(state.value.downloadedCount);
      redraw();
    };
    state.addListener(onState);
    // Needs the very same function that was added, which is why onState is a constant. Without the
    // removal the service would keep calling into a tab that has gone.
    return () => state.removeListener(onState);
  }, []);

  // Builds a rejection handler: the text is fixed when the action starts and the error arrives
  // later. Addresses inside the error are masked before they reach the log.
  const failed = (what: string) => (e: unknown) => log(`${what}: ${maskUrlsInText(errorText(e))}`);
  const snack = (message: string, options: { backgroundColor?: string; durationMs?: number } = {}) => {
    // Several actions finish after a wait; once the user has left the tab their message is
    // dropped.
    if (mounted.current) snackBars.show({ message, ...options });
  };

  const onImageCache = (value: boolean) => {
    // Set before anything is stored, so the switch answers the tap immediately.
    setImageCacheEnabled(value);
    void (async () => {
      await _cacheSettingsService.setImageCacheEnabled(value);
      // Switching off also empties the cache, but only after the setting was stored: if storing
      // fails, the await throws and the images stay. Switching on clears nothing.
      if (!value) await imageCache.clear();
    })().catch(failed('Error switching the image cache'));
  };
  // Unlike the other two switches, this one only stores the setting; turning it off deletes
  // nothing here.
  const onMusicCache = (value: boolean) => {
    setMusicCacheEnabled(value);
    _cacheSettingsService.setMusicCacheEnabled(value).catch(failed('Error switching the music cache'));
  };
  const onBpmCache = (value: boolean) => {
    setBpmCacheEnabled(value);
    void (async () => {
      await _cacheSettingsService.setBpmCacheEnabled(value);
      // Same order as for the images: store first, then drop the cached values, and only when
      // switching off.
      if (!value) await _bpmAnalyzerService.clearCache();
    })().catch(failed('Error switching the BPM cache'));
  };

  const clearAllCache = async () => {
    // The two caches are emptied one after the other. If the first fails, the second is not
    // touched and no success message appears; the caller logs the error.
    await imageCache.clear();
    await _bpmAnalyzerService.clearCache();
    snack(l10n.allCacheCleared);
    // The cached-BPM count is read from the service during render, so it would keep its old number
    // without this.
    if (mounted.current) redraw();
  };

  const deleteDownloads = async () => {
    await _offlineService.deleteAllDownloads();
    // Counts again after the deletion, so the row already shows the new numbers when the message
    // appears.
    await _loadOfflineInfo();
    snack(l10n.downloadsDeleted);
  };

  const clearBpmCache = async () => {
    await _bpmAnalyzerService.clearCache();
    // Brings the count of cached BPMs up to date; nothing in React state has changed that would
    // cause a render.
    if (mounted.current) redraw();
    snack(l10n.bpmCacheCleared);
  };

  // Loads the library if needed, asks for confirmation, then starts the job without waiting for
  // it. The outer try covers the steps up to the start and reports failures to the user; a failure
  // of the running job is only logged.
  const _downloadAllLibrary = async () => {
    try {
      const library = registry.get(LibraryProvider);
      const client = registry.get(SubsonicService);
      if (library.allSongs.length === 0) {
        // After a fresh sign-in nothing has filled the song list yet.
        setIsLoadingLibrary(true);
        // The finally brings the normal row back after a failure too; the error itself travels on
        // to the outer catch and its red message.
        try {
          await library.ensureLibraryLoaded();
        } finally {
          if (mounted.current) setIsLoadingLibrary(false);
        }
        // Loading can take long; if the user has left the tab meanwhile, no question pops up
        // elsewhere.
        if (!mounted.current) return;
      }
      // Read again, because the check above saw the list before loading. It can still be empty,
      // for a library without songs, and then there is nothing to confirm.
      const songs = library.allSongs;
      if (songs.length === 0) {
        snack(l10n.noSongsAvailable);
        return;
      }
      const answer = await dialogs.show<boolean>((close) => (
        <ConfirmationDialog
          title={l10n.downloadAllLibrary}
          message={l10n.downloadLibraryConfirm(songs.length)}
          cancelLabel={l10n.cancel}
          actionLabel={l10n.download}
          onClose={(yes) => close(yes)}
        />
      ));
      // Only an explicit yes goes on; any other answer, including none at all, ends here.
      if (answer !== true || !mounted.current) return;
      // The promise is kept and not awaited, so the message can appear right away. Progress
      // reaches the tab through downloadState, and the job does not depend on the tab staying
      // open.
      const job = _offlineService.startBackgroundDownload(songs, client);
      snack(l10n.libraryDownloadStarted, { durationMs: LIBRARY_DOWNLOAD_STARTED_MS });
      // The second argument handles a failure of the job alone. An error from refreshing the
      // numbers afterwards passes it by and lands in the final catch, so each is logged under its
      // own text.
      job.then(
        () => {
          // Returned so that a rejection of the refresh joins this chain and reaches the catch
          // below.
          if (mounted.current) return _loadOfflineInfo();
        },
        failed('Error during library download'),
      ).catch(failed('Error loading offline info'));
    } catch (e) {
      snack(l10n.errorStartingDownload(maskUrlsInText(errorText(e))), { backgroundColor: RED });
    }
  };

  // Taken fresh in each render; the redraw in onState is what keeps it current. Loading the
  // library takes precedence over a running download when the row is chosen below.
  const state = _offlineService.downloadState.value;
  // The bar wants 0 to 100, so the fraction is multiplied there: 30 of 120 songs gives 0.25 and a
  // bar at 25.
  const fraction = downloadProgressFraction(state.currentProgress, state.totalCount);

  return (
    <SettingsSectionList testId="settings-storage-tab">
      <SettingsSection title={l10n.sectionCacheSettings}>
        <SettingsSwitchRow
          icon={<ImageIcon />}
          color={BLUE}
          title={l10n.imageCacheTitle}
          subtitle={l10n.imageCacheSubtitle}
          checked={_imageCacheEnabled}
          onChange={onImageCache}
        />
        <SettingsDivider />
        <SettingsSwitchRow
          icon={<LibraryMusicIcon />}
          color={PURPLE}
          title={l10n.musicCacheTitle}
          subtitle={l10n.musicCacheSubtitle}
          checked={_musicCacheEnabled}
          onChange={onMusicCache}
        />
        <SettingsDivider />
        <SettingsSwitchRow
          icon={<SpeedIcon />}
          color={ORANGE}
          title={l10n.bpmCacheTitle}
          subtitle={l10n.bpmCacheSubtitle}
          checked={_bpmCacheEnabled}
          onChange={onBpmCache}
        />
      </SettingsSection>

      <SettingsSection title={l10n.sectionCacheCleanup}>
        <SettingsTapRow
          icon={<LayersClearIcon />}
          color={STORAGE_RED}
          title={l10n.clearAllCache}
          titleColor={RED}
          onTap={() => void clearAllCache().catch(failed('Error clearing cache'))}
        />
      </SettingsSection>

      <SettingsSection title={l10n.sectionOfflineDownloads}>
        <SettingsTapRow
          icon={<DownloadDoneIcon />}
          color={TEAL}
          title={l10n.downloadedSongs}
          trailing={<SettingsValueText>{l10n.downloadedStats(_downloadedCount, _downloadedSize)}</SettingsValueText>}
          testId="downloaded-songs-row"
        />
        <SettingsDivider />
        {_isLoadingLibrary ? (
          <Box data-testid="library-load-row">
            <SettingsTapRow icon={<CloudDownloadIcon />} color={STORAGE_GREEN} title={l10n.downloadAllLibrary} titleColor={GREEN} trailing={<LibraryLoadProgress />} />
            <Box sx={{ px: '12px', pb: '10px' }}>
              <LinearProgress sx={{ height: 4, borderRadius: 2, '& .MuiLinearProgress-bar': { backgroundColor: GREEN } }} />
            </Box>
          </Box>
        ) : state.isDownloading ? (
          <Box data-testid="library-download-progress">
            <SettingsTapRow
              icon={<CloudDownloadIcon />}
              color={STORAGE_GREEN}
              title={l10n.downloadingLibrary(state.currentProgress, state.totalCount)}
              trailing={
                <IconButton aria-label={l10n.cancel} onClick={() => _offlineService.cancelBackgroundDownload()} size="small">
                  <CloseIcon />
                </IconButton>
              }
            />
            <Box sx={{ px: '12px', pb: '10px' }}>
              <LinearProgress
                variant="determinate"
                value={fraction * 100}
                sx={{ height: 4, borderRadius: 2, backgroundColor: `color-mix(in srgb, ${GREY} 30%, transparent)`, '& .MuiLinearProgress-bar': { backgroundColor: GREEN } }}
              />
            </Box>
          </Box>
        ) : (
          <SettingsTapRow
            icon={<CloudDownloadIcon />}
            color={STORAGE_GREEN}
            title={l10n.downloadAllLibrary}
            titleColor={GREEN}
            onTap={() => void _downloadAllLibrary()}
          />
        )}
        <SettingsDivider />
        <SettingsTapRow
          icon={<DeleteOutlineIcon />}
          color={STORAGE_RED}
          title={l10n.deleteDownloads}
          titleColor={RED}
          onTap={() => void deleteDownloads().catch(failed('Error deleting downloads'))}
        />
      </SettingsSection>

      <SettingsSection title={l10n.sectionBpmAnalysis}>
        <SettingsTapRow
          icon={<GraphicEqIcon />}
          color={ORANGE}
          title={l10n.cachedBpms}
          trailing={<SettingsValueText>{_bpmAnalyzerService.getCachedCount()}</SettingsValueText>}
          testId="cached-bpms-row"
        />
        <SettingsDivider />
        {/* No analysis of all songs exists yet: the row has no action. */}
        <SettingsTapRow icon={<AutoFixHighIcon />} color={BLUE} title={l10n.cacheAllBpms} trailing={<ChevronRightIcon />} onTap={() => {}} />
        <SettingsDivider />
        <SettingsTapRow
          icon={<DeleteSweepIcon />}
          color={STORAGE_RED}
          title={l10n.clearBpmCache}
          titleColor={RED}
          onTap={() => void clearBpmCache().catch(failed('Error clearing BPM cache'))}
        />
      </SettingsSection>
    </SettingsSectionList>
  );
}
