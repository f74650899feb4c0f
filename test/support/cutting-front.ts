// A loopback front for a music server that forwards every request and can misbehave on purpose: cut
// the stream of chosen songs in the middle of the body, answer every request with 503 (server down), pass
// a request on and never answer it, hold requests back unforwarded, or forward chosen methods and then
// answer 500, as a proxy that lost the server's answer.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FrontRequest {
  /** The API method ("stream", "scrobble"...). */
  readonly method: string;
  readonly params: URLSearchParams;
  /** The status the front answered with (0 when it cut the connection or never answered). */
  status: number;
  /** Whether the request reached the server. */
  forwarded: boolean;
}

export interface CuttingFront {
  readonly url: string;
  /** Song ids whose stream is cut half-way, stating the full length first. */
  readonly cutWithLength: Set<string>;
  /** Song ids whose stream is cut half-way, sent chunked without a length. */
  readonly cutChunked: Set<string>;
  /** While set, every request is answered with 503. */
  down: boolean;
  /** Methods whose requests reach the server while their answers are never sent: the client's wait runs out. */
  readonly loseAnswers: Set<string>;
  /** When set, the requests it picks are held back without reaching the server. */
  hold: ((r: FrontRequest) => boolean) | null;
  /** Cuts the connections of the held requests; none of them reaches the server. */
  dropHeld(): void;
  /** Methods that reach the server and are then answered with 500. */
  readonly failAfterForwarding: Set<string>;
  readonly requests: FrontRequest[];
  close(): Promise<void>;
}

export function startCuttingFront(target: string): Promise<CuttingFront> {
  const requests: FrontRequest[] = [];
  const held = new Set<ServerResponse>();
  const front: Omit<CuttingFront, 'url' | 'close'> = {
    cutWithLength: new Set(),
    cutChunked: new Set(),
    down: false,
    loseAnswers: new Set(),
    failAfterForwarding: new Set(),
    hold: null,
    dropHeld: () => {
      for (const res of held) res.socket?.destroy();
      held.clear();
    },
    requests,
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://front');
    const record: FrontRequest = { method: url.pathname.split('/').pop() ?? '', params: url.searchParams, status: 0, forwarded: false };
    requests.push(record);
    if (front.down) {
      record.status = 503;
      res.writeHead(503, { 'content-type': 'text/plain' }).end('Service Unavailable');
      return;
    }
    if (front.hold?.(record)) {
      held.add(res);
      return;
    }
    record.forwarded = true;
    const upstream = await fetch(`${target}${url.pathname}${url.search}`);
    const body = Buffer.from(await upstream.arrayBuffer());
    if (front.loseAnswers.has(record.method)) return;
    const headers: Record<string, string> = {};
    upstream.headers.forEach((v, k) => {
      if (!['content-encoding', 'transfer-encoding', 'connection', 'content-length'].includes(k)) headers[k] = v;
    });
    const id = url.searchParams.get('id') ?? '';
    if (record.method === 'stream' && (front.cutWithLength.has(id) || front.cutChunked.has(id))) {
      const chunked = front.cutChunked.has(id);
      res.writeHead(upstream.status, chunked ? headers : { ...headers, 'content-length': body.length });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
        setTimeout(() => res.socket?.destroy(), 50);
      });
      return;
    }
    if (front.failAfterForwarding.has(record.method)) {
      record.status = 500;
      res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error');
      return;
    }
    record.status = upstream.status;
    res.writeHead(upstream.status, { ...headers, 'content-length': body.length });
    res.end(body);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      res.writeHead(502).end(String(e));
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve(
        Object.assign(front, {
          url: `http://127.0.0.1:${port}`,
          close: () =>
            new Promise<void>((r) => {
              server.closeAllConnections();
              server.close(() => r());
            }),
        }),
      );
    });
  });
}
