// The system media controls bridge on the browser's Media Session API, in headless Chromium: a test page
// (built here from test/e2e/pages/) installs the web platform and starts the bridge.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { bundleTestPage, type TestPageServer } from '../support/test-page';
import type {} from './pages/media-session-page';

/**
 * Lives in the page, filled by the wrappers installed before each load, and is read back by the
 * tests through page.evaluate.
 */
interface MediaSessionSpy {
  /** Every position state the page set (after the browser accepted it). */
  positions: (MediaPositionState | null)[];
  /** The action handlers the page registered. */
  handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler>>;
}

declare global {
  interface Window {
    /**
     * Optional, because the property exists only once the init script has run; readers therefore
     * need a check or an optional access.
     */
    mediaSessionSpy?: MediaSessionSpy;
  }
}

describe('system media controls on the Media Session API', () => {
  let server: TestPageServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await bundleTestPage('test/e2e/pages/media-session.html');
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    // A new page for each test gives an empty spy and fresh media session state, so no test sees
    // the handlers or positions of another.
    page = await browser.newPage();
    // Holds uncaught page errors, compared with an empty list once the page is ready. Errors
    // thrown later are collected but no longer checked.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The Media Session API does not let a page read back its position state or trigger an action:
    // record both on their way into the real API.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the wrappers are in place when the
      // bridge registers its handlers. Patching after the load would miss those registrations.
      const spy: MediaSessionSpy = { positions: [], handlers: {} };
      window.mediaSessionSpy = spy;
      const proto = MediaSession.prototype;
      const setPositionState = proto.setPositionState;
      const setActionHandler = proto.setActionHandler;
      proto.setPositionState = function (state?: MediaPositionState) {
        // The real method goes first: it throws on an invalid state, for example a position beyond
        // the duration, and then nothing is recorded.
        setPositionState.call(this, state);
        // A call without a state clears the position and is recorded as null. That keeps it apart
        // from no call at all, where at(-1) on the empty list gives undefined.
        spy.positions.push(state ?? null);
      };
      proto.setActionHandler = function (action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
        setActionHandler.call(this, action, handler);
        // A null handler unregisters the action, so the keys of the record are the actions
        // registered at this moment, not all that ever were.
        if (handler) spy.handlers[action] = handler;
        else delete spy.handlers[action];
      };
    });
    await page.goto(server.pageUrl);
    await page.getByText('ready').waitFor();
    expect(errors).toEqual([]);
  });

  afterEach(async () => {
    await page?.close();
  });

  it('updatePlaybackState shows the song, the play state and the position', async () => {
    const cover = `${server.url}/covers/dawn.png`;
    const shown = await page.evaluate(async (artworkUrl) => {
      const t = window.mediaSessionTest;
      if (!t) throw new Error('test page not ready');
      await t.system.updatePlaybackState({
        songId: 's1',
        title: 'Dawn',
        artist: 'Alpha Band',
        album: 'First Light',
        artworkUrl,
        durationMs: 240_000,
        positionMs: 30_500,
        playing: true,
        trackNumber: 1,
        totalTracks: 3,
      });
      const m = navigator.mediaSession.metadata;
      return {
        title: m?.title,
        artist: m?.artist,
        album: m?.album,
        artwork: m?.artwork.map((a) => a.src),
        playbackState: navigator.mediaSession.playbackState,
        position: window.mediaSessionSpy?.positions.at(-1),
        errors: t.lines.filter((l) => l.startsWith('Error')),
      };
    }, cover);
    // The bridge takes milliseconds while the browser API works in seconds: 240_000 becomes 240
    // and 30_500 becomes 30.5.
    expect(shown).toEqual({
      title: 'Dawn',
      artist: 'Alpha Band',
      album: 'First Light',
      artwork: [cover],
      playbackState: 'playing',
      position: { duration: 240, position: 30.5, playbackRate: 1 },
      errors: [],
    });
  });

  it('a paused radio station shows no position', async () => {
    const shown = await page.evaluate(async () => {
      const t = window.mediaSessionTest;
      if (!t) throw new Error('test page not ready');
      await t.system.updatePlaybackState({
        songId: 'r1',
        title: 'Radio One',
        artist: 'Internet Radio',
        album: '',
        artworkUrl: null,
        durationMs: 0,
        positionMs: 0,
        playing: false,
      });
      return {
        title: navigator.mediaSession.metadata?.title,
        artwork: navigator.mediaSession.metadata?.artwork.length,
        playbackState: navigator.mediaSession.playbackState,
        position: window.mediaSessionSpy?.positions.at(-1),
      };
    });
    // A duration of 0 must lead to an explicit clearing of the position: null matches only a
    // recorded call without a state, since undefined would fail here. The null artwork address
    // gives an empty artwork list.
    expect(shown).toEqual({ title: 'Radio One', artwork: 0, playbackState: 'paused', position: null });
  });

  it('media-session actions reach the bridge callbacks', async () => {
    const received = await page.evaluate(() => {
      const spy = window.mediaSessionSpy;
      const t = window.mediaSessionTest;
      if (!spy || !t) throw new Error('test page not ready');
      // The handlers are called directly, as the browser would call them. A missing one is skipped
      // by the optional call and then shows up as a gap in both lists below.
      spy.handlers.play?.({ action: 'play' });
      spy.handlers.seekto?.({ action: 'seekto', seekTime: 42.5 });
      spy.handlers.seekforward?.({ action: 'seekforward' });
      spy.handlers.seekbackward?.({ action: 'seekbackward', seekOffset: 5 });
      spy.handlers.nexttrack?.({ action: 'nexttrack' });
      spy.handlers.previoustrack?.({ action: 'previoustrack' });
      // Functions cannot be returned from the page, so only the action names are. Sorting makes
      // the comparison independent of the registration order. The callbacks are read in the same
      // turn, so they must have been recorded synchronously.
      return { registered: Object.keys(spy.handlers).sort(), received: t.received };
    });
    // Pause and stop are checked for registration only; the other six are also called above.
    expect(received.registered).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);
    // Offsets arrive in seconds and leave in milliseconds: seekTime 42.5 gives 42500 and
    // seekOffset 5 gives 5000. The forward action came without an offset, so its 15000 is the
    // bridge's default.
    expect(received.received).toEqual([
      ['onPlay'],
      ['onSeekTo', 42500],
      ['onSeekForward', 15000],
      ['onSeekBackward', 5000],
      ['onSkipNext'],
      ['onSkipPrevious'],
    ]);
  });

  it('the other bridges find no native side in a browser and only log it', async () => {
    const lines = await page.evaluate(async () => {
      const t = window.mediaSessionTest;
      if (!t) throw new Error('test page not ready');
      // The call must resolve even without a native side: a rejection would make page.evaluate
      // throw and fail the test before the log is compared.
      await t.auto.initialize();
      return t.lines.filter((l) => l.includes('AndroidAutoService'));
    });
    expect(lines).toEqual([
      'Error initializing AndroidAutoService: MissingNativeHandlerError(No native handler for method startService on channel com.zorvi.kelvo/android_auto)',
    ]);
  });
});
