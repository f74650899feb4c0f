// The shell after sign-in, online or offline: the mode banner, the scan strip, the tab area (a nested navigator
// whose first page keeps the three tab pages alive), the mini player and the bottom bar. After its first frame
// it wires the library and the player together and starts the library load; 2 s later, the release check.
// It takes the system back action that reaches it, and counts quick taps on the Search tab.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { createContext, startTransition, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/auth-provider';
import { LibraryProvider } from '../../providers/library-provider';
import { PlayerProvider } from '../../providers/player-provider';
import { LocalMusicService } from '../../services/local-music-service';
import { RecommendationService } from '../../services/recommendation-service';
import { ThemeService } from '../../services/theme-service';
import { UpdateService } from '../../services/update-service';
import { systemClock, type Clock } from '../../utils/clock';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { useDialogs } from '../../views/hosts/overlay-host';
import { GLASS_MINI_PLAYER_MARGIN, MINI_PLAYER_BAR_HEIGHT, MiniPlayer } from '../../views/mini-player';
import { NavigationHelper } from '../../views/navigation/navigation-helper';
import { Navigator, usePopScope } from '../../views/navigation/navigator';
import type { PageRoute } from '../../views/navigation/page-route';
import { useRead, useRootRegistry, useWatch } from '../../views/root-registry';
import { showUpdateDialog } from '../../views/update-dialog';
import { VISUALLY_HIDDEN } from '../../theme/app-theme';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { GLASS_BAR_HEIGHT_CSS, GlassBottomNav, PlainBottomNav } from './main-bottom-nav';
import { ModeBanner } from './mode-banner';
import { ScanStrip } from './scan-strip';
import { NO_SEARCH_TAPS, tapOtherTab, tapSearch, type SearchTapSeries } from './search-tap-series';
import { useRouter } from '../../views/navigation/routes';
import { useFirstPages } from '../../views/navigation/first-pages';
import { useHasCurrentItem } from '../../views/hooks/use-player';
import { NotShownYetProvider } from '../../views/hooks/use-not-shown-yet';
import { LibraryWiringDueProvider } from '../../views/hooks/use-library-wiring-due';
import { ValueNotifier } from '../../utils/notifier';

/** The tabs not shown start to be built this long after the main screen's first frame. */
const HIDDEN_TABS_DELAY_MS = 1000;

/** The release check starts this long after the first frame. */
export const RELEASE_CHECK_DELAY_MS = 2000;

/** What the screen asks of the release check (UpdateService by default). */
export interface ReleaseCheck {
  checkForUpdate: typeof UpdateService.checkForUpdate;
}

export interface MainScreenProps {
  /** Shown for the offline mode of the sign-in state. */
  readonly isOfflineMode: boolean;
  /** The time of the Search tab's quick series. */
  readonly clock?: Clock;
  readonly releaseCheck?: ReleaseCheck;
}


const CurrentIndexContext = createContext(0);

