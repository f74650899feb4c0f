// Tells a download that the browser refused for want of CORS headers from one that failed on the way: the same
// address is asked again without reading the answer (an opaque request, which needs no CORS headers). When the
// server answers that, it is there and only its headers are missing.

export type ProbeFetch = (url: string, init: RequestInit) => Promise<Response>;

const PROBE_MS = 5000;

/** The server's address in url: its origin and any path before "/rest/" (never the query, never user info). */
export function serverAddressOf(url: string): string {
  const u = new URL(url);
  return u.origin + u.pathname.replace(/\/rest\/.*$/, '');
}

/** The one sentence the user reads for a refused download or cover. */
export function corsRefusalSentence(url: string): string {
  const server = serverAddressOf(url);
  return (
    `Your browser blocked this because the server at ${server} sends no CORS headers; ` +
    `open Kelvo at the server's own address (a reverse proxy, or KELVO_SERVER=${server} npm start) and sign in there.`
  );
}

/** True when url is of another origin than the page and its server answers an opaque request. */
export async function refusedForCors(url: string, pageOrigin: string | undefined, probe: ProbeFetch): Promise<boolean> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  if (pageOrigin === undefined || target.origin === pageOrigin) return false;
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), PROBE_MS);
  try {
    await probe(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: ac.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    // The answer itself is not wanted: stop its body.
    ac.abort();
  }
}
