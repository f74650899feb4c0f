// Headless Chromium (Debian's, found on PATH or in KELVO_CHROMIUM) driven by playwright-core,
// and a static server for the built app on loopback.

import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export function findChromium(): string {
  const fromEnv = process.env.KELVO_CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not this one; try the next name
      continue;
    }
  }
  throw new Error('No chromium found on PATH (set KELVO_CHROMIUM)');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the built app (dist/) on 127.0.0.1, on a free port unless one is given (a second server on the port
 * of a stopped one is the same origin again). Requests under a proxied prefix (e.g. "/rest/") are forwarded
 * to target, so the app and a music server share one origin.
 */
export function serveApp(options: { root?: string; proxy?: { prefix: string; target: string }; port?: number } = {}): Promise<StaticServer> {
  const root = resolve(options.root ?? 'dist');
  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (options.proxy && path.startsWith(options.proxy.prefix)) {
      const forwarded: Record<string, string> = {};
      if (typeof req.headers.range === 'string') forwarded.range = req.headers.range;
      const upstream = await fetch(options.proxy.target + (req.url ?? ''), { method: req.method ?? 'GET', headers: forwarded });
      const headers: Record<string, string> = {};
      upstream.headers.forEach((v, k) => {
        if (!['content-encoding', 'transfer-encoding', 'connection'].includes(k)) headers[k] = v;
      });
      res.writeHead(upstream.status, headers);
      res.end(Buffer.from(await upstream.arrayBuffer()));
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  };
  return new Promise((resolveServer) => {
    const server: Server = createServer((req, res) => {
      handler(req, res).catch(() => res.writeHead(502).end());
    });
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolveServer({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((r) => {
            server.close(() => r());
            // Kept-alive connections of a browser would hold the port open.
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** Fills the login form with legacy authentication and presses Connect. */
export async function submitSignIn(page: Page, serverUrl: string, user: { username: string; password: string }): Promise<void> {
  await page.getByLabel('Server URL').fill(serverUrl);
  await page.getByLabel('Username').fill(user.username);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  const legacy = page.getByLabel('Legacy Authentication');
  if (!(await legacy.isChecked())) await legacy.check();
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
}
