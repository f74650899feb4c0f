// The request frame: authentication, addresses, the envelope, the failure sentences, the request log, TLS settings.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { ServerConfig, type ServerConfigInit } from '../../../src/models/server-config';
import { HttpError, type HttpFailureKind, type HttpRequest } from '../../../src/platform/ports';
import { FakeHttpPort, okEnvelope, type FakeAnswer } from '../../support/fakes/fake-http';
import { rejection } from '../../support/failures';
import { captureLog, type LogCapture } from '../../support/log-capture';

/**
 * Lets the tests work out the expected token on their own from password and salt, instead of
 * trusting the value in the address.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

const config = (over: Partial<ServerConfigInit> = {}) =>
  new ServerConfig({ serverUrl: 'https://music.example.org', username: 'alice', password: 'pa55', ...over });

/**
 * Without a route every method gets a plain ok envelope, which is enough for tests that only look
 * at addresses. The overrides go into the configuration, and the port is returned so that the sent
 * requests can be read.
 */
function setup(route?: (r: HttpRequest) => FakeAnswer | Promise<FakeAnswer>, over: Partial<ServerConfigInit> = {}) {
  const http = new FakeHttpPort(route ?? (() => okEnvelope()));
  const service = new SubsonicService(http);
  service.configure(config(over));
  return { http, service };
}

/**
 * Keeps the order and any repeated names, which a plain object would lose, but decodes the values.
 * Tests of the encoding therefore use the raw text from queryOf.
 */
const paramsOf = (url: string) => [...new URL(url).searchParams.entries()];
const keysOf = (url: string) => paramsOf(url).map(([k]) => k);
const queryOf = (url: string) => url.slice(url.indexOf('?') + 1);

describe('without a configuration', () => {
  it('requests and stream addresses fail with "Server not configured"; cover addresses are empty; nothing is sent', async () => {
    const http = new FakeHttpPort(() => okEnvelope());
    const service = new SubsonicService(http);
    expect(await rejection(service['_request']('ping'))).toBe('Exception: Server not configured');
    // Stream addresses are built synchronously, so the call is wrapped in a function and the error
    // is a throw, not a rejection. A missing configuration gives an empty text for covers and an
    // unsuccessful result for the ping.
    expect(() => service.getStreamUrl('1')).toThrow('Server not configured');
    expect(service.getCoverArtUrl('c1')).toBe('');
    expect((await service.pingWithError()).error).toBe('Exception: Server not configured');
    expect(http.requests).toEqual([]);
  });
});

