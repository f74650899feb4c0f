// Renders a view the way the app's root does (theme, back dispatcher, texts, overlay hosts) on the fake
// platform that setup.ts installed. For jsdom view tests.

import { cleanup, render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeAll } from 'vitest';
import type { ReactNode } from 'react';
import { platform } from '../../src/platform';
import { AppTheme } from '../../src/theme/app-theme';
import type { SupportedLanguageCode } from '../../src/l10n/language-codes';
import { AppLocalizationsProvider } from '../../src/views/app-localizations-context';
import { ModalController, SnackBarController } from '../../src/views/hosts/overlay-controllers';
import { OverlayHost } from '../../src/views/hosts/overlay-host';
import { SystemBackHost } from '../../src/views/navigation/system-back-host';
import { ROUTE_TABLE } from '../../src/app/route-table';
import { FIRST_PAGES, loadMainPages } from '../../src/app/first-pages';
import { FirstPagesProvider } from '../../src/views/navigation/first-pages';
import { preloadRoutes, RoutesProvider } from '../../src/views/navigation/routes';
import type { FakePlatform } from './fake-platform';
import { existing, RootRegistry, RootRegistryProvider } from '../../src/views/root-registry';
import { OfflineService } from '../../src/services/offline-service';
import { PlayerUiSettingsService } from '../../src/services/player-ui-settings-service';
import { ReplayGainService } from '../../src/services/replay-gain-service';
import { BpmAnalyzerService } from '../../src/services/bpm-analyzer-service';
import { CacheSettingsService } from '../../src/services/cache-settings-service';
import { CoverImageLoader } from '../../src/views/cover-image-loader';

/** The process-wide services as start-up registers them around the shared objects, on the fake platform. */
export function processServices(): RootRegistry {
  // Each `instance` is read when this runs, so the registry has to be built inside the running
  // test. setup.ts resets the single instances before every test, and a registry kept from an
  // earlier one would still hold the objects from before the reset.
  return new RootRegistry([
    existing(OfflineService, OfflineService.instance, { notifies: false }),
    existing(PlayerUiSettingsService, PlayerUiSettingsService.instance, { notifies: false }),
    existing(ReplayGainService, ReplayGainService.instance, { notifies: false }),
    existing(BpmAnalyzerService, BpmAnalyzerService.instance, { notifies: false }),
    existing(CacheSettingsService, CacheSettingsService.instance, { notifies: false }),
    existing(CoverImageLoader, CoverImageLoader.instance, { notifies: false }),
  ]);
}

// Importing this module registers this hook and the one below for the test file. Unmounting here
// keeps the views of one test out of the queries of the next.
afterEach(() => cleanup());
// Pages open at once in view tests, as they do in the app once their chunks are loaded.
beforeAll(() => Promise.all([preloadRoutes(ROUTE_TABLE), loadMainPages()]), 60_000);

/** The fake platform installed for the running test. */
export function fakePlatform(): FakePlatform {
  // Ask again in each test instead of keeping the result: setup.ts installs a new fake before
  // every one. The check on `kind` is what justifies the cast below.
  const p = platform();
  if (p.kind !== 'fake') throw new Error('The fake platform is not installed');
  return p as FakePlatform;
}

/**
 * What a view test works with: the queries of Testing Library plus the objects behind the view.
 * The controllers are the very ones given to the rendered OverlayHost, so a test can reach the
 * overlays from outside the tree. The inherited `rerender` replaces the whole tree, so a bare view
 * passed to it loses every provider; pass it a framed tree.
 */
export interface ViewHarness extends RenderResult {
  readonly platform: FakePlatform;
  readonly dialogs: ModalController;
  readonly sheets: ModalController;
  readonly snackBars: SnackBarController;
}

/** The view inside what the app's root puts around it, with the controllers of its overlay hosts. */
export function appFrame(ui: ReactNode, options: { locale?: SupportedLanguageCode; dark?: boolean } = {}): { tree: ReactNode; dialogs: ModalController; sheets: ModalController; snackBars: SnackBarController } {
  // Throws when no fake is installed, so a frame can be made in a test or a hook but not while the
  // test file is loading.
  const p = fakePlatform();
  // New controllers for each frame, so no overlay state passes from one rendered view to another.
  const dialogs = new ModalController();
  const sheets = new ModalController();
  const snackBars = new SnackBarController();
  // Both themes start from the same number, so light and dark runs differ only in the builder.
  // Leaving out `dark` gives the light theme.
  const theme = options.dark ? AppTheme._buildDarkTheme(0xfffa243c) : AppTheme._buildLightTheme(0xfffa243c);
  const tree = (
    <ThemeProvider theme={theme}>
      <SystemBackHost systemNavigation={p.systemNavigation}>
        <AppLocalizationsProvider locale={options.locale ?? 'en'}>
          <RoutesProvider table={ROUTE_TABLE}>
            <FirstPagesProvider pages={FIRST_PAGES}>
              <RootRegistryProvider registry={processServices()}>
                <OverlayHost controllers={{ dialogs, sheets, snackBars }}>{ui}</OverlayHost>
              </RootRegistryProvider>
            </FirstPagesProvider>
          </RoutesProvider>
        </AppLocalizationsProvider>
      </SystemBackHost>
    </ThemeProvider>
  );
  // Nothing is mounted yet: the caller renders `tree`. A second call gives other controllers and
  // another registry, so keep the controllers that came with the tree actually rendered.
  return { tree, dialogs, sheets, snackBars };
}

/**
 * For tests that need no say in how the tree is mounted; appFrame() alone serves those that render
 * it themselves.
 */
export function renderView(ui: ReactNode, options: { locale?: SupportedLanguageCode; dark?: boolean } = {}): ViewHarness {
  const { tree, dialogs, sheets, snackBars } = appFrame(ui, options);
  const result = render(tree);
  return { ...result, platform: fakePlatform(), dialogs, sheets, snackBars };
}
