// The library cache with a generated library of 50,000 songs, 5,000 albums, 2,000 artists and 200
// playlists: saving and loading it through the preferences store (Node adapter, and the web adapter in
// headless Chromium), compared with a bare JSON.parse of the same text; the JS heap after the load; and
// local-files search over the 50,000 songs. Run: npx tsx bench/library-cache.ts

import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { NodePreferencesPort, PREFERENCES_FILE } from '../src/platform/node/node-preferences-store';
import { launchBrowser } from '../test/support/browser';
import { bundleTestPage, openTestPage } from '../test/support/test-page';
import type { LibraryCachePage } from './pages/library-cache-page';
import { COUNTS, loadCache, makeLibrary, saveCache, searchLocal, type LoadFigures, type SaveFigures, type SearchFigures } from './library-cache-core';

// The flag is set before the new context is made, because V8 exposes gc only in contexts created
// afterwards; the running context does not gain it, so the function is taken from the new one. It
// still collects the whole heap, which both contexts share.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

function printCache(where: string, save: SaveFigures, load: LoadFigures, heap: { before: number; after: number }, fileBytes?: number): void {
  // The verdict uses the unrounded ratio: 300 ms against 150 ms is exactly 2 and passes, while
  // 2.004 prints as 2.00 and still counts as over.
  const ratio = load.loadMs / load.bareParseMs;
  console.log(`\n== ${where}`);
  // The text size counts one byte per character, so it can differ from the store file, which is
  // measured in real bytes.
  console.log(`cache text            ${mb(save.chars)} (${save.chars.toLocaleString('en')} chars)${fileBytes === undefined ? '' : `, store file ${mb(fileBytes)}`}`);
  console.log(`save (4 keys)         ${ms(save.saveMs)}`);
  console.log(`open store            ${ms(load.openMs)}`);
  console.log(`first load (cold)     ${ms(load.firstLoadMs)}`);
  console.log(`load, median of ${load.rounds}     ${ms(load.loadMs)}  = ${ratio.toFixed(2)} x bare JSON.parse ${ms(load.bareParseMs)} ${ratio <= 2 ? '(within 2x)' : '(OVER 2x)'}`);
  console.log(`loaded                ${load.songs} songs, ${load.albums} albums, ${load.artists} artists, ${load.playlists} playlists`);
  console.log(`JS heap               ${mb(heap.before)} before the load, ${mb(heap.after)} after (+${mb(heap.after - heap.before)}; store copy of the texts included)`);
}

function printSearch(where: string, s: SearchFigures): void {
  console.log(`\n== local search, ${where} (${COUNTS.songs.toLocaleString('en')} songs, ${s.queries} queries)`);
  console.log(`first query (indexes) ${ms(s.firstMs)}`);
  console.log(`median                ${ms(s.medianMs)} ${s.medianMs < 5 ? '(under 5 ms)' : '(OVER 5 ms)'}`);
  console.log(`p95 / max             ${ms(s.p95Ms)} / ${ms(s.maxMs)}`);
}

async function node(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kelvo-bench-cache-'));
  try {
    // The library is passed straight in and not kept in a variable, so that the collection below
    // can free it before the heap baseline is read.
    const save = await saveCache(new NodePreferencesPort(dir), makeLibrary());
    const fileBytes = (await stat(join(dir, PREFERENCES_FILE))).size;
    gc();
    const before = process.memoryUsage().heapUsed;
    // A new port reads the file again, as a new start does.
    const { figures, provider } = await loadCache(new NodePreferencesPort(dir));
    // Clears the leftovers of the load only: provider is still read further down, which keeps the
    // loaded lists alive and inside the figure.
    gc();
    const after = process.memoryUsage().heapUsed;
    printCache('Node adapter (preferences.json)', save, figures, { before, after }, fileBytes);
    // A load that dropped songs would look fast, so a wrong count ends the run, though its figures
    // are already printed.
    if (provider.allSongs.length !== COUNTS.songs) throw new Error('songs lost');
    printSearch('Node', await searchLocal(makeLibrary()));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function chromium(): Promise<void> {
  const server = await bundleTestPage('bench/pages/library-cache-page.ts');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    // Pages come from one context, so they share storage: what the first saves, the second can
    // load.
    const open = () => openTestPage(context, server, 'kelvoLibraryCache');
    type Page = Awaited<ReturnType<typeof open>>;
    // The callback is serialized and runs in the page, so the method name travels as an argument
    // instead of being captured. Results come back as plain data, and the casts at the calls are
    // not checked at run time.
    const call = (page: Page, name: keyof LibraryCachePage): Promise<unknown> =>
      page.evaluate(async (n): Promise<unknown> => (window as unknown as { kelvoLibraryCache: LibraryCachePage }).kelvoLibraryCache[n](), name);

    const first = await open();
    const save = (await call(first, 'save')) as SaveFigures;
    await first.close();

    // A fresh page of the same origin opens the database again, as a new start does.
    const page = await open();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      // Without a collection first, usedSize would include garbage and the before and after values
      // could not be compared.
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heap();
    const load = (await call(page, 'load')) as LoadFigures;
    const after = await heap();
    printCache('web adapter (IndexedDB), headless Chromium', save, load, { before, after });
    await call(page, 'drop');
    printSearch('Chromium', (await call(page, 'search')) as SearchFigures);
  } finally {
    await browser.close();
    await server.close();
  }
}

console.log(`Library cache benchmark: ${COUNTS.songs} songs, ${COUNTS.albums} albums, ${COUNTS.artists} artists, ${COUNTS.playlists} playlists`);
// One after the other, so the two do not compete for the processor; an error in the first keeps
// the second from starting.
await node();
await chromium();