/** The nested navigator's first page: the three tab pages stacked, only the selected one visible. */
function TabStack(): ReactNode {
  const currentIndex = useContext(CurrentIndexContext);
  const { home: HomeScreen, library: LibraryScreen, search: SearchScreen } = useFirstPages();
  // The tab pages: one constant instance each, kept mounted while another tab is shown.
  const [_screens] = useState<readonly ReactNode[]>(() => [<HomeScreen key="home" />, <LibraryScreen key="library" />, <SearchScreen key="search" />]);
  // The first frame builds the shown tab only. The others follow once the start has settled, one at a time,
  // each as a transition (built in short slices between other work), and then stay; a tap builds one at once.
  const [built, setBuilt] = useState<readonly number[]>(() => [currentIndex]);
  // The tabs shown at least once; one built ahead is laid out when it is first shown.
  const [shownOnce, setShownOnce] = useState<readonly number[]>(() => [currentIndex]);
  useEffect(() => setShownOnce((s) => (s.includes(currentIndex) ? s : [...s, currentIndex])), [currentIndex]);
  const shownUnbuilt = !built.includes(currentIndex);
  const nextHidden = _screens.findIndex((_, i) => !built.includes(i));
  useEffect(() => {
    if (shownUnbuilt) {
      setBuilt((b) => [...b, currentIndex]);
      return;
    }
    if (nextHidden < 0) return;
    const timer = setTimeout(
      () => startTransition(() => setBuilt((b) => (b.includes(nextHidden) ? b : [...b, nextHidden]))),
      built.length === 1 ? HIDDEN_TABS_DELAY_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [shownUnbuilt, currentIndex, nextHidden, built.length]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {_screens.map((screen, i) => {
        const shown = i === currentIndex;
        if (!shown && !built.includes(i)) return <Box key={i} data-tab={i} aria-hidden inert sx={{ display: 'none' }} />;
        return (
          <Box
            key={i}
            data-tab={i}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            // Hidden, not removed: the page keeps its state and scroll position.
            sx={{ position: 'absolute', inset: 0, isolation: 'isolate', visibility: shown ? undefined : 'hidden', contentVisibility: shown ? undefined : 'hidden' }}
          >
            <NotShownYetProvider value={!shown && !shownOnce.includes(i)}>{screen}</NotShownYetProvider>
          </Box>
        );
      })}
    </Box>
  );
}

const TABS_ROUTE: PageRoute = { name: 'tabs', build: () => <TabStack /> };

export function MainScreen({ isOfflineMode, clock = systemClock, releaseCheck = UpdateService }: MainScreenProps): ReactNode {
  const registry = useRootRegistry();
  // Read on every build, not observed.
  const isLocalOnlyMode = useRead(AuthProvider).isLocalOnlyMode;
  const themeService = useWatch(ThemeService);
  // The first build creates the player; only whether something is current rebuilds this screen.
  const hasCurrentItem = useHasCurrentItem();
  const router = useRouter();
  const dialogs = useDialogs();

  const [_currentIndex, setCurrentIndex] = useState(0);
  const searchTaps = useRef<SearchTapSeries>(NO_SEARCH_TAPS);
  const shown = useRef(true);
  // Until the wiring task, the tabs show the library as about to load.
  const [wiringDue] = useState(() => new ValueNotifier(true));

  // Wiring after the first frame, once per screen, in a task of its own: the first frame's task stays short.
  useEffect(() => {
    shown.current = true;
    const wiring = setTimeout(() => wire(), 0);
    const timer = setTimeout(() => {
      if (shown.current) void _checkForUpdate();
    }, RELEASE_CHECK_DELAY_MS);
    return () => {
      // The check is skipped once the screen is gone.
      shown.current = false;
      clearTimeout(wiring);
      clearTimeout(timer);
    };
    // Once per screen: a change between online and offline keeps this screen and its wiring.
  }, []);

  const wire = (): void => {
    const auth = registry.get(AuthProvider);
    const library = registry.get(LibraryProvider);
    const player = registry.get(PlayerProvider);
    const recommendations = registry.get(RecommendationService);
    player.libraryProvider = library;
    player.setRecommendationService(recommendations);
    if (auth.isLocalOnlyMode) {
      const localMusic = registry.get(LocalMusicService);
      library.setLocalMusicService(localMusic);
      if (localMusic.isEmpty && !localMusic.isScanning) {
        localMusic.scanForMusic().catch((e: unknown) => log(`Error scanning local music: ${maskUrlsInText(errorText(e))}`));
      } else if (!localMusic.isScanning) {
        void library.initialize();
      }
    } else {
      library.setLocalOnlyMode(false);
      library.isOfflineMode = isOfflineMode;
      void library.initialize();
    }
    wiringDue.value = false;
  };

  const _checkForUpdate = async (): Promise<void> => {
    const release = await releaseCheck.checkForUpdate();
    if (release && shown.current) await showUpdateDialog(dialogs, release);
  };

  const _openNowPlaying = (): void => {
    void router.open('now-playing');
  };

  const _handleBackButton = (): void => {
    const nested = NavigationHelper.mobileNavigatorKey.current;
    if (nested?.canPop()) {
      nested.maybePop();
    } else if (_currentIndex !== 0) {
      setCurrentIndex(0);
    } else {
      platform().systemNavigation.exitApp();
    }
  };

  // The system never removes this screen itself; a back action that reaches it comes here.
  usePopScope({
    canPop: false,
    onPopInvoked: (didPop) => {
      if (!didPop) _handleBackButton();
    },
  });

  const onTabTap = (index: number): void => {
    NavigationHelper.mobileNavigatorKey.current?.popUntilFirst();
    if (index === 2) {
      const { series, openHidden } = tapSearch(searchTaps.current, clock.now().getTime());
      searchTaps.current = series;
      if (openHidden) {
        void router.open('fantasy');
        return;
      }
    } else {
      searchTaps.current = tapOtherTab(searchTaps.current);
    }
    setCurrentIndex(index);
  };

  const bottomRef = useRef<HTMLDivElement>(null);
  const glass = themeService.liquidGlass;
  const bar = glass ? (
    <GlassBottomNav currentIndex={_currentIndex} onTap={onTabTap} />
  ) : (
    <PlainBottomNav currentIndex={_currentIndex} onTap={onTabTap} />
  );
  const bottomBlock = (
    <Box ref={bottomRef} data-testid="main-bottom" sx={glass ? { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 } : { flexShrink: 0 }}>
      {hasCurrentItem && <MiniPlayer onTap={_openNowPlaying} />}
      {bar}
    </Box>
  );
  // With the glass bar the pages run on under the floating pill; they can keep clear of it with this height.
  const coveredBottom = glass ? `calc(${GLASS_BAR_HEIGHT_CSS}${hasCurrentItem ? ` + ${MINI_PLAYER_BAR_HEIGHT + GLASS_MINI_PLAYER_MARGIN}px` : ''})` : '0px';

  return (
    <Box data-testid="main-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', bgcolor: 'background.default' }}>
      <_SkipToNavigation
        onSkip={() => bottomRef.current?.querySelector<HTMLElement>('nav [aria-current="page"], nav button')?.focus()}
      />
      <ModeBanner isOfflineMode={isOfflineMode} isLocalOnlyMode={isLocalOnlyMode} />
      {isLocalOnlyMode && <ScanStrip />}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', '--kelvo-bottom-covered': coveredBottom }}>
        <CurrentIndexContext.Provider value={_currentIndex}>
          <LibraryWiringDueProvider value={wiringDue}>
            <Navigator initialRoute={TABS_ROUTE} navigatorKey={NavigationHelper.mobileNavigatorKey} />
          </LibraryWiringDueProvider>
        </CurrentIndexContext.Provider>
      </Box>
      {bottomBlock}
    </Box>
  );
}

/** The first Tab stop of the screen: hidden until focused, it takes focus to the tab bar. */
function _SkipToNavigation({ onSkip }: { readonly onSkip: () => void }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <ButtonBase
      data-testid="skip-to-navigation"
      onClick={onSkip}
      sx={{
        ...VISUALLY_HIDDEN,
        '&:focus-visible': { width: 'auto', height: 'auto', margin: 0, clip: 'auto', top: 8, left: 8, zIndex: 10, px: 2, py: 1, borderRadius: '8px', bgcolor: 'background.paper', color: 'text.primary', typography: 'labelLarge' },
      }}
    >
      {l10n.skipToNavigation}
    </ButtonBase>
  );
}
