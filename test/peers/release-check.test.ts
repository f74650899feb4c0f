// The release check against a loopback server that serves release documents made here: newer, equal and
// older releases, a malformed document, an error status and an answer slower than the 8 s time-out.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingHttpHeaders } from 'node:http';
import { installPlatform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import { UpdateService } from '../../src/services/update-service';
import { sendJson, startLocalServer, type LocalServer } from '../support/local-server';
import { captureLog } from '../support/log-capture';

/**
 * One value feeds the path the server accepts, the addresses in the documents and the service's
 * configuration, so a request for any other repository ends in the 404 branch.
 */
const REPO = 'kelvo-app/kelvo';
let server: LocalServer;
let dataDir: string;
/** What the feed answers next: a status and body, or a delay before it answers at all. */
let next: { status?: number; body: unknown; type?: string; delayMs?: number };
/**
 * Overwritten by every request, whatever its path, so it has to be read right after the check it
 * belongs to.
 */
let lastHeaders: IncomingHttpHeaders = {};
/**
 * Answers still waiting for their delay. The slow-answer test ends long before its 30 s are over,
 * so its timer is left here for afterAll to clear.
 */
const pending = new Set<NodeJS.Timeout>();

/**
 * The overrides are spread last and replace whole fields. A key given as undefined also replaces
 * the default, which is how the case without a tag is made from a valid tag.
 */
const release = (tag: string, over: Record<string, unknown> = {}) => ({
  tag_name: tag,
  name: `Kelvo ${tag}`,
  html_url: `https://example.org/${REPO}/releases/tag/${tag}`,
  body: `## New\n**Fast** and *small* [docs](https://example.org/docs)`,
  assets: [{ name: 'kelvo.apk', browser_download_url: `https://example.org/${REPO}/releases/download/${tag}/kelvo.apk` }],
  ...over,
});

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-release-'));
  server = await startLocalServer((req, res) => {
    lastHeaders = req.headers;
    if (req.url !== `/repos/${REPO}/releases/latest`) return sendJson(res, { message: 'Not Found' }, 404);
    // The answer is read when the request arrives, not when the timer fires, so a later test that
    // assigns a new one cannot change a delayed answer.
    const { status = 200, body, type, delayMs = 0 } = next;
    const t = setTimeout(() => {
      pending.delete(t);
      // A client that timed out has dropped its connection by now, and then nothing may be written
      // to the response.
      if (!res.destroyed) sendJson(res, body, status, type);
    }, delayMs);
    pending.add(t);
  });
});

afterAll(async () => {
  for (const t of pending) clearTimeout(t);
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The configuration is static and outlives a test: the last case points it at a closed port, so
// each test sets it again.
beforeEach(() => {
  installPlatform(nodePlatform({ dataDir }));
  UpdateService.configure({ apiBaseUrl: server.url, repository: REPO });
});

describe('UpdateService against a loopback release feed', () => {
  it('reports a newer release with its plain notes, asking with the feed headers', async () => {
    next = { body: release('v1.0.9') };
    const info = await UpdateService.checkForUpdate();
    expect(info?.version).toBe('1.0.9');
    expect(info?.htmlUrl).toBe(`https://example.org/${REPO}/releases/tag/v1.0.9`);
    // The heading mark, both kinds of emphasis and the link's address go, while the line break and
    // the link text stay.
    expect(UpdateService.stripMarkdown(info!.body)).toBe('New\nFast and small docs');
    expect([lastHeaders.accept, lastHeaders['x-github-api-version']]).toEqual(['application/vnd.github+json', '2022-11-28']);
    expect(server.seen.at(-1)).toBe(`GET /repos/${REPO}/releases/latest`);
  });

  it('passes on no release page that is not https', async () => {
    // The release itself is still reported; just its page address becomes an empty string.
    next = { body: release('v2.0.0', { html_url: 'http://example.org/release' }) };
    expect((await UpdateService.checkForUpdate())?.htmlUrl).toBe('');
  });

  // These cases place the running version at 1.0.8. A tag may come without its "v", as 1.0.7 does,
  // but a capital V is not accepted: V1.0.9 would otherwise count as newer.
  it.each([
    ['an equal release', release('v1.0.8')],
    ['an older release', release('1.0.7')],
    ['a capital V tag', release('V1.0.9')],
    ['a release without a tag', release('v1.0.9', { tag_name: undefined })],
  ])('answers none for %s, without logging', async (_what, body) => {
    next = { body };
    const log = captureLog();
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    log.restore();
    expect(log.lines).toEqual([]);
  });

  // The third column is a fragment the log line must contain. One asset without an address fails
  // the whole check, although the tag alone would count as newer.
  it.each([
    ['a malformed document', { body: '{"tag_name": "v1.0.9", ' }, 'FormatException'],
    ['an asset without an address', { body: release('v1.0.9', { assets: [{ name: 'x' }] }) }, 'browser_download_url'],
    ['an error status', { status: 500, body: { message: 'Server Error' } }, 'status 500'],
    ['a rate limit', { status: 403, body: { message: 'API rate limit exceeded' } }, 'status 403'],
  ])('answers none for %s and logs why', async (_what, answer, text) => {
    next = answer;
    const log = captureLog();
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    log.restore();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^UpdateService: check failed – /);
    expect(log.lines[0]).toContain(text);
  });

  it('gives up on an answer slower than 8 s', async () => {
    // The delay lies well above the 20 s bound below, so a client that waited for the answer would
    // fail the test. The high version would be reported if it did arrive.
    next = { body: release('v9.9.9'), delayMs: 30_000 };
    const log = captureLog();
    const started = Date.now();
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    const waited = Date.now() - started;
    log.restore();
    expect(log.lines[0]).toMatch(/^UpdateService: check failed – HttpError \[receiveTimeout\]/);
    // Slightly under 8 s to allow for timer inaccuracy, yet high enough to show that the check did
    // not fail at once.
    expect(waited).toBeGreaterThanOrEqual(7_900);
    expect(waited).toBeLessThan(20_000);
  });

  it('answers none when nothing listens at the feed address', async () => {
    // Starting a server and closing it yields a loopback port that was free a moment ago, so the
    // connection is refused instead of timing out.
    const closed = await startLocalServer((_req, res) => sendJson(res, {}));
    const url = closed.url;
    await closed.close();
    UpdateService.configure({ apiBaseUrl: url, repository: REPO });
    const log = captureLog();
    expect(await UpdateService.checkForUpdate()).toBeUndefined();
    log.restore();
    expect(log.lines[0]).toContain('connectionError');
  });
});