describe('authentication parameters and addresses', () => {
  it('token authentication: u v c f t s, then the caller parameters, then the first music folder', () => {
    const { service } = setup(undefined, { selectedMusicFolderIds: ['f1', 'f2'] });
    const url = service['_buildUrl']('getAlbum', { id: 'al9' });
    expect(url.startsWith('https://music.example.org/rest/getAlbum?')).toBe(true);
    expect(keysOf(url)).toEqual(['u', 'v', 'c', 'f', 't', 's', 'id', 'musicFolderId']);
    const p = Object.fromEntries(paramsOf(url));
    expect(p).toMatchObject({ u: 'alice', v: '1.16.1', c: 'Kelvo', f: 'json', id: 'al9', musicFolderId: 'f1' });
    // This service gets no UUID source of its own, so only the shape of the salt can be checked.
    expect(p.s).toMatch(/^[0-9a-f]{8}$/);
    // The token is the MD5 of the password directly followed by the salt, recomputed here from the
    // salt found in the same address.
    expect(p.t).toBe(md5(`pa55${p.s}`));
  });

  it('legacy authentication sends the password itself and no token', () => {
    const { service } = setup(undefined, { useLegacyAuth: true });
    const url = service['_buildUrl']('getAlbum', { id: 'x' });
    // Comparing the whole list also proves that neither t nor s is present: p takes their place
    // before the caller's parameters.
    expect(paramsOf(url)).toEqual([
      ['u', 'alice'],
      ['v', '1.16.1'],
      ['c', 'Kelvo'],
      ['f', 'json'],
      ['p', 'pa55'],
      ['id', 'x'],
    ]);
  });

  it('the salt is the first 8 characters of a fresh UUID, new for every address', () => {
    // The first UUID is in upper case on purpose: 3F2504E0-… must give the salt 3f2504e0, so the
    // value is lowered as well as cut.
    const uuids = ['3F2504E0-4F89-41D3-9A0C-0305E82C3301', '9b2c1f00-aaaa-4bbb-8ccc-000000000000'];
    const http = new FakeHttpPort();
    // The list holds two values for the two addresses below; the fixed text only keeps the
    // function returning a string if it is called again.
    const service = new SubsonicService(http, { randomUuid: () => uuids.shift() ?? 'deadbeef-0000-4000-8000-000000000000' });
    service.configure(config());
    const a = Object.fromEntries(paramsOf(service.getStreamUrl('s1')));
    const b = Object.fromEntries(paramsOf(service.getStreamUrl('s1')));
    expect([a.s, b.s]).toEqual(['3f2504e0', '9b2c1f00']);
    expect(a.t).not.toBe(b.t);
    // The token must be made from the salt as it is sent, in lower case. Hashing the upper-case
    // form would give a token that does not match its own address.
    expect(a.t).toBe(md5('pa55' + '3f2504e0'));
  });

  it('the stream address has the song id and no stream options', () => {
    const { service } = setup();
    const url = service.getStreamUrl('s1');
    expect(url.startsWith('https://music.example.org/rest/stream?')).toBe(true);
    expect(keysOf(url)).toEqual(['u', 'v', 'c', 'f', 't', 's', 'id']);
  });

  it('percent-encodes names and values (a space becomes %20) and leaves the unreserved marks', () => {
    // The & and = in the user name would split the query if they went out as they are; they become
    // %26 and %3D, and ü becomes its two UTF-8 bytes, %C3%BC. The query text checks the other
    // side: the apostrophe, brackets and ~*_.-! stay, as encodeURIComponent leaves them.
    const { service } = setup(undefined, { username: 'a b&c=ü' });
    const q = queryOf(service['_buildUrl']('search3', { query: "it's (live)! ~*_.-" }));
    expect(q).toContain('u=a%20b%26c%3D%C3%BC&');
    expect(q).toContain("query=it's%20(live)!%20~*_.-");
  });

  it('uses the normalized server address', () => {
    const { service } = setup(undefined, { serverUrl: '  demo.local:4533/ ' });
    expect(service['_buildUrl']('ping').startsWith('https://demo.local:4533/rest/ping?')).toBe(true);
  });
});

describe('cover addresses', () => {
  it('are stable for one cover and size, with the fixed salt, the default size 300 and the first folder', () => {
    const { service } = setup(undefined, { selectedMusicFolderIds: ['f1', 'f2'] });
    const a = service.getCoverArtUrl('cov1');
    // Equal calls give equal addresses only because the salt is fixed; with a fresh one, as stream
    // addresses have, each call would yield a different text for the same picture.
    expect(service.getCoverArtUrl('cov1')).toBe(a);
    expect(a.startsWith('https://music.example.org/rest/getCoverArt?')).toBe(true);
    expect(paramsOf(a)).toEqual([
      ['u', 'alice'],
      ['v', '1.16.1'],
      ['c', 'Kelvo'],
      ['f', 'json'],
      ['t', md5('pa55kelvo_anchor')],
      ['s', 'kelvo_anchor'],
      ['id', 'cov1'],
      ['size', '300'],
      ['musicFolderId', 'f1'],
    ]);
    // Size 0 leaves the parameter out altogether; it neither goes out as size=0 nor falls back to
    // 300.
    expect(keysOf(service.getCoverArtUrl('cov1', { size: 0 }))).not.toContain('size');
    expect(new URL(service.getCoverArtUrl('cov1', { size: 600 })).searchParams.get('size')).toBe('600');
  });

  it('an absent cover id gives an empty address', () => {
    const { service } = setup();
    // Both forms of a missing id are covered, so callers can pass an optional field on without
    // checking it first.
    expect(service.getCoverArtUrl(undefined)).toBe('');
    expect(service.getCoverArtUrl(null)).toBe('');
  });

  it('a new configuration builds them from the new user and password', () => {
    const { service } = setup();
    // Taken before the second configure, so the last assertion can show that nothing built from
    // the earlier user and password is handed out again.
    const before = service.getCoverArtUrl('c');
    service.configure(config({ username: 'bob', password: 'other' }));
    const after = Object.fromEntries(paramsOf(service.getCoverArtUrl('c')));
    expect(after.u).toBe('bob');
    expect(after.t).toBe(md5('otherkelvo_anchor'));
    expect(service.getCoverArtUrl('c')).not.toBe(before);
  });

  it('the stable salt is a setting of the service; legacy authentication sends the password', () => {
    const http = new FakeHttpPort();
    const service = new SubsonicService(http, { stableSalt: 'other_salt' });
    service.configure(config());
    expect(new URL(service.getCoverArtUrl('c')).searchParams.get('t')).toBe(md5('pa55other_salt'));
    service.configure(config({ useLegacyAuth: true }));
    // In legacy mode p replaces both t and s, so the stable salt has no part in the address.
    expect(keysOf(service.getCoverArtUrl('c'))).toEqual(['u', 'v', 'c', 'f', 'p', 'id', 'size']);
  });
});

