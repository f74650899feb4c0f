// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState, type ReactNode } from 'react';

// The main chunk, held back until the test lets it arrive.
const chunk = vi.hoisted(() => {
  // The executor runs while the promise is being built, so arrive is already set when the object
  // below copies it.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrive, arrived, mounts: { main: 0, home: 0 } };
});

// Importing main-pages stays pending until arrive() is called, which leaves the test time to
// render before the pages exist.
vi.mock('../../../src/app/main-pages', async () => {
  await chunk.arrived;
  function page(name: 'main' | 'home') {
    return function Page(): ReactNode {
      const [n, setN] = useState(0);
      // Runs once per mount, not per draw, so a remount would show as a count of 2.
      useEffect(() => void chunk.mounts[name]++, []);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {name} {n}
        </button>
      );
    };
  }
  const Home = page('home');
  return { MAIN_PAGES: { main: page('main'), home: Home, library: Home, search: Home }, attachSignedIn: () => ({}) };
});

afterEach(cleanup);

describe('the first pages of the main chunk', () => {
  it('shown before the chunk arrived, are mounted once and keep their state when the shell draws them again', async () => {
    const { FIRST_PAGES } = await import('../../../src/app/first-pages');
    const { home: Home, main: Main } = FIRST_PAGES;
    function Shell({ offline }: { offline: boolean }): ReactNode {
      return (
        <>
          <Main isOfflineMode={offline} />
          <Home />
        </>
      );
    }
    const view = render(<Shell offline={false} />);
    await act(async () => {
      // Lets the held import settle inside act, so that React applies the updates it causes before
      // the test goes on.
      chunk.arrive();
      await vi.dynamicImportSettled();
    });
    await screen.findByText('home 0');
    // Raises the state to 1; a remount would put it back to home 0.
    act(() => screen.getByText('home 0').click());
    // The shell draws them again (the connection changed).
    view.rerender(<Shell offline />);
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(screen.getByText('main 0')).toBeTruthy();
    expect(chunk.mounts).toEqual({ main: 1, home: 1 });
  });
});
