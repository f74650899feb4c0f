// The pages of the first screens, handed to the app's shell. The sign-in is in the first chunk; the main
// screen and its three tabs are a chunk of their own, asked for at start when a session is stored (before the
// ping goes out), else right after the sign-in form's first frame. The other pages come from the route table;
// their chunks start loading a moment after the main screen's first frame, so the first open of a page is
// instant.

import { Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { LoginScreen, type LoginScreenProps } from '../screens/login/login-screen';
import type { FirstPages } from '../views/navigation/first-pages';
import type { RootRegistry } from '../views/root-registry';
import type { AppServices } from './signed-in-services';
import type { KelvoServices } from './start-up';
import { preloadRoutesInTurn } from '../views/navigation/routes';
import { loadTooltip } from '../views/deferred-tooltip';
import { loadModalLayers } from '../views/hosts/overlay-host';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { yieldToEventLoop } from '../utils/time-slicer';
import { ROUTE_TABLE } from './route-table';

type MainPages = Omit<FirstPages, 'login'>;

/** How long after the main screen's first frame the pages' chunks start loading. */
const PRELOAD_DELAY_MS = 1500;

type MainChunk = typeof import('./main-pages');

let mainChunk: MainChunk | undefined;
let mainPages: MainPages | undefined;
let mainPagesLoading: Promise<MainPages> | undefined;
/** The started apps whose registries wait for the main chunk's services and shared objects. */
const waiting: { registry: RootRegistry; services: KelvoServices; attached: (all: AppServices) => void }[] = [];

/**
 * Hands the main chunk's services and shared objects to a started app's registry: now if it is loaded, else once
 * it is. Resolves with all the app's services then.
 */
export function attachMainChunk(registry: RootRegistry, services: KelvoServices): Promise<AppServices> {
  return new Promise((attached) => {
    if (mainChunk) attached(mainChunk.attachSignedIn(registry, services));
    else waiting.push({ registry, services, attached });
  });
}

/** The main screen's chunk and the chunks it imports, as the built page lists them (none in development). */
let mainChunkFiles: readonly string[] = [];

/** Takes the list of the main screen's files from the built page. */
export function setMainChunkFiles(files: readonly string[]): void {
  mainChunkFiles = files;
}

/** How many of the main screen's files are asked for in one task. */
const FILES_PER_TASK = 8;

let mainChunkRequested: Promise<void> | undefined;

/**
 * Asks for the main screen's files (once) a few per task, each as an import of its own: asking for all of them
 * (links or imports alike) costs a slow phone one long task. Each is evaluated as it arrives, in a task of its
 * own. A file that fails fails the main chunk's own import. Resolves once each is asked for.
 */
function requestMainChunkFiles(): Promise<void> {
  mainChunkRequested ??= (async () => {
    for (let i = 0; i < mainChunkFiles.length; i += FILES_PER_TASK) {
      if (i > 0) await yieldToEventLoop();
      for (const file of mainChunkFiles.slice(i, i + FILES_PER_TASK)) import(/* @vite-ignore */ file).catch(() => {});
    }
  })();
  return mainChunkRequested;
}

/** Loads the main screen's chunk (once). */
export function loadMainPages(): Promise<MainPages> {
  mainPagesLoading ??= requestMainChunkFiles().then(() => import('./main-pages')).then((m) => {
    mainChunk = m;
    for (const app of waiting.splice(0)) app.attached(m.attachSignedIn(app.registry, app.services));
    return (mainPages = m.MAIN_PAGES);
  });
  return mainPagesLoading;
}

/**
 * A page of the main chunk: built at once when the chunk is loaded, else shown once it is. Each instance keeps the
 * component it started with, so the chunk's arrival never remounts a page already shown.
 */
function mainChunkPage<P extends object>(pick: (pages: MainPages) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: pick(await loadMainPages()) }));
  return function MainChunkPage(props: P): ReactNode {
    const [Page] = useState<ComponentType<P>>(() => (mainPages ? pick(mainPages) : Lazy));
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}

function preload(load: () => Promise<unknown>, what: string): void {
  load().catch((e: unknown) => log(`Preloading ${what} failed: ${errorText(e)}`));
}

/**
 * Starts loading the main screen's chunk now; a failure is logged (the screen loads it again when shown). Resolves
 * once each of its files is asked for.
 */
export function preloadMainPages(): Promise<void> {
  preload(loadMainPages, 'the main screen');
  preload(loadTooltip, 'the tooltips');
  preload(loadModalLayers, 'the dialogs');
  return requestMainChunkFiles();
}

/** Runs load delayMs after the calling view's first frame; a failure is logged. */
function usePreload(load: () => Promise<unknown>, what: string, delayMs: number): void {
  useEffect(() => {
    const timer = setTimeout(() => preload(load, what), delayMs);
    return () => clearTimeout(timer);
  }, [load, what, delayMs]);
}

const preloadPages = () => preloadRoutesInTurn(ROUTE_TABLE);

function FirstLoginScreen(props: LoginScreenProps): ReactNode {
  usePreload(loadMainPages, 'the main screen', 0);
  usePreload(loadTooltip, 'the tooltips', 0);
  usePreload(loadModalLayers, 'the dialogs', 0);
  return <LoginScreen {...props} />;
}

const MainChunkScreen = mainChunkPage((p) => p.main);

function FirstMainScreen(props: { isOfflineMode: boolean }): ReactNode {
  usePreload(preloadPages, 'the pages', PRELOAD_DELAY_MS);
  return <MainChunkScreen {...props} />;
}

export const FIRST_PAGES: FirstPages = {
  login: FirstLoginScreen,
  main: FirstMainScreen,
  home: mainChunkPage((p) => p.home),
  library: mainChunkPage((p) => p.library),
  search: mainChunkPage((p) => p.search),
};
