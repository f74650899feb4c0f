// A loopback front for a server that knows only legacy authentication: it checks token authentication
// (t = md5(password + s)) and forwards the request with p in place of t and s.

import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * `salts` and `refused` are live: they go on changing as requests arrive, so read them after the
 * calls under test.
 */
export interface TokenFront {
  readonly url: string;
  /** The salts seen, in order. */
  readonly salts: string[];
  /** Requests refused for a missing or wrong token. */
  readonly refused: number;
  close(): Promise<void>;
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * The refusal travels in the envelope with HTTP status 200, as Subsonic clients expect; they read
 * `status` and `error.code`, not the HTTP status.
 */
function refuse(res: ServerResponse, code: number, message: string): void {
  const body = JSON.stringify({ 'subsonic-response': { status: 'failed', version: '1.16.1', error: { code, message } } });
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(body);
}

export function startTokenFront(target: string, users: Record<string, string>): Promise<TokenFront> {
  const salts: string[] = [];
  let refused = 0;
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://front');
    const q = url.searchParams;
    const user = q.get('u') ?? '';
    const t = q.get('t');
    const s = q.get('s');
    // A request carrying `p` is refused even with a valid token, so a client that sends the
    // password itself shows up in `refused`.
    if (!t || !s || q.has('p')) {
      refused++;
      return refuse(res, 10, 'A required parameter is missing.');
    }
    // Recorded before the token is checked, so salts of wrong tokens are listed too, but not those
    // of requests refused above.
    salts.push(s);
    const password = users[user];
    if (password === undefined || md5(password + s) !== t) {
      refused++;
      return refuse(res, 40, 'Wrong username or password.');
    }
    // For example, u=ann&t=…&s=…&id=5 becomes u=ann&p=PASSWORD&id=5. Using `append` keeps repeated
    // parameters.
    const forwarded = new URLSearchParams();
    for (const [k, v] of q) {
      if (k === 't') forwarded.append('p', password);
      else if (k !== 's') forwarded.append(k, v);
    }
    const upstream = await fetch(`${target}${url.pathname}?${forwarded.toString()}`, { headers: req.headers.range ? { range: req.headers.range } : {} });
    const headers: Record<string, string> = {};
    // fetch has already decoded the body, so the upstream encoding and length no longer fit it;
    // the length is set anew from the buffer. Others, such as content-range, pass through.
    upstream.headers.forEach((v, k) => {
      if (!['content-encoding', 'transfer-encoding', 'connection', 'content-length'].includes(k)) headers[k] = v;
    });
    const body = Buffer.from(await upstream.arrayBuffer());
    res.writeHead(upstream.status, { ...headers, 'content-length': body.length });
    res.end(body);
  };
  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      res.writeHead(502).end(String(e));
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose, so the address is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        salts,
        // A getter, because a plain property would freeze the count at 0.
        get refused() {
          return refused;
        },
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}