describe('every address carries only the first music folder', () => {
  it('ping, stream, cover, jukebox and playlist addresses', async () => {
    const { http, service } = setup(() => okEnvelope(), { selectedMusicFolderIds: ['first', 'second'] });
    await service.pingWithError();
    await service.jukeboxAdd(['a']);
    await service.updatePlaylist('p', { songIdsToAdd: ['x'] });
    await service.createPlaylist('n', ['x']);
    // Two kinds of address are gathered: four taken from requests that were sent, and two that the
    // service only builds and hands to its caller.
    const urls = [...http.requests.map((r) => r.url), service.getStreamUrl('s'), service.getCoverArtUrl('c')];
    for (const url of urls) {
      // getAll returns every value of the name, so this fails on a repeated parameter as well as
      // on a missing one.
      expect(new URL(url).searchParams.getAll('musicFolderId')).toEqual(['first']);
      expect(url).not.toContain('second');
    }
  });
});

describe('the answer envelope', () => {
  // A call without an argument leaves the error member out; the tables use this to tell a missing
  // error object from one that lacks a message.
  const failed = (error?: unknown): FakeAnswer => ({
    data: { 'subsonic-response': { status: 'failed', version: '1.16.1', ...(error === undefined ? {} : { error }) } },
    headers: { 'content-type': 'application/json' },
  });

  it.each<[string, unknown, string]>([
    ['the server message', failed({ code: 40, message: 'Wrong username or password' }).data, 'Exception: Wrong username or password'],
    ['no error object', failed().data, 'Exception: Unknown error'],
    ['an error without message', failed({ code: 10 }).data, 'Exception: Unknown error'],
    ['no envelope', { something: 'else' }, 'Exception: Invalid response format'],
    ['a list instead of an object', [1, 2], 'Exception: Invalid response format'],
  ])('%s, delivered parsed or as text, fails alike', async (_name, body, text) => {
    // The same body is delivered once as an object and once as JSON text, since the service has to
    // cope with either and must fail with the same sentence.
    for (const data of [body, JSON.stringify(body)]) {
      const { service } = setup(() => ({ data }));
      expect(await rejection(service['_request']('ping'))).toBe(text);
    }
  });

  it('yields the inner object; the same JSON as text yields the same', async () => {
    const body = { 'subsonic-response': { status: 'ok', version: '1.16.1', artist: { id: 7, name: 'N' } } };
    for (const data of [body, JSON.stringify(body)]) {
      const { service } = setup(() => ({ data }));
      // The inner object comes back whole, with status and version, and the id is still the number
      // 7. Turning ids into strings is left to the operations that build records.
      expect(await service['_request']('getArtist', { id: '7' })).toEqual(body['subsonic-response']);
    }
  });

  it('a body that is not JSON fails with the format error, not a transport sentence', async () => {
    const { service } = setup(() => ({ data: '<html>proxy login</html>' }));
    expect(await rejection(service['_request']('ping'))).toMatch(/^FormatException: /);
  });

  it('masks an address that a server message quotes', async () => {
    // Server messages are passed on to the caller, so an address quoted in one would carry its
    // password, token and salt along unless it is masked first.
    const { service } = setup(() => failed({ message: 'bad request https://h/rest/x?u=a&p=pw1&t=tok&s=salt' }));
    const text = await rejection(service['_request']('ping'));
    expect(text).not.toMatch(/pw1|tok|salt/);
    expect(text).toContain('p=***');
  });
});

