// Pages by name: the typed list of every page a view can open, and the hook that opens them. The table that
// maps each name to its page (a lazily loaded chunk) is given by the composition root through RoutesProvider,
// so no view imports a page.

import { createContext, lazy, Suspense, useContext, useMemo, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { NavigationHelper } from './navigation-helper';
import { useMaybeNavigator } from './navigator';
import type { NavigatorState } from './navigator-state';
import type { PageRoute, PageTransition } from './page-route';

type NoParams = Record<string, never>;

/** Every page that can be opened by name, with what it needs to show. */
export interface RouteParams {
  album: { readonly albumId: string };
  artist: { readonly artistId: string };
  genre: { readonly genre: string };
  genres: NoParams;
  playlist: { readonly playlistId: string; readonly playlistName?: string };
  favorites: NoParams;
  radio: NoParams;
  madeForYou: NoParams;
  newReleases: NoParams;
  topRated: NoParams;
  history: NoParams;
  allAlbums: NoParams;
  allSongs: NoParams;
  librarySearch: NoParams;
  settings: NoParams;
  jukebox: NoParams;
  'now-playing': NoParams;
  fantasy: NoParams;
}

export type RouteName = keyof RouteParams;

/** How one page is reached: its component, loaded on first use, and where and how it is shown. */
export interface RouteDefinition<P> {
  readonly load: () => Promise<ComponentType<P>>;
  /** 'tabs' (default): into the tab area while it exists, else the enclosing navigator; 'root': over the whole screen. */
  readonly target?: 'tabs' | 'root';
  /** For 'root' pages; tab pages use the default transition. */
  readonly transition?: PageTransition;
}

export type RouteTable = { readonly [K in RouteName]: RouteDefinition<RouteParams[K]> };

/** The arguments of open(): the parameters may be left out where a page needs none. */
export type RouteArgs<K extends RouteName> = NoParams extends RouteParams[K] ? [params?: RouteParams[K]] : [params: RouteParams[K]];

export interface Router {
  /** Pushes the named page; the answer is the result the page is closed with. */
  open<K extends RouteName>(name: K, ...args: RouteArgs<K>): Promise<unknown>;
  /** The page route for a name, for a caller that pushes it itself. */
  route<K extends RouteName>(name: K, ...args: RouteArgs<K>): PageRoute;
}

const RouteTableContext = createContext<RouteTable | null>(null);

export function RoutesProvider({ table, children }: { readonly table: RouteTable; readonly children: ReactNode }): ReactNode {
  return <RouteTableContext.Provider value={table}>{children}</RouteTableContext.Provider>;
}

// One lazy component per definition, so a page shown twice loads its chunk once; a loaded page is shown at once.
const _lazyPages = new WeakMap<object, ComponentType<object>>();
const _loadedPages = new WeakMap<object, ComponentType<object>>();

async function loadPage<P extends object>(definition: RouteDefinition<P>): Promise<ComponentType<P>> {
  const page = await definition.load();
  _loadedPages.set(definition, page as ComponentType<object>);
  return page;
}

function lazyPage<P extends object>(definition: RouteDefinition<P>): ComponentType<P> {
  let page = _lazyPages.get(definition);
  if (!page) {
    const loaded: LazyExoticComponent<ComponentType<P>> = lazy(async () => ({ default: await loadPage(definition) }));
    page = loaded as unknown as ComponentType<object>;
    _lazyPages.set(definition, page);
  }
  return page as ComponentType<P>;
}

/** Loads every page of the table ahead of use (idle time, tests). */
export async function preloadRoutes(table: RouteTable): Promise<void> {
  const definitions: readonly RouteDefinition<object>[] = Object.values(table) as RouteDefinition<object>[];
  await Promise.all(definitions.map((definition) => loadPage(definition)));
}

/** Loads every page of the table one after another, each started in a task of its own (starting them all at once is a long task). */
export async function preloadRoutesInTurn(table: RouteTable): Promise<void> {
  for (const definition of Object.values(table) as RouteDefinition<object>[]) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await loadPage(definition);
  }
}

/**
 * The page route of a definition: the page under a Suspense boundary that shows nothing while its chunk loads.
 * The component is chosen at the first build and kept, so a chunk that arrives later never remounts a shown page.
 */
export function pageRoute<P extends object>(name: string, definition: RouteDefinition<P>, params: P): PageRoute {
  let Page: ComponentType<P> | undefined;
  const build = (): ReactNode => {
    Page ??= (_loadedPages.get(definition) as ComponentType<P> | undefined) ?? lazyPage(definition);
    return (
      <Suspense fallback={null}>
        <Page {...params} />
      </Suspense>
    );
  };
  return definition.transition ? { name, build, transition: definition.transition } : { name, build };
}

/** Opens pages by name from the calling view's place. */
export function useRouter(): Router {
  const table = useContext(RouteTableContext);
  const navigator = useMaybeNavigator();
  return useMemo(() => makeRouter(table, navigator), [table, navigator]);
}

export function makeRouter(table: RouteTable | null, navigator: NavigatorState | null): Router {
  const route = <K extends RouteName>(name: K, ...args: RouteArgs<K>): PageRoute => {
    if (!table) throw new Error(`Cannot open "${name}": no route table is installed`);
    const definition = table[name] as RouteDefinition<RouteParams[K]>;
    return pageRoute(name, definition, (args[0] ?? {}) as RouteParams[K]);
  };
  const open = <K extends RouteName>(name: K, ...args: RouteArgs<K>): Promise<unknown> => {
    const page = route(name, ...args);
    const target = table?.[name].target ?? 'tabs';
    if (target === 'root') {
      const root = NavigationHelper.rootNavigatorKey.current ?? navigator;
      if (!root) throw new Error(`Cannot open "${name}": no navigator`);
      return root.push(page);
    }
    if (!navigator && !NavigationHelper.mobileNavigatorKey.current) throw new Error(`Cannot open "${name}": no navigator`);
    return NavigationHelper.push(navigator ?? NavigationHelper.mobileNavigatorKey.current!, page);
  };
  return { open, route };
}
