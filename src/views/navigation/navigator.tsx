// The navigator view: renders a NavigatorState's pages stacked on each other, animates their entrance and
// exit, and gives the pages their navigator (useNavigator) and their pop scope (usePopScope).

import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useListenable } from '../hooks/use-listenable';
import { NavigatorKey, NavigatorState, type PageEntry, type PopScope } from './navigator-state';
import type { PageRoute, PageTransition } from './page-route';
import { useBackDispatcher } from './system-back-host';

const NavigatorContext = createContext<NavigatorState | null>(null);
const PageContext = createContext<{ navigator: NavigatorState; entryId: number } | null>(null);

/** The navigator that encloses the calling view. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no Navigator encloses this view');
  return nav;
}

/** The enclosing navigator, or null outside every navigator. */
export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** Declares whether the calling page may be popped by a back action; onPopInvoked hears every attempt. */
export function usePopScope(scope: PopScope): void {
  const page = useContext(PageContext);
  const ref = useRef(scope);
  ref.current = scope;
  const canPop = scope.canPop;
  useEffect(() => {
    if (!page) return;
    page.navigator.setPopScope(page.entryId, { canPop, onPopInvoked: (didPop) => ref.current.onPopInvoked?.(didPop) });
    return () => page.navigator.setPopScope(page.entryId, undefined);
  }, [page, canPop]);
}

const ENTER = {
  right: keyframes`from { transform: translateX(100%); } to { transform: none; }`,
  below: keyframes`from { transform: translateY(100%); } to { transform: none; }`,
  fade: keyframes`from { opacity: 0; } to { opacity: 1; }`,
};
const EXIT = {
  right: keyframes`from { transform: none; } to { transform: translateX(100%); }`,
  below: keyframes`from { transform: none; } to { transform: translateY(100%); }`,
  fade: keyframes`from { opacity: 1; } to { opacity: 0; }`,
};

function animationFor(entry: PageEntry): string | undefined {
  const t: PageTransition = entry.transition;
  if (t.durationMs <= 0 || entry.phase === 'shown') return undefined;
  const frames = entry.phase === 'entering' ? ENTER[t.from] : EXIT[t.from];
  return `${frames} ${t.durationMs}ms ${t.easing} both`;
}

const TITLE_SELECTOR = '[data-page-title], h1';

function focusQuietly(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/**
 * Focuses the element that names a page: one marked as its title, else its first heading. A page still loading
 * (its code comes on demand) holds the focus itself until its title appears.
 */
function focusPageTitle(page: HTMLElement): () => void {
  const title = page.querySelector<HTMLElement>(TITLE_SELECTOR);
  if (title) {
    focusQuietly(title);
    return () => {};
  }
  focusQuietly(page);
  if (typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => {
    const found = page.querySelector<HTMLElement>(TITLE_SELECTOR);
    if (!found) return;
    observer.disconnect();
    if (page.ownerDocument.activeElement === page) focusQuietly(found);
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Keyboard and screen-reader focus follows the stack: a pushed page takes focus on its title; when it is popped,
 * focus goes back to what had it before the push (or to the title of the page below).
 */
function useFocusFollowsStack(topId: number | undefined, pages: Map<number, HTMLElement>): void {
  const shownTop = useRef(topId);
  const openers = useRef(new Map<number, HTMLElement>());
  const stopWaiting = useRef(() => {});
  useEffect(() => () => stopWaiting.current(), []);
  // Before paint: the page below turned inert in this commit, and its focused element is still known.
  useLayoutEffect(() => {
    const before = shownTop.current;
    shownTop.current = topId;
    if (before === undefined || topId === undefined || before === topId) return;
    const page = pages.get(topId);
    if (!page) return;
    stopWaiting.current();
    stopWaiting.current = () => {};
    const active = page.ownerDocument.activeElement;
    let target: HTMLElement | undefined;
    if (topId > before) {
      // A page that focused a field of its own keeps that.
      if (active && page.contains(active)) return;
      if (active instanceof HTMLElement && active !== page.ownerDocument.body) openers.current.set(topId, active);
    } else {
      const opener = openers.current.get(before);
      if (opener?.isConnected && page.contains(opener)) target = opener;
    }
    for (const id of openers.current.keys()) if (id > topId) openers.current.delete(id);
    if (target) focusQuietly(target);
    else stopWaiting.current = focusPageTitle(page);
  }, [topId, pages]);
}

export interface NavigatorProps {
  /** The first page. */
  readonly initialRoute: PageRoute;
  /** Made reachable from outside while mounted. */
  readonly navigatorKey?: NavigatorKey;
  /** The root navigator takes the system back action (after dialogs and sheets). */
  readonly root?: boolean;
  /** Called with the state once created (tests, the shell). */
  readonly onCreated?: (state: NavigatorState) => void;
}

export function Navigator({ initialRoute, navigatorKey, root = false, onCreated }: NavigatorProps): ReactNode {
  // The first page is fixed for the navigator's life, as the state is.
  const state = useMemo(() => new NavigatorState(initialRoute), []);
  useListenable(state);
  const dispatcher = useBackDispatcher();

  useEffect(() => {
    onCreated?.(state);
  }, [state]);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = state;
    return () => {
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [navigatorKey, state]);

  useEffect(() => {
    if (!root || !dispatcher) return;
    return dispatcher.register(() => state.maybePop());
  }, [root, dispatcher, state]);

  // Leaving the tree finishes running transitions, so no timer outlives the view (and a remount finds a settled stack).
  useEffect(() => () => state.settle(), [state]);

  const entries = state.entries;
  const topLive = state.top;
  const pageBoxes = useMemo(() => new Map<number, HTMLElement>(), []);
  useFocusFollowsStack(topLive?.id, pageBoxes);
  // Pages wholly covered by a shown page on top are hidden (kept alive, not painted).
  const coveredBelow = topLive && topLive.phase === 'shown' ? entries.indexOf(topLive) : -1;

  return (
    <NavigatorContext.Provider value={state}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }} data-navigator={navigatorKey?.debugLabel ?? ''}>
        {entries.map((entry, i) => {
          const isTop = entry === topLive;
          const hidden = i < coveredBelow;
          return (
            <Box
              key={entry.id}
              // Each page of the root navigator is the main region of the document.
              component={root ? 'main' : 'div'}
              ref={(el: HTMLElement | null) => {
                if (el) pageBoxes.set(entry.id, el);
                else pageBoxes.delete(entry.id);
              }}
              data-page={entry.route.name ?? ''}
              data-phase={entry.phase}
              aria-hidden={isTop ? undefined : true}
              inert={!isTop}
              sx={{
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                bgcolor: entry.transition.backdrop ?? 'background.default',
                // Each page its own stacking context: a raised bar inside a page stays under the pages above it.
                isolation: 'isolate',
                // Inherited otherwise: a nested navigator's page stays hidden under a covered page of the outer one.
                // Content visibility, unlike visibility, cannot be undone by a descendant; it keeps scroll positions.
                visibility: hidden ? 'hidden' : undefined,
                contentVisibility: hidden ? 'hidden' : undefined,
                animation: animationFor(entry),
                pointerEvents: entry.phase === 'exiting' ? 'none' : undefined,
                // Focused only while its title is on the way; it is no control.
                '&:focus-visible': { outline: 'none' },
              }}
            >
              <PageContext.Provider value={{ navigator: state, entryId: entry.id }}>{entry.route.build()}</PageContext.Provider>
            </Box>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}
