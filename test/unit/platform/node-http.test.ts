import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { NodeHttpPort } from '../../../src/platform/node/node-http';
import type { HttpClient } from '../../../src/platform/ports/http';
import { freePort } from '../../support/net';
import type { LocalServer } from '../../support/local-server';
import { httpFailure } from '../../support/failures';
import { DECODED_ANSWERS, bigSongs, startAnswerServer } from '../../support/http-answers';
import { captureLog } from '../../support/log-capture';

let server: LocalServer;
let client: HttpClient;
const clients: HttpClient[] = [];

function makeClient(options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}): HttpClient {
  const c = new NodeHttpPort().createClient(options);
  clients.push(c);
  return c;
}

beforeAll(async () => {
  server = await startAnswerServer();
  client = makeClient({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

describe('NodeHttpPort answers', () => {
  it.each(DECODED_ANSWERS)('%s as %s', async (path, responseType, expected) => {
    const r = await client.send({ method: 'GET', url: server.url + path, ...(responseType ? { responseType } : {}) });
    expect(r.status).toBe(200);
    expect(r.data).toEqual(expected);
  });

  it.each([1_000, 40_000])('decodes a large JSON answer (%i songs)', async (n) => {
    const r = await client.send({ method: 'GET', url: `${server.url}/big?n=${n}` });
    const json = r.data as ReturnType<typeof bigSongs>;
    expect(json['subsonic-response'].songs).toHaveLength(n);
    expect(json['subsonic-response'].songs[n - 1]).toEqual({ id: `s${n - 1}`, title: `Title ${n - 1} ✓` });
  });

  it('follows a redirect unless told not to', async () => {
    const url = `${server.url}/redirect`;
    expect((await client.send({ method: 'GET', url })).data).toEqual({ a: [1, 2], text: 'ü' });
    const e = await httpFailure(client.send({ method: 'GET', url, followRedirects: false }));
    expect([e.kind, e.response?.status]).toEqual(['badResponse', 302]);
    const r = await client.send({ method: 'GET', url, followRedirects: false, acceptAnyStatus: true });
    expect([r.status, r.headers.location]).toEqual([302, '/json']);
  });

  it.each([404, 418, 502])('status %i is a badResponse with the response, or a response when any status is accepted', async (code) => {
    const url = `${server.url}/status?code=${code}`;
    const e = await httpFailure(client.send({ method: 'GET', url }));
    expect(e.kind).toBe('badResponse');
    expect(e.response?.status).toBe(code);
    expect(e.response?.data).toEqual({ code });
    const r = await client.send({ method: 'GET', url, acceptAnyStatus: true });
    expect(r.status).toBe(code);
  });
});

describe('NodeHttpPort failures by kind', () => {
  it('a refused connection is a connectionError with its cause', async () => {
    const port = await freePort();
    const e = await httpFailure(client.send({ method: 'GET', url: `http://127.0.0.1:${port}/x` }));
    expect(e.kind).toBe('connectionError');
    expect(e.causeText).toContain('ECONNREFUSED');
  });

  describe('time-outs', () => {
    let tcp: Server;
    const held = new Set<Socket>();
    beforeAll(async () => {
      // Accepts TCP and never speaks: a TLS handshake with it never completes.
      tcp = createTcpServer((s) => {
        held.add(s);
        s.on('error', () => held.delete(s));
      });
      await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', () => r()));
    });
    afterAll(async () => {
      for (const s of held) s.destroy();
      await new Promise((r) => tcp.close(r));
    });

    it('a connection that is not made in time is a connectionTimeout', async () => {
      const quick = makeClient({ connectTimeoutMs: 200, receiveTimeoutMs: 5000 });
      const started = Date.now();
      const e = await httpFailure(quick.send({ method: 'GET', url: `https://127.0.0.1:${(tcp.address() as AddressInfo).port}/` }));
      expect(e.kind).toBe('connectionTimeout');
      expect(Date.now() - started).toBeLessThan(3000);
    });

    it.each(['/silent', '/stall-body'])('%s past the receive time-out is a receiveTimeout', async (path) => {
      const quick = makeClient({ connectTimeoutMs: 2000, receiveTimeoutMs: 200 });
      const e = await httpFailure(quick.send({ method: 'GET', url: server.url + path }));
      expect(e.kind).toBe('receiveTimeout');
    });

    it('a request can set its own receive time-out', async () => {
      const e = await httpFailure(client.send({ method: 'GET', url: `${server.url}/silent`, receiveTimeoutMs: 200 }));
      expect(e.kind).toBe('receiveTimeout');
    });
  });

  it('an aborted request is a cancel', async () => {
    const ac = new AbortController();
    const p = client.send({ method: 'GET', url: `${server.url}/silent`, signal: ac.signal });
    setTimeout(() => ac.abort(), 50);
    expect((await httpFailure(p)).kind).toBe('cancel');
  });

  it('an address that is not one is unknown, not a crash', async () => {
    const e = await httpFailure(client.send({ method: 'GET', url: 'not an address' }));
    expect(e.kind).toBe('unknown');
  });
});

describe('NodeHttpPort interceptors', () => {
  it('runs onRequest, then onResponse or onError, in the order they were added', async () => {
    const c = makeClient();
    const calls: string[] = [];
    for (const name of ['first', 'second']) {
      c.interceptors.push({
        onRequest: (r) => calls.push(`${name} request ${new URL(r.url).pathname}`),
        onResponse: (r) => calls.push(`${name} response ${r.status}`),
        onError: (e) => calls.push(`${name} error ${e.kind}`),
      });
    }
    await c.send({ method: 'GET', url: `${server.url}/json` });
    await httpFailure(c.send({ method: 'GET', url: `${server.url}/status?code=500` }));
    expect(calls).toEqual([
      'first request /json',
      'second request /json',
      'first response 200',
      'second response 200',
      'first request /status',
      'second request /status',
      'first error badResponse',
      'second error badResponse',
    ]);
  });
});

describe('NodeHttpPort download', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvo-dl-'));
  });
  afterEach(() => rmSync(join(dir, 'x'), { recursive: true, force: true }));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('streams the answer into the file, creating its folder, with progress', async () => {
    const path = join(dir, 'x', 'song.mp3');
    const progress: [number, number][] = [];
    const r = await client.download(`${server.url}/file`, path, { onProgress: (p) => progress.push([p.received, p.total]) });
    expect(r.status).toBe(200);
    expect(readFileSync(path)).toEqual(Buffer.alloc(200_000, 7));
    expect(progress.at(-1)).toEqual([200_000, 200_000]);
    expect(progress.length).toBeGreaterThan(1);
  });

  it('a bad status fails without writing a file; a stalled body fails and leaves no file', async () => {
    const missing = join(dir, 'x', 'missing.mp3');
    const e = await httpFailure(client.download(`${server.url}/nope`, missing));
    expect(e.kind).toBe('badResponse');
    expect(e.response?.status).toBe(404);
    expect(existsSync(missing)).toBe(false);

    const quick = makeClient({ receiveTimeoutMs: 200 });
    const stalled = join(dir, 'x', 'stalled.bin');
    expect((await httpFailure(quick.download(`${server.url}/stall-body`, stalled))).kind).toBe('receiveTimeout');
    expect(existsSync(stalled)).toBe(false);
  });
});

describe('NodeHttpPort TLS settings', () => {
  it('a certificate file that is not one logs the TLS failure and the client still works', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-tls-'));
    const bad = join(dir, 'bad.pem');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(bad, '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydGlmaWNhdGU=\n-----END CERTIFICATE-----\n');
    const port = new NodeHttpPort();
    port.setTlsSettings({ customCertificatePath: bad, clientCertificatePassword: 'pw-secret' });
    const log = captureLog();
    try {
      const c = port.createClient();
      clients.push(c);
      expect(log.matching('Failed to configure TLS: ')).toHaveLength(1);
      expect(log.lines.join('\n')).not.toContain('pw-secret');
      const r = await c.send({ method: 'GET', url: `${server.url}/json` });
      expect(r.status).toBe(200);
    } finally {
      log.restore();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
