// Test pages for headless Chromium: a page script (or an HTML page) bundled by Vite into a temporary
// folder and served on loopback, and the loading of such a page until its script is ready.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { serveApp, type StaticServer } from './browser';

export interface TestPageServer extends StaticServer {
  /** The address of the page: the served root for a page script, the page's own path for an HTML entry. */
  readonly pageUrl: string;
}

/**
 * Bundles entry (a path from the project folder) and serves it. A script (.ts) becomes one classic script
 * that the body of an index.html at the root loads; an HTML page is built with its modules and stays at its path,
 * beside an empty index.html (the static server answers unknown paths with it). close() stops the
 * server and removes the folder.
 */
export async function bundleTestPage(
  entry: string,
  options: { proxy?: { prefix: string; target: string } } = {},
): Promise<TestPageServer> {
  const name = basename(entry, extname(entry));
  const outDir = await mkdtemp(join(tmpdir(), `kelvo-${name}-`));
  try {
    const html = extname(entry) === '.html';
    await build({
      configFile: false,
      root: process.cwd(),
      logLevel: 'error',
      build: html
        ? { outDir, emptyOutDir: true, rollupOptions: { input: entry } }
        : {
            outDir,
            emptyOutDir: false,
            minify: false,
            lib: { entry: resolve(entry), formats: ['iife'], name: 'kelvoTestPage', fileName: () => 'page.js' },
          },
    });
    const index = html ? '' : '<body><script src="/page.js"></script></body>';
    await writeFile(join(outDir, 'index.html'), `<!doctype html><title>${name}</title>${index}`);
    const server = await serveApp({ root: outDir, ...options });
    return {
      url: server.url,
      pageUrl: html ? `${server.url}/${entry}` : server.url,
      close: async () => {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await rm(outDir, { recursive: true, force: true });
    throw e;
  }
}

/**
 * Opens the test page in a new page of context, waits for its script to set window[ready], then runs start
 * (when given) on it. An error thrown in the page while it loads or starts fails the call.
 */
export async function openTestPage(
  context: BrowserContext,
  served: TestPageServer,
  ready: string,
  start?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(served.pageUrl);
  await page.waitForFunction((key) => key in window, ready);
  await start?.(page);
  if (errors.length > 0) throw new Error(errors.join('\n'));
  return page;
}
