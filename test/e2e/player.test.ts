// The player in headless Chromium with the web audio adapter, against a real supysonic on the page's own
// origin: a queue of real streams plays through, reaches the next song at the end of the first, seeks and
// pauses; a downloaded song plays from its file in the Origin Private File System. The songs are ten minutes
// long: the one end a case waits for is brought near by a seek, and no other step races a song's end.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { testLibraryDir } from '../support/test-library';
import { bundleTestPage, openTestPage, type TestPageServer } from '../support/test-page';
import type { PlayerState } from './pages/player-entry';

let supysonic: Supysonic;
let server: TestPageServer;
let browser: Browser;

beforeAll(async () => {
  supysonic = await startSupysonic({ musicDir: testLibraryDir('long') });
  server = await bundleTestPage('test/e2e/pages/player-entry.ts', { proxy: { prefix: '/rest/', target: supysonic.url } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await supysonic?.stop();
});

const openPlayer = async (): Promise<Page> =>
  openTestPage(await browser.newContext(), server, 'kelvoPlayer', (page) =>
    page.evaluate(([u, p]) => window.kelvoPlayer.start(u!, p!), [supysonic.username, supysonic.password]),
  );

const state = (page: Page): Promise<PlayerState> => page.evaluate(() => window.kelvoPlayer.state());

async function until(page: Page, what: string, test: (s: PlayerState) => boolean, timeoutMs = 15_000): Promise<PlayerState> {
  const end = Date.now() + timeoutMs;
  let last = await state(page);
  while (!test(last)) {
    if (Date.now() > end) {
      const logs = await page.evaluate(() => window.kelvoPlayer.logs());
      throw new Error(`Timed out waiting for ${what}; last state ${JSON.stringify(last)}\n${logs.slice(-30).join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 100));
    last = await state(page);
  }
  return last;
}

describe('PlayerProvider on the web audio adapter', () => {
  it('plays a queue of real streams into the next song, seeks and pauses', async () => {
    const page = await openPlayer();
    const titles = await page.evaluate(() => window.kelvoPlayer.playAlbum('First Light'));
    expect(titles).toEqual(['Dawn', 'Noon', 'Dusk']);

    const first = await until(page, 'the first song to play', (s) => s.isPlaying && s.position > 500);
    expect(first.title).toBe('Dawn');
    expect(first.index).toBe(0);
    expect(first.currentSrc).toContain('/rest/stream?');
    expect(first.duration).toBeGreaterThan(595_000);
    expect(first.duration).toBeLessThan(605_000);

    // Two seconds before its end, so that it ends by itself into the next song.
    await page.evaluate((ms) => window.kelvoPlayer.seek(ms), first.duration - 2_000);
    const second = await until(page, 'the next song', (s) => s.index === 1 && s.isPlaying && s.position > 200);
    expect(second.title).toBe('Noon');
    expect(second.queue).toEqual(['Dawn', 'Noon', 'Dusk']);

    await page.evaluate(() => window.kelvoPlayer.seek(30_000));
    const sought = await until(page, 'the seek', (s) => s.elementTime >= 30 && s.position >= 30_000);
    expect(sought.index).toBe(1);

    await page.evaluate(() => window.kelvoPlayer.pause());
    const paused = await until(page, 'the pause', (s) => !s.isPlaying && s.paused);
    await new Promise((r) => setTimeout(r, 600));
    const later = await state(page);
    expect(later.elementTime).toBe(paused.elementTime);
    expect(later.index).toBe(1);
    expect(later.isPlaying).toBe(false);
  });

  it('plays a downloaded song from its file', async () => {
    const page = await openPlayer();
    const ok = await page.evaluate(() => window.kelvoPlayer.downloadAndPlay('First Light', 'Dusk'));
    expect(ok).toBe(true);
    const playing = await until(page, 'the downloaded song to play', (s) => s.isPlaying && s.position > 500);
    expect(playing.title).toBe('Dusk');
    expect(playing.currentSrc.startsWith('blob:')).toBe(true);
    expect(playing.duration).toBeGreaterThan(595_000);
  });
});
