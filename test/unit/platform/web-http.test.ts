// The fetch adapter, run on Node's own fetch against a loopback server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebHttpPort } from '../../../src/platform/web/web-http';
import type { HttpRequest } from '../../../src/platform/ports/http';
import { freePort } from '../../support/net';
import type { LocalServer } from '../../support/local-server';
import { httpFailure } from '../../support/failures';
import { DECODED_ANSWERS, startAnswerServer } from '../../support/http-answers';

let server: LocalServer;

beforeAll(async () => {
  server = await startAnswerServer();
});

afterAll(() => server.close());

describe('WebHttpPort', () => {
  const client = new WebHttpPort().createClient({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });

  it.each(DECODED_ANSWERS)('%s as %s', async (path, responseType, expected) => {
    const r = await client.send({ method: 'GET', url: server.url + path, ...(responseType ? { responseType } : {}) });
    expect(r.data).toEqual(expected);
  });

  it('a status outside 2xx is a badResponse with the response, unless any status is accepted', async () => {
    const url = `${server.url}/status?code=503`;
    const e = await httpFailure(client.send({ method: 'GET', url }));
    expect([e.kind, e.response?.status, e.response?.data]).toEqual(['badResponse', 503, { code: 503 }]);
    expect((await client.send({ method: 'GET', url, acceptAnyStatus: true })).status).toBe(503);
  });

  it('a TypeError of fetch (connection refused) is a connectionError carrying its cause', async () => {
    const e = await httpFailure(client.send({ method: 'GET', url: `http://127.0.0.1:${await freePort()}/` }));
    expect(e.kind).toBe('connectionError');
    expect(e.causeText).toMatch(/TypeError.*ECONNREFUSED/);
  });

  it.each<[string, 'connectionTimeout' | 'receiveTimeout']>([
    ['/silent', 'connectionTimeout'],
    ['/stall-body', 'receiveTimeout'],
  ])('%s is a %s', async (path, kind) => {
    const quick = new WebHttpPort().createClient({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    expect((await httpFailure(quick.send({ method: 'GET', url: server.url + path }))).kind).toBe(kind);
  });

  it('a request aborted by its caller is a cancel', async () => {
    const ac = new AbortController();
    const p = client.send({ method: 'GET', url: `${server.url}/silent`, signal: ac.signal });
    setTimeout(() => ac.abort(), 30);
    expect((await httpFailure(p)).kind).toBe('cancel');
  });

  it('runs the interceptors in order and reports the same request record to them', async () => {
    const c = new WebHttpPort().createClient();
    const seen: string[] = [];
    const records = new Set<HttpRequest>();
    for (const n of [1, 2]) {
      c.interceptors.push({
        onRequest: (r) => {
          records.add(r);
          seen.push(`${n}>`);
        },
        onResponse: (r) => {
          records.add(r.request);
          seen.push(`${n}<${r.status}`);
        },
        onError: (e) => {
          records.add(e.request);
          seen.push(`${n}x${e.kind}`);
        },
      });
    }
    await c.send({ method: 'GET', url: `${server.url}/json` });
    expect(records.size).toBe(1);
    await httpFailure(c.send({ method: 'GET', url: `${server.url}/status?code=404` }));
    expect(seen).toEqual(['1>', '2>', '1<200', '2<200', '1>', '2>', '1xbadResponse', '2xbadResponse']);
    expect(records.size).toBe(2);
  });

  it('does no TLS of its own: settings are accepted and change nothing', async () => {
    const port = new WebHttpPort();
    expect(port.supportsTlsSettings).toBe(false);
    port.setTlsSettings({ allowBadCertificateHost: 'example.org', clientCertificatePassword: 'x' });
    expect((await port.createClient().send({ method: 'GET', url: `${server.url}/json` })).status).toBe(200);
  });
});
