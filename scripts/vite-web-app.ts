// The web app's build and serving settings for vite.config.ts: the manifest and service worker, the
// Content-Security-Policy (kept out of the dev server, whose hot reload needs an inline script), and the
// `/rest` proxy and ports of `npm start` and `vite preview`.
//
// Settings (environment):
//   KELVO_SERVER  the music server's address; the dev and preview servers forward /rest to it, so the app
//                 and the server share one origin (for a server that sends no CORS headers)
//   KELVO_PORT    the port of the dev or preview server (also: `npm start -- --port N`)

import type { HtmlTagDescriptor, Plugin, PreviewServer, ProxyOptions, ViteDevServer } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const DEV_PORT = 5173;
export const PREVIEW_PORT = 4173;

/** The page background of the start screen and the default accent colour of the themes. */
const BACKGROUND = '#000000';
const ACCENT = '#FA243C';

type Env = Record<string, string | undefined>;

/** The music server address of KELVO_SERVER without a trailing slash, or undefined when unset. */
export function serverTarget(env: Env = process.env): string | undefined {
  const raw = env.KELVO_SERVER?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`KELVO_SERVER is not an address: "${raw}" (for example http://192.0.2.10:4040)`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`KELVO_SERVER must be an http:// or https:// address, not "${raw}"`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error('KELVO_SERVER is the server address alone: no user, password, query or fragment');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The port from KELVO_PORT, else fallback. */
export function portSetting(fallback: number, env: Env = process.env): number {
  const raw = env.KELVO_PORT?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) throw new Error(`KELVO_PORT must be a port number (1-65535), not "${raw}"`);
  return port;
}

/** The proxy table: /rest to the music server, or nothing when no server is set. */
export function restProxy(env: Env = process.env): Record<string, ProxyOptions> | undefined {
  const target = serverTarget(env);
  if (!target) return undefined;
  return { '/rest': { target, changeOrigin: true } };
}

function announce(server: ViteDevServer | PreviewServer, env: Env): void {
  server.httpServer?.once('listening', () => {
    const address = server.httpServer?.address();
    const port = typeof address === 'object' && address ? address.port : undefined;
    const target = serverTarget(env);
    const where = port === undefined ? 'Kelvo is served' : `Kelvo is on port ${port}`;
    const proxy = target ? `; /rest goes to ${target}, so sign in with this address` : '; sign in with your server\'s own address (KELVO_SERVER=http://host:4040 proxies /rest to it)';
    server.config.logger.info(`  ${where}${proxy}. Another port: KELVO_PORT=N or -- --port N`);
  });
}

/** States the port and the proxy when the dev or preview server listens. */
function announcePlugin(env: Env): Plugin {
  return {
    name: 'kelvo-announce',
    configureServer: (server) => announce(server, env),
    configurePreviewServer: (server) => announce(server, env),
  };
}

/** The dev server draws index.html without the Content-Security-Policy: its hot reload runs an inline script. */
function devWithoutCsp(): Plugin {
  return {
    name: 'kelvo-dev-without-csp',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
  };
}

/** The installable web app: manifest and a service worker that keeps the build's own files. */
function installable(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/web',
    filename: 'service-worker.ts',
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Kelvo',
      short_name: 'Kelvo',
      description: 'A music player for your own Subsonic-API music server',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: BACKGROUND,
      theme_color: ACCENT,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
      // The app's largest chunks (the tag reader, MUI) are well below this.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  });
}

/** Modules the entry imports on demand at once: the page names their chunks for preloading beside the entry. */
const PRELOADED_WITH_ENTRY = ['/node_modules/react-dom/client.js', '/src/app/main.tsx'];

/** The main screen's module: the page names its chunk and the chunks it imports, which the app asks for itself. */
const MAIN_CHUNK_MODULE = '/src/app/main-pages.ts';
/** The name of the page's meta element that lists the main screen's files (src/main.tsx reads it). */
const MAIN_CHUNKS_META = 'kelvo-main-chunks';

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The chunks of the given modules and every chunk they import, but the entry: their files, each once. */
function chunkFiles(bundle: Bundle | undefined, modules: readonly string[]): string[] {
  const chunks = new Map(Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c as Chunk] as const] : [])));
  const roots = [...chunks.values()].filter((c) => modules.some((m) => c.facadeModuleId?.endsWith(m)));
  if (roots.length !== modules.length) throw new Error(`No chunk of its own for each of ${modules.join(', ')}`);
  const files = new Set<string>();
  const add = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || chunk.isEntry || files.has(fileName)) return;
    files.add(fileName);
    chunk.imports.forEach(add);
  };
  roots.forEach((c) => add(c.fileName));
  return [...files];
}

/** Preload links in the built page for the chunks of PRELOADED_WITH_ENTRY, so they load beside the entry, not after it. */
function preloadWithEntry(): Plugin {
  return {
    name: 'kelvo-preload-with-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        chunkFiles(ctx.bundle, PRELOADED_WITH_ENTRY).map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' })),
    },
  };
}

/**
 * The main screen's files, listed in the built page (the app asks for them at once, as imports: a preload link
 * each would cost the start a long task); the bundler's own preload of them is left out, for the main screen's
 * chunk and for every other chunk imported on demand that needs some of them, as is its preload of the entry.
 */
function mainChunkList(): Plugin {
  /** The files no preload of the bundler asks for: the main screen's and the entry. */
  let askedFiles = new Set<string>();
  return {
    name: 'kelvo-main-chunk-list',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (file, deps) => {
            if (/(^|\/)main-pages-[\w-]+\.js$/.test(file)) return [];
            const rest = deps.filter((d) => !askedFiles.has(d));
            // The imported file alone needs no preload: the import asks for it.
            return rest.length === 1 && rest[0] === file ? [] : rest;
          },
        },
      },
    }),
    // Before the bundler writes its preload lists, which it does from its own hook of this stage.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const entries = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : []));
        askedFiles = new Set([...chunkFiles(bundle, [MAIN_CHUNK_MODULE]), ...entries]);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx): HtmlTagDescriptor[] => [
        { tag: 'meta', attrs: { name: MAIN_CHUNKS_META, content: chunkFiles(ctx.bundle, [MAIN_CHUNK_MODULE]).map((f) => `/${f}`).join(' ') }, injectTo: 'head' },
      ],
    },
  };
}

export function webAppPlugins(env: Env = process.env): Plugin[] {
  return [...installable(), devWithoutCsp(), preloadWithEntry(), mainChunkList(), announcePlugin(env)];
}
