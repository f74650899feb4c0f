// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Navigator, useNavigator, usePopScope } from '../../../src/views/navigation/navigator';
import { NavigationHelper } from '../../../src/views/navigation/navigation-helper';
import type { NavigatorState } from '../../../src/views/navigation/navigator-state';
import { SLIDE_UP_PAGE_TRANSITION, type PageRoute } from '../../../src/views/navigation/page-route';
import { pageRoute } from '../../../src/views/navigation/routes';
import { renderView } from '../../support/render-view';

/**
 * The count lives only in component state, so text such as "home 1" seen after other pages came
 * and went shows that this instance stayed mounted.
 */
function Counter({ label }: { label: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Without a body the page draws its name followed by "page", so page('album') is found by the text
 * "album page".
 */
function page(name: string, body?: ReactNode): PageRoute {
  return { name, build: () => body ?? <div>{name} page</div> };
}

/**
 * Gives one string per entry, bottom page first, such as "album:entering", so one assertion checks
 * both order and phase. It reads entries, which still holds a page on its way out, whereas
 * livePages drops that page as soon as it is popped.
 */
function phases(nav: NavigatorState): string[] {
  return nav.entries.map((e) => `${e.route.name}:${e.phase}`);
}

/** Renders a root navigator; its state comes back through onCreated. */
function renderRoot(first: ReactNode) {
  // Filled by onCreated while the view renders, so it is set before a test can call root(). The
  // accessor returned below reads the variable at call time instead of copying it.
  let root!: NavigatorState;
  const h = renderView(<Navigator root initialRoute={page('first', first)} onCreated={(s) => (root = s)} />);
  return { ...h, root: () => root };
}

// Transitions are timed, so a fake clock lets the tests stop one millisecond before a change and
// then step onto it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('navigator', () => {
  // Follows one page through its life: entering at 0 ms, shown at 300 ms, exiting from the pop on,
  // and out of the document 300 ms after that.
  it('pushes with an entrance, pops with an exit, and answers the result the page was closed with', async () => {
    const h = renderRoot(<div>home</div>);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // The promise is kept and not awaited, because it settles only once the page is closed.
      // Awaiting it here would block the test before it reaches the pop.
      result = h.root().push<string>(page('album'));
    });
    expect(phases(h.root())).toEqual(['first:shown', 'album:entering']);
    act(() => void vi.advanceTimersByTime(300));
    expect(phases(h.root())).toEqual(['first:shown', 'album:shown']);
    expect(screen.getByText('album page')).toBeTruthy();
    act(() => void h.root().pop('picked'));
    expect(phases(h.root())).toEqual(['first:shown', 'album:exiting']);
    // No time has been advanced since the pop, so the caller has its answer while the page is
    // still animating out.
    await expect(result).resolves.toBe('picked');
    // 299 ms and then 1 ms pin the exit at 300 ms: the page must still be drawn at the first stop
    // and gone at the second.
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.queryByText('album page')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('album page')).toBeNull();
    // Only the first page is left, and pop answers false instead of removing it.
    expect(h.root().pop()).toBe(false);
  });

  it('keeps the pages below alive with their state while a page covers them', () => {
    const h = renderRoot(<Counter label="home" />);
    // Raises the count to 1 before the page is covered. Had the lower page been rebuilt on return,
    // it would read "home 0" again.
    fireEvent.click(screen.getByText('home 0'));
    act(() => void h.root().push(page('settings')));
    act(() => void vi.advanceTimersByTime(300));
    act(() => void h.root().pop());
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('moves focus to the title of a page it opens, and back to what had it when the page goes', () => {
    const h = renderRoot(<Counter label="home" />);
    const opener = screen.getByText('home 0');
    opener.focus();
    // The button stands before the heading, so focusing the first focusable element would not
    // pass: the title has to be chosen on purpose.
    act(() => void h.root().push(page('album', <><button type="button">More</button><h1>Album title</h1></>)));
    expect(document.activeElement?.textContent).toBe('Album title');
    act(() => void vi.advanceTimersByTime(300));
    // The focus is checked right after the pop, with no time advanced, so it must return when the
    // exit starts and not when it ends.
    act(() => void h.root().pop());
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus on a field that the opened page focused itself', () => {
    const h = renderRoot(<div />);
    // React focuses an autoFocus field while mounting it. The heading is there as the target the
    // navigator would otherwise choose, which shows that focus already inside the page wins.
    act(() => void h.root().push(page('search', <><h1>Find</h1><input aria-label="Query" autoFocus /></>)));
    expect(document.activeElement).toBe(screen.getByLabelText('Query'));
  });

  it('lets a page whose title comes later hold focus, then hands it to the title', async () => {
    // Shows no heading for the first 50 ms, so the navigator finds no title when it opens the
    // page.
    function Late(): ReactNode {
      const [ready, setReady] = useState(false);
      useEffect(() => {
        const t = setTimeout(() => setReady(true), 50);
        return () => clearTimeout(t);
      }, []);
      return ready ? <h1>Late title</h1> : <p>loading</p>;
    }
    const h = renderRoot(<div />);
    act(() => void h.root().push(page('late', <Late />)));
    // Until a title exists, the page's own element, marked with data-page, holds the focus, so it
    // does not stay on the covered page.
    expect(document.activeElement?.getAttribute('data-page')).toBe('late');
    // The awaited form of act also runs the promise callbacks that follow the re-render, so a
    // focus move made after the heading appears is done before the check.
    await act(async () => void vi.advanceTimersByTime(50));
    expect(document.activeElement?.textContent).toBe('Late title');
  });

  it('slides a full-screen page up over 400 ms on its own transition', () => {
    const h = renderRoot(<div />);
    // Only the transition is replaced; name and build come from the helper. The page is still
    // entering at 399 ms and shown at 400 ms, whereas a page without its own transition is shown
    // at 300 ms.
    act(() => void h.root().push({ ...page('nowPlaying'), transition: SLIDE_UP_PAGE_TRANSITION }));
    act(() => void vi.advanceTimersByTime(399));
    expect(phases(h.root())).toEqual(['first:shown', 'nowPlaying:entering']);
    act(() => void vi.advanceTimersByTime(1));
    expect(phases(h.root())).toEqual(['first:shown', 'nowPlaying:shown']);
  });

  it('pops every page above the first one', () => {
    const h = renderRoot(<div />);
    // Both pushes happen with no time advanced before popUntilFirst, so the pages are removed
    // while their entrances are still running.
    act(() => {
      void h.root().push(page('a'));
      void h.root().push(page('b'));
    });
    act(() => h.root().popUntilFirst());
    // The popped pages leave livePages at once, but stay in entries until their exit has run,
    // which is why the length is checked only after 300 ms.
    expect(h.root().livePages.map((e) => e.route.name)).toEqual(['first']);
    act(() => void vi.advanceTimersByTime(300));
    expect(h.root().entries).toHaveLength(1);
  });

  it('leaves no timer behind when it is removed mid-transition', () => {
    const h = renderRoot(<div />);
    act(() => void h.root().push(page('a')));
    // The pushed page takes focus, and jsdom fires its selection change after 0 ms; the transition is still running.
    act(() => void vi.advanceTimersByTime(0));
    expect(h.root().top?.phase).toBe('entering');
    h.unmount();
    // The unmount came before the 300 ms were over, so a count of zero means that the running
    // transition's timer was cancelled and cannot fire on a removed navigator.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a page whose code comes on demand', () => {
  it('is mounted once and keeps the focus on its title when its code arrives during the entrance', async () => {
    let mounts = 0;
    function Chunked({ label }: { label: string }): ReactNode {
      // The empty dependency list makes the effect run once per mount, so this counts mounts and
      // not renders. The void keeps the number from being returned as a cleanup.
      useEffect(() => void mounts++, []);
      return <h1>{label}</h1>;
    }
    // Set when load is called, as the promise's executor hands its resolve function out. The test
    // thereby decides at which moment of the entrance the code arrives.
    let arrive!: (page: ComponentType<{ label: string }>) => void;
    const definition = { load: () => new Promise<ComponentType<{ label: string }>>((resolve) => (arrive = resolve)) };
    const h = renderRoot(<Counter label="home" />);
    screen.getByText('home 0').focus();
    act(() => void h.root().push(pageRoute('chunked', definition, { label: 'Chunked title' })));
    // The code is still pending and there is no heading, so the page element itself holds the
    // focus for now.
    expect(document.activeElement?.getAttribute('data-page')).toBe('chunked');
    await act(async () => arrive(Chunked));
    expect(document.activeElement?.textContent).toBe('Chunked title');
    // The entrance ends: the navigator draws the page again, now that its code is known.
    act(() => void vi.advanceTimersByTime(300));
    expect(h.root().top?.phase).toBe('shown');
    // A second mount would discard the component's state and drop the focus from its heading, so
    // the redraw at the end of the entrance must keep the same instance.
    expect(mounts).toBe(1);
    expect(document.activeElement?.textContent).toBe('Chunked title');
  });
});

describe('NavigationHelper.push', () => {
  // Passes on the navigator that encloses it. NavigationHelper.push decides whether to use that
  // one or the tab area's.
  function Opener({ name }: { name: string }): ReactNode {
    const nav = useNavigator();
    return (
      <button type="button" onClick={() => void NavigationHelper.push(nav, page(name))}>
        open {name}
      </button>
    );
  }

  // The "outside" button sits in the root navigator, beside the tabs, yet its page must land in
  // the tab area. After both clicks the tabs hold tabs, album, outside, and the root still holds
  // only its first page.
  it('opens pages inside the tab area while its navigator exists, else on the enclosing navigator', () => {
    let tabs!: NavigatorState;
    const h = renderRoot(
      <div>
        <Opener name="outside" />
        <Navigator navigatorKey={NavigationHelper.mobileNavigatorKey} initialRoute={page('tabs', <Opener name="album" />)} onCreated={(s) => (tabs = s)} />
      </div>,
    );
    expect(NavigationHelper.navigatorKey).toBe(NavigationHelper.mobileNavigatorKey);
    expect(NavigationHelper.mobileNavigatorKey.current).toBe(tabs);
    fireEvent.click(screen.getByText('open album'));
    fireEvent.click(screen.getByText('open outside'));
    expect(tabs.livePages.map((e) => e.route.name)).toEqual(['tabs', 'album', 'outside']);
    expect(h.root().livePages.map((e) => e.route.name)).toEqual(['first']);
    h.unmount();
    // The key is shared by the whole module, so it must be emptied on unmount. The next test
    // relies on this: a leftover navigator would receive its push instead of the enclosing one.
    expect(NavigationHelper.mobileNavigatorKey.current).toBeNull();
  });

  it('falls back to the enclosing navigator without a tab area', () => {
    const h = renderRoot(<Opener name="settings" />);
    fireEvent.click(screen.getByText('open settings'));
    expect(h.root().livePages.map((e) => e.route.name)).toEqual(['first', 'settings']);
  });
});

describe('system back action', () => {
  // Refuses every pop and reports each attempt through onBack.
  function Guarded({ onBack }: { onBack: (didPop: boolean) => void }): ReactNode {
    usePopScope({ canPop: false, onPopInvoked: onBack });
    return <div>guarded</div>;
  }

  // Three identical back actions each reach one layer further down: the dialog, then the album
  // page, then the app itself. The counts after each step show that one action never closes two
  // layers.
  it('closes an open dialog first, then pops the top page, then leaves the app', () => {
    const h = renderRoot(<div>home</div>);
    act(() => void h.root().push(page('album')));
    act(() => void h.dialogs.show(() => <div>dialog</div>));
    act(() => h.platform.systemNavigation.back());
    expect(h.dialogs.hasOpen).toBe(false);
    expect(h.root().livePages).toHaveLength(2);
    act(() => h.platform.systemNavigation.back());
    expect(h.root().livePages.map((e) => e.route.name)).toEqual(['first']);
    expect(h.platform.systemNavigation.exitRequests).toBe(0);
    act(() => h.platform.systemNavigation.back());
    expect(h.platform.systemNavigation.exitRequests).toBe(1);
  });

  it('asks a page that refuses to be popped instead of leaving', () => {
    const calls: boolean[] = [];
    const h = renderRoot(<Guarded onBack={(d) => calls.push(d)} />);
    act(() => h.platform.systemNavigation.back());
    // The callback gets false because the page was not popped. The guarded page is the first one,
    // so without the refusal this back action would have been an exit request.
    expect(calls).toEqual([false]);
    expect(h.platform.systemNavigation.exitRequests).toBe(0);
  });

  // The sheet is opened after the dialog and must close first, so the order of opening decides
  // across the two controllers.
  it('closes the newest of an open sheet and dialog first', () => {
    const h = renderRoot(<div />);
    act(() => void h.dialogs.show(() => <div>dialog</div>));
    act(() => void h.sheets.show(() => <div>sheet</div>));
    act(() => h.platform.systemNavigation.back());
    expect([h.sheets.hasOpen, h.dialogs.hasOpen]).toEqual([false, true]);
    act(() => h.platform.systemNavigation.back());
    expect(h.dialogs.hasOpen).toBe(false);
  });
});
