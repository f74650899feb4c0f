/*
 * Covers the update check from feed address to result: building the URL, requesting the latest
 * release, parsing it, comparing its version with the installed 1.0.8 and turning its notes into
 * plain text. The parsing and URL functions throw on bad input, while checkForUpdate turns
 * failures into undefined plus one log line. Feed settings live on the class and not on an
 * instance, so the request tests configure them afresh each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UpdateService, releaseFeedUrl } from '../../../src/services/update-service';
import { ReleaseInfo } from '../../../src/models/release-info';
import { HttpError } from '../../../src/platform/ports';
import { ArgumentError } from '../../../src/utils/errors';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { captureLog } from '../../support/log-capture';

const FEED = { apiBaseUrl: 'https://api.example.org', repository: 'kelvo-app/kelvo' };
const FEED_URL = 'https://api.example.org/repos/kelvo-app/kelvo/releases/latest';

/**
 * Overrides are spread last and replace whole members, so passing `assets` swaps the entire list.
 */
const release = (over: Record<string, unknown> = {}) => ({
  tag_name: 'v1.0.9',
  html_url: 'https://example.org/kelvo-app/kelvo/releases/tag/v1.0.9',
  body: '## New\n**Fast**',
  assets: [{ name: 'kelvo.apk', browser_download_url: 'https://example.org/kelvo.apk' }],
  ...over,
});

describe('UpdateService._isNewer against 1.0.8', () => {
  it.each([
    ['1.0.9', true],
    ['1.0.8', false],
    ['1.0.7', false],
    ['1.1', true],
    ['1.0', false],
    ['1.0.8.1', true],
    ['1.0.8.0', false],
    ['2', true],
    ['0.9.9', false],
    ['1.0.10', true],
    ['1.0.9-beta', true],
    ['1.0.8-beta', false],
    ['1.0.0', false],
    ['V1.0.9', false],
    ['', false],
    ['x.y.z', false],
  ])('%j → %s', (version, newer) => {
    // Bracket access compiles even for a private member, so the comparison can be tested without a
    // request.
    expect(UpdateService['_isNewer'](version)).toBe(newer);
  });
});

describe('UpdateService.stripMarkdown', () => {
  // A line of three or more dashes becomes one rule of fixed length, but dashes inside a sentence
  // stay. Seven hashes exceed Markdown's six heading levels and are left as text. Links keep their
  // label only, and outer blank space is trimmed.
  it.each([
    ['## New\n**Fast** and *small* [docs](https://example.org/docs)', 'New\nFast and small docs'],
    ['---', '─────────────'],
    ['a\n-----\nb', 'a\n─────────────\nb'],
    ['a --- b', 'a --- b'],
    ['####### seven', '####### seven'],
    ['Run `npm ci` or ```make```', 'Run npm ci or make'],
    ['  \n# Title\n\n', 'Title'],
  ])('%j → %j', (markdown, plain) => {
    expect(UpdateService.stripMarkdown(markdown)).toBe(plain);
  });
});

describe('ReleaseInfo.fromJson', () => {
  it('takes the tag without one leading v, the https release page and the notes', () => {
    // Two leading v's show that just one is removed.
    const info = ReleaseInfo.fromJson(release({ tag_name: 'vv2.0' }));
    expect([info.version, info.htmlUrl, info.body]).toEqual(['v2.0', 'https://example.org/kelvo-app/kelvo/releases/tag/v1.0.9', '## New\n**Fast**']);
  });

  // An address that is not https becomes "" instead of throwing, so a bad link does not cost the
  // user the rest of the release information.
  it.each([
    ['http://example.org/release', ''],
    ['javascript:alert(1)', ''],
    ['not an address', ''],
    ['https://example.org/r', 'https://example.org/r'],
  ])('passes the release page %j on as %j', (address, kept) => {
    expect(ReleaseInfo.fromJson(release({ html_url: address })).htmlUrl).toBe(kept);
  });

  it('gives "" for absent members', () => {
    const info = ReleaseInfo.fromJson({});
    expect([info.version, info.htmlUrl, info.body]).toEqual(['', '', '']);
  });

  // Absent members are tolerated, but a member that is present with the wrong type makes parsing
  // throw.
  it.each([
    ['a tag that is a number', { tag_name: 109 }],
    ['a body that is a list', { body: ['x'] }],
    ['assets that are not a list', { assets: 'x' }],
    ['an asset without a name', { assets: [{ browser_download_url: 'https://e/x' }] }],
    ['an asset whose address is not a text', { assets: [{ name: 'x', browser_download_url: 5 }] }],
    ['an asset that is not an object', { assets: ['x'] }],
  ])('fails on %s', (_what, over) => {
    expect(() => ReleaseInfo.fromJson(release(over))).toThrow();
  });
});

