// A small HTTP or HTTPS server on 127.0.0.1 for adapter tests; close() also ends open connections.

import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type ServerOptions } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface LocalServer {
  /** e.g. http://127.0.0.1:40123 */
  readonly url: string;
  readonly port: number;
  /** Every request line seen, e.g. "GET /a?b=1". */
  readonly seen: string[];
  close(): Promise<void>;
}

export function startLocalServer(handler: Handler, tls?: ServerOptions): Promise<LocalServer> {
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  const wrapped: Handler = (req, res) => {
    seen.push(`${req.method} ${req.url}`);
    handler(req, res);
  };
  const server = tls ? createHttpsServer(tls, wrapped) : createHttpServer(wrapped);
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // A failed TLS handshake is the client's business in these tests.
  server.on('tlsClientError', (_e, s: Socket) => s.destroy());
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
        port,
        seen,
        close: () =>
          new Promise((r) => {
            for (const s of sockets) s.destroy();
            server.close(() => r());
          }),
      });
    });
  });
}

/** Answers JSON with the given status. */
export function sendJson(res: ServerResponse, body: unknown, status = 200, contentType = 'application/json'): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}