describe('transport failures become fixed sentences', () => {
  // Builds a route that throws. Without a status the error has no response at all, which is how
  // the 'no status' row comes about. The fixed message must never reach a caller, since none of
  // the expected sentences contains it.
  const thrown = (kind: HttpFailureKind, status?: number, causeText?: string) => (r: HttpRequest) => {
    const response = status === undefined ? undefined : { status, headers: {}, data: '', request: r };
    throw new HttpError(kind, 'low-level message', r, response, causeText);
  };

  // The columns are the failure kind, the status, the text of the cause and the resulting
  // sentence. For badResponse the status decides, and a missing one prints as null. For
  // connectionError the cause text decides: certificate, handshake and SSL wording leads to the
  // certificate sentence, while a refused connection or no cause leads to 'Cannot connect'.
  it.each<[string, HttpFailureKind, number | undefined, string | undefined, string]>([
    ['connect time-out', 'connectionTimeout', undefined, undefined, 'Connection timed out. Check your server URL.'],
    ['send time-out', 'sendTimeout', undefined, undefined, 'Connection timed out. Check your server URL.'],
    ['receive time-out', 'receiveTimeout', undefined, undefined, 'Connection timed out. Check your server URL.'],
    ['401', 'badResponse', 401, undefined, 'Invalid username or password.'],
    ['403', 'badResponse', 403, undefined, 'Invalid username or password.'],
    ['404', 'badResponse', 404, undefined, 'Server not found. Check your URL path.'],
    ['418', 'badResponse', 418, undefined, 'Request failed (HTTP 418).'],
    ['no status', 'badResponse', undefined, undefined, 'Request failed (HTTP null).'],
    ['500', 'badResponse', 500, undefined, 'Server error (500). The server failed to process the request.'],
    ['502', 'badResponse', 502, undefined, 'Server error (502). The server failed to process the request.'],
    ['untrusted certificate', 'connectionError', undefined, 'CERTIFICATE_VERIFY_FAILED: self-signed certificate', 'SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.'],
    ['handshake', 'connectionError', undefined, 'HandshakeException: alert', 'SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.'],
    ['OpenSSL alert', 'connectionError', undefined, 'Error: error:0A000410:SSL routines::sslv3 alert handshake failure', 'SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.'],
    ['refused', 'connectionError', undefined, 'Error: connect ECONNREFUSED 127.0.0.1:1', 'Cannot connect to server. Check the URL and your internet connection.'],
    ['connection error without cause', 'connectionError', undefined, undefined, 'Cannot connect to server. Check the URL and your internet connection.'],
    ['client-side certificate check', 'badCertificate', undefined, undefined, 'Network error. Check your connection.'],
    ['cancel', 'cancel', undefined, undefined, 'Network error. Check your connection.'],
    ['anything else', 'unknown', undefined, 'boom', 'Network error. Check your connection.'],
  ])('%s', async (_name, kind, status, cause, sentence) => {
    const { service } = setup(thrown(kind, status, cause));
    expect(await rejection(service['_request']('ping'))).toBe(`Exception: ${sentence}`);
    // The ping must report exactly the text the rejection carries, so both paths have to share one
    // mapping.
    expect(await service.pingWithError()).toEqual({ success: false, error: `Exception: ${sentence}` });
  });

  it('a real 404 answer of the fake client maps like a thrown one', async () => {
    // Here the route returns a status instead of throwing, which checks that the fake client
    // itself turns a bad status into the failure the table above relies on.
    const { service } = setup(() => ({ status: 404, data: 'nope' }));
    expect(await rejection(service['_request']('ping'))).toBe('Exception: Server not found. Check your URL path.');
  });
});

