// The lyrics views on a player of fakes: a server client whose lyrics answers come from tables (and can be held
// back per song), registered at the root beside the player; helpers to drive the display.

import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../src/models/json';
import { PlayerProvider } from '../../src/providers/player-provider';
import { SubsonicService } from '../../src/services/subsonic-service';
import { existing, RootRegistry, RootRegistryProvider } from '../../src/views/root-registry';
import { makePlayer, settle, track, useKitTimers, type PlayerKit } from './player-kit';
import { fakePlatform, renderView, type ViewHarness } from './render-view';

export interface LyricsAnswer {
  readonly lyricsList?: JsonMap;
  readonly lyrics?: JsonMap;
}

/** Structured lyrics with one synced entry: [start ms, text] pairs. */
export const timed = (...lines: [number, string][]): LyricsAnswer => ({
  lyricsList: { structuredLyrics: [{ synced: true, line: lines.map(([start, value]) => ({ start, value })) }] },
});

/**
 * Extending the real client lets this object be registered under SubsonicService. Only the lyrics
 * and cover lookups are replaced; anything else a view calls runs the real code on the fake
 * platform's HTTP port.
 */
export class LyricsServer extends SubsonicService {
  readonly answers = new Map<string, LyricsAnswer>();
  /** Songs whose lyrics answers wait until released. */
  private readonly _held = new Map<string, { promise: Promise<void>; release: () => void }>();
  readonly calls: string[] = [];

  constructor() {
    super(fakePlatform().http);
  }

  /**
   * The promise executor runs at once, so `release` is already the real resolver when it is stored
   * and returned. Holding the same song again replaces the entry, and requests already waiting
   * still need the earlier release.
   */
  hold(songId: string): () => void {
    let release = () => {};
    const promise = new Promise<void>((r) => (release = r));
    this._held.set(songId, { promise, release });
    return release;
  }

  /**
   * The call is recorded before the wait, so a test can see a request that is still held. The
   * answer is read after it, so it may be set or changed during the hold.
   */
  override async getLyricsBySongId(id: string): Promise<JsonMap | undefined> {
    this.calls.push(`byId ${id}`);
    await this._held.get(id)?.promise;
    return this.answers.get(id)?.lyricsList;
  }

  /**
   * Only the title is at hand here, so the id is found through the title that track() builds:
   * "Title a" leads to "a". A song with another title gets undefined, and hold() has no effect on
   * this lookup.
   */
  override async getLyrics(artist: string | undefined, title: string): Promise<JsonMap | undefined> {
    this.calls.push(`byText ${title}`);
    const id = [...this.answers.keys()].find((k) => `Title ${k}` === title);
    return id === undefined ? undefined : this.answers.get(id)?.lyrics;
  }

  override getCoverArtUrl(id: string | undefined | null, options: { size?: number } = {}): string {
    return id ? `https://music.test/rest/getCoverArt?id=${id}&size=${options.size ?? 300}` : '';
  }
}

export interface LyricsViewKit {
  readonly kit: PlayerKit;
  readonly server: LyricsServer;
  mount(ui: ReactNode): ViewHarness;
  dispose(): void;
}

export async function makeLyricsViewKit(): Promise<LyricsViewKit> {
  // Timers are faked before the player is built, so timers it starts are already under the test's
  // control.
  useKitTimers();
  const kit = await makePlayer();
  const server = new LyricsServer();
  const registry = new RootRegistry([existing(SubsonicService, server, { notifies: false }), existing(PlayerProvider, kit.player, { notifies: true })]);
  const wrap = (ui: ReactNode) => <RootRegistryProvider registry={registry}>{ui}</RootRegistryProvider>;
  return {
    kit,
    server,
    mount: (ui) => {
      const h = renderView(wrap(ui));
      const rerender = h.rerender;
      // A rerender needs the registry around it too; without the wrapping, the next tree would
      // lose its provider.
      return { ...h, rerender: (next: ReactNode) => rerender(wrap(next)) };
    },
    // The player goes first, while the fake timers that it may have to clear are still installed.
    dispose: () => {
      kit.dispose();
      vi.useRealTimers();
    },
  };
}

/** Lets the load's promises and the zero-delay steps run. */
export async function flush(): Promise<void> {
  // Promises may start zero-delay timers, and those may start promises again, hence a settle on
  // both sides of the timer step.
  await act(async () => {
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
  });
}

export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

export const lines = () => screen.queryAllByTestId('lyrics-line').map((l) => l.textContent);
export const activeLine = () => screen.queryAllByTestId('lyrics-line').find((l) => l.dataset.active === 'true')?.textContent ?? null;
export const pillShown = () => screen.queryByTestId('back-to-current') !== null;

/** Drags the lines by dy px and lets go. */
export function dragLines(dy: number): void {
  // The drag has a halfway move, so dy = -100 goes 200, 150, 100. The release repeats the last
  // position and adds no distance.
  const display = screen.getByTestId('lyrics-display');
  fireEvent.pointerDown(display, { clientY: 200 });
  fireEvent.pointerMove(display, { clientY: 200 + dy / 2 });
  fireEvent.pointerMove(display, { clientY: 200 + dy });
  fireEvent.pointerUp(display, { clientY: 200 + dy });
}

export { track };