describe('UpdateService.checkForUpdate', () => {
  let fake: FakePlatform;
  // Runs before each test because the feed settings are static: the test that clears them would
  // otherwise affect later ones.
  beforeEach(() => {
    fake = installFakePlatform();
    UpdateService.configure(FEED);
  });

  it('asks the feed with its headers and 8 s time-outs and reports a newer release', async () => {
    fake.http.route = () => ({ data: release(), headers: { 'content-type': 'application/json' } });
    const info = await UpdateService.checkForUpdate();
    expect(info?.version).toBe('1.0.9');
    const request = fake.http.requests[0]!;
    expect([request.method, request.url]).toEqual(['GET', FEED_URL]);
    expect(request.headers).toEqual({ Accept: 'application/vnd.github+json', 'X-GitHub-Api-Version': '2022-11-28' });
    expect(fake.http.clients[0]!.options).toEqual({ connectTimeoutMs: 8000, receiveTimeoutMs: 8000 });
    await UpdateService.checkForUpdate();
    // Two checks share one HTTP client; it is not created per request.
    expect(fake.http.clients).toHaveLength(1);
  });

  // These answers count as "no update" and not as failures, so nothing is logged. The quoted text
  // is valid JSON that decodes to a string, which puts it here and not among the parse errors
  // below.
  it.each([
    ['an equal version', { data: release({ tag_name: 'v1.0.8' }) }],
    ['an older version', { data: release({ tag_name: '1.0.1' }) }],
    ['a list', { data: [release()] }],
    ['a JSON text that is not an object', { data: '"maintenance"' }],
  ])('answers none, without logging, for %s', async (_what, answer) => {
    fake.http.route = () => answer;
    const log = captureLog();
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    log.restore();
    expect(log.lines).toEqual([]);
  });

  // Each failure is caught inside checkForUpdate, so callers see undefined just as when no update
  // exists. Only the log line tells the two apart.
  it.each([
    ['an error status', () => ({ status: 404, data: { message: 'Not Found' } }), 'HttpError [badResponse]'],
    ['a time-out', () => Promise.reject(new HttpError('receiveTimeout', 'too slow', { method: 'GET', url: FEED_URL })), 'receiveTimeout'],
    ['JSON that does not parse', () => ({ data: '{"tag_name": "v1.0.9"' }), 'FormatException'],
    ['a member of the wrong type', () => ({ data: release({ html_url: 7 }) }), 'FormatException'],
  ])('answers none and logs the failure for %s', async (_what, route, text) => {
    fake.http.route = route;
    const log = captureLog();
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    log.restore();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^UpdateService: check failed – /);
    expect(log.lines[0]).toContain(text);
  });

  it('requests nothing without a configured feed', async () => {
    // Passing undefined removes the feed, and the check then stops before any request is made.
    UpdateService.configure(undefined);
    const log = captureLog();
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    log.restore();
    expect(fake.http.requests).toEqual([]);
    expect(log.lines).toEqual(['UpdateService: no release feed configured']);
  });
});

describe('releaseFeedUrl', () => {
  // A trailing slash on the base is dropped so the path has no double slash, and an existing path
  // such as /api/v3 is kept in front of /repos.
  it.each([
    [{ apiBaseUrl: 'https://api.example.org/', repository: 'a/b' }, 'https://api.example.org/repos/a/b/releases/latest'],
    [{ apiBaseUrl: 'https://git.example.org/api/v3', repository: 'team.x/app_1' }, 'https://git.example.org/api/v3/repos/team.x/app_1/releases/latest'],
    [{ apiBaseUrl: 'http://127.0.0.1:8080', repository: 'a/b' }, 'http://127.0.0.1:8080/repos/a/b/releases/latest'],
  ])('%j → %s', (settings, url) => {
    expect(releaseFeedUrl(settings)).toBe(url);
  });

  // The repository must be exactly two plain segments. Dot segments would be resolved away and
  // lead to another path, and a '?' would push the rest of the address into the query. The base
  // needs an http or https scheme and no query of its own.
  it.each([
    { apiBaseUrl: 'ftp://example.org', repository: 'a/b' },
    { apiBaseUrl: 'https://example.org?x=1', repository: 'a/b' },
    { apiBaseUrl: 'example.org', repository: 'a/b' },
    { apiBaseUrl: 'https://example.org', repository: 'a/b/c' },
    { apiBaseUrl: 'https://example.org', repository: '../x' },
    { apiBaseUrl: 'https://example.org', repository: '../..' },
    { apiBaseUrl: 'https://example.org', repository: 'a/b?x' },
  ])('refuses %j', (settings) => {
    expect(() => releaseFeedUrl(settings)).toThrow(ArgumentError);
  });
});