describe('the request log', () => {
  let logs: LogCapture;
  beforeEach(() => {
    // The clock stands still unless a test moves it, which makes the logged milliseconds exact
    // values.
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    logs = captureLog();
  });
  afterEach(() => {
    logs.restore();
    vi.useRealTimers();
  });

  // Collects whichever secret values an address carries: t and s with token sign-in, p with legacy
  // sign-in. The filter drops the absent ones, because null cannot be searched for in the log.
  const secretsOf = (url: string) => {
    const p = new URL(url).searchParams;
    return ['p', 't', 's'].map((k) => p.get(k)).filter((v): v is string => !!v);
  };

  it('a request and its answer: arrows, masked address, elapsed milliseconds', async () => {
    const { http, service } = setup(() => {
      // Moving the clock inside the route places the 25 ms between sending and answering, so the
      // answer line must show (25ms).
      vi.setSystemTime(Date.now() + 25);
      return okEnvelope();
    });
    await service['_request']('getAlbum', { id: 'a1' });
    const url = http.requests[0]!.url;
    const masked = service['_sanitizeUrl'](url);
    expect(masked).toContain('t=***');
    expect(masked).toContain('s=***');
    // Comparing the whole list also fixes the number of lines: one for the request and one for the
    // answer.
    expect(logs.lines).toEqual([`[Kelvo] → GET ${masked}`, `[Kelvo] ← 200 ${masked} (25ms)`]);
    for (const secret of secretsOf(url)) expect(logs.lines.join('\n')).not.toContain(secret);
  });

  it('a failure: cross, kind, masked address, time, message, then the cause line; addresses inside are masked', async () => {
    const { http, service } = setup(
      (r) => {
        vi.setSystemTime(Date.now() + 7);
        // Both the message and the cause quote the full address, and legacy sign-in puts the
        // password into it. Masking only the address field of the log line would still leave the
        // password in these two texts.
        throw new HttpError('connectionError', `failed to reach ${r.url}`, r, undefined, `TypeError: fetch failed for ${r.url}`);
      },
      { useLegacyAuth: true, password: 'hunter2' },
    );
    await rejection(service['_request']('ping'));
    const masked = service['_sanitizeUrl'](http.requests[0]!.url);
    expect(logs.lines).toEqual([
      `[Kelvo] → GET ${masked}`,
      `[Kelvo] ✗ connectionError ${masked} (7ms) — failed to reach ${masked}`,
      `[Kelvo]   cause: TypeError: fetch failed for ${masked}`,
    ]);
    expect(logs.lines.join('\n')).not.toContain('hunter2');
  });

  it('a bad status is logged as a failure without a cause line', async () => {
    const { service } = setup(() => ({ status: 503, data: '' }));
    await rejection(service['_request']('ping'));
    expect(logs.lines).toHaveLength(2);
    // The time is 0 ms because nothing moves the fixed clock, and two lines in total mean that no
    // cause line follows.
    expect(logs.lines[1]).toMatch(/^\[Kelvo\] ✗ badResponse https:\/\/music\.example\.org\/rest\/ping\?.* \(0ms\) — /);
  });

  it('an address that cannot be parsed is logged unchanged', () => {
    const { service } = setup();
    // Masking works on a parsed address. When parsing fails, the text comes back as it is,
    // including its p=1, and no error is thrown.
    expect(service['_sanitizeUrl']('not a url?p=1')).toBe('not a url?p=1');
  });
});

describe('configure: clients and TLS settings', () => {
  // The last column is what the port must hold afterwards. Empty paths count as not set, so the
  // first row gives null and not an object of empty texts. The self-signed row reduces '
  // Music.Example.ORG:4533/ ' to music.example.org: no spaces, no port, lower case, and thus one
  // host rather than any.
  it.each<[string, Partial<ServerConfigInit>, unknown]>([
    ['none of the options', { customCertificatePath: '', clientCertificatePath: '' }, null],
    ['a custom CA', { customCertificatePath: '/ca.pem' }, { customCertificatePath: '/ca.pem' }],
    [
      'a client certificate with its password',
      { clientCertificatePath: '/me.p12', clientCertificatePassword: 'pw' },
      { clientCertificatePath: '/me.p12', clientCertificatePassword: 'pw' },
    ],
    ['self-signed certificates: the configured host only', { serverUrl: ' Music.Example.ORG:4533/ ', allowSelfSignedCertificates: true }, { allowBadCertificateHost: 'music.example.org' }],
  ])('%s', (_name, over, expected) => {
    const http = new FakeHttpPort();
    const service = new SubsonicService(http);
    // Puts an older setting in place first, so the null row proves that configure clears what was
    // there and does not merely leave it alone.
    http.setTlsSettings({ customCertificatePath: '/old' });
    service.configure(config(over));
    expect(http.tls).toEqual(expected);
    // The client of the configuration was made after the settings.
    expect(http.clients.at(-1)?.tls).toEqual(expected);
  });

  it('makes a new client with 30 s time-outs and the request log each time, and closes the old one', async () => {
    const http = new FakeHttpPort(() => okEnvelope());
    const service = new SubsonicService(http);
    // The constructor already makes a client, so two configure calls bring the count to three.
    expect(http.clients).toHaveLength(1);
    service.configure(config());
    service.configure(config());
    expect(http.clients).toHaveLength(3);
    // Only the newest client stays open; each configure closes the one it replaces, so repeated
    // changes of the settings do not pile up open clients.
    expect(http.clients.map((c) => c.closed)).toEqual([true, true, false]);
    expect(http.clients.at(-1)?.options).toEqual({ connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
    const logs = captureLog();
    await service.pingWithError();
    logs.restore();
    // Exactly one request line means the log is attached once to the current client and does not
    // multiply with each configure.
    expect(logs.matching('[Kelvo] → GET')).toHaveLength(1);
  });
});
