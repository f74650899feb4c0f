// The sign-in's shown sentences for failures of the real Node HTTP layer on loopback: a closed port, a
// server that never answers (the client's time-outs shortened), a self-signed https server, and a server
// that answers HTML.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform, platform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import type { HttpPort } from '../../src/platform/ports';
import { AuthProvider, AuthState } from '../../src/providers/auth-provider';
import { StorageService } from '../../src/services/storage-service';
import { SubsonicService } from '../../src/services/subsonic-service';
import { freePort } from '../support/net';
import { sendJson, startLocalServer, type LocalServer } from '../support/local-server';
import { captureLog, type LogCapture } from '../support/log-capture';

let dir: string;
let selfSigned: LocalServer;
let html: LocalServer;
let silent: Server;
let silentUrl: string;
/**
 * Open connections of the silent server. It does not end them itself, and close() would wait for
 * them, so afterAll destroys them first.
 */
const silentSockets = new Set<Socket>();
let logs: LogCapture;

/** The real Node adapter, with the client's time-outs cut to one second. */
function shortTimeouts(http: HttpPort): HttpPort {
  return {
    supportsTlsSettings: http.supportsTlsSettings,
    // Handed on to the real port, so that allowing self-signed certificates still takes effect
    // behind this wrapper.
    setTlsSettings: (s) => http.setTlsSettings(s),
    // The time-outs come after the spread, so they replace the ones the client asked for.
    createClient: (o) => http.createClient({ ...o, connectTimeoutMs: 1_000, receiveTimeoutMs: 1_000 }),
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvo-auth-errors-'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'self.key', '-out', 'self.pem', '-days', '2',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'], { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
  const ping = { 'subsonic-response': { status: 'ok', version: '1.16.1' } };
  selfSigned = await startLocalServer((_req, res) => sendJson(res, ping), {
    key: readFileSync(join(dir, 'self.key')),
    cert: readFileSync(join(dir, 'self.pem')),
  });
  // Answers status 200, so the failure has to come from the body and not from the status.
  html = await startLocalServer((_req, res) => sendJson(res, '<!doctype html><title>Welcome</title><p>It works', 200, 'text/html'));
  // Accepts connections and writes nothing: connecting succeeds, and it is the wait for an answer
  // that runs out.
  silent = createServer((s) => {
    silentSockets.add(s);
    s.on('close', () => silentSockets.delete(s));
  });
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
  const addr = silent.address();
  silentUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(async () => {
  for (const s of silentSockets) s.destroy();
  await new Promise<void>((r) => (silent ? silent.close(() => r()) : r()));
  await Promise.all([selfSigned?.close(), html?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Each test gets an empty data folder, so no sign-in stored by an earlier one is restored. It
  // must be installed before signIn reads platform().
  installPlatform(nodePlatform({ dataDir: mkdtempSync(join(dir, 'data-')) }));
  logs = captureLog();
});

afterEach(() => logs.restore());

async function signIn(url: string, allowSelfSigned = false): Promise<AuthProvider> {
  const auth = new AuthProvider(new SubsonicService(shortTimeouts(platform().http)), new StorageService());
  // Waits for the provider's start-up to settle, so that its outcome cannot overwrite that of the
  // login. The state is not checked up front, so this relies on the provider leaving unknown, and
  // telling its listeners, after the constructor has returned.
  await new Promise<void>((resolve) => {
    const done = () => {
      if (auth.state === AuthState.unknown) return;
      auth.removeListener(done);
      resolve();
    };
    auth.addListener(done);
  });
  await auth.login(url, 'ann', 'secret-pw', true, allowSelfSigned);
  return auth;
}

describe('sign-in failures of the real HTTP layer', () => {
  // The addresses are functions because this table is built before beforeAll runs, when silentUrl
  // and the servers are still undefined.
  it.each([
    ['a closed port', async () => `http://127.0.0.1:${await freePort()}`, 'Cannot connect to server. Check the URL and your internet connection.'],
    ['a server that never answers', async () => silentUrl, 'Connection timed out. Check your server URL.'],
    ['a self-signed certificate', async () => selfSigned.url, 'SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.'],
    ['an HTML answer', async () => html.url, 'Invalid server URL format.'],
  ])('%s shows its sentence', async (_n, url, sentence) => {
    const auth = await signIn(await url());
    expect(auth.state).toBe(AuthState.error);
    expect(auth.error).toBe(sentence);
    // The failure is logged along the way, and the password must not appear in any of those lines.
    expect(logs.lines.join('\n')).not.toContain('secret-pw');
  });

  it('the self-signed server is accepted once self-signed certificates are allowed', async () => {
    // The same server as in the certificate row above; only the flag differs, and its ping answer
    // then completes the sign-in.
    const auth = await signIn(selfSigned.url, true);
    expect(auth.state).toBe(AuthState.authenticated);
    expect(auth.error).toBeNull();
  });
});
