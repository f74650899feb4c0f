// Telling a download refused for want of CORS headers from one that failed on the way, with a fake opaque probe.
import { describe, expect, it, vi } from 'vitest';
import { corsRefusalSentence, refusedForCors, type ProbeFetch } from '../../../src/platform/web/cors-refusal';

/**
 * Page and stream share a host but differ in port, which is enough to make them separate origins.
 */
const PAGE = 'http://127.0.0.1:4173';
/**
 * The query carries a user name and a password so that the sentence built from it can be searched
 * for leaks.
 */
const STREAM = 'http://127.0.0.1:4040/rest/stream?id=7&u=alice&p=s3cretpw';

/**
 * The content does not matter: any answer shows that the server can be reached.
 */
const answers: ProbeFetch = () => Promise.resolve(new Response(null));
/**
 * This is how fetch reports a connection failure, with a TypeError and no response.
 */
const fails: ProbeFetch = () => Promise.reject(new TypeError('Failed to fetch'));

// A refusal is concluded only when the address is http on another origin and the probe gets an
// answer. In the other rows without a probe, the outcome is settled from the addresses alone, and
// no request may go out.
describe('refusedForCors', () => {
  it.each([
    { name: 'another origin that answers an opaque request', url: STREAM, page: PAGE, probe: answers, refused: true, probed: true },
    { name: 'another origin that does not answer at all', url: STREAM, page: PAGE, probe: fails, refused: false, probed: true },
    { name: 'the page\'s own origin (no CORS involved)', url: `${PAGE}/rest/stream?id=7`, page: PAGE, probe: answers, refused: false, probed: false },
    { name: 'a page without an origin', url: STREAM, page: undefined, probe: answers, refused: false, probed: false },
    { name: 'an address that is not http', url: 'blob:http://127.0.0.1:4173/x', page: PAGE, probe: answers, refused: false, probed: false },
    { name: 'no address at all', url: 'not an address', page: PAGE, probe: answers, refused: false, probed: false },
  ])('$name: $refused', async ({ url, page, probe, refused, probed }) => {
    const spy = vi.fn(probe);
    await expect(refusedForCors(url, page, spy)).resolves.toBe(refused);
    expect(spy.mock.calls.length > 0).toBe(probed);
    // In no-cors mode a reply arrives even without CORS headers, which is what separates a refusal
    // from a dead server.
    if (probed) expect(spy.mock.calls[0]![1]).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
  });

  it('gives up on a server that never answers the probe', async () => {
    // The fake clock must be in place before the call, or the time limit would run on the real
    // one.
    vi.useFakeTimers();
    try {
      // This probe never answers and rejects only when its signal is aborted, so the result
      // depends on the caller's own time limit.
      const hangs: ProbeFetch = (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      const result = refusedForCors(STREAM, PAGE, hangs);
      await vi.advanceTimersByTimeAsync(5000);
      await expect(result).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('corsRefusalSentence', () => {
  // The server is the address up to /rest: a sub path such as /sub stays, while the query and any
  // user name and password before the host are cut.
  it.each([
    { url: STREAM, server: 'http://127.0.0.1:4040' },
    { url: 'https://music.example.org/sub/rest/getCoverArt?id=al-1&t=abc&s=def', server: 'https://music.example.org/sub' },
    { url: 'https://alice:pw@music.example.org/rest/stream?id=1', server: 'https://music.example.org' },
  ])('names the server $server and how to reach it on one origin, never a credential', ({ url, server }) => {
    const sentence = corsRefusalSentence(url);
    expect(sentence).toContain(`the server at ${server} sends no CORS headers`);
    expect(sentence).toContain(`KELVO_SERVER=${server} npm start`);
    expect(sentence).not.toMatch(/s3cretpw|alice|pw@|[?&](p|t|s|u)=/);
    // Counts full stops followed by a space or at the very end. Dots inside the host do not match,
    // so one match means one sentence.
    expect(sentence.match(/\. |\.$/g)).toHaveLength(1);
  });
});
