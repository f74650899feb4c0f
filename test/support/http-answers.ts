// A loopback server with the answers that the HTTP adapter tests ask for:
//   /json            {"a":[1,2],"text":"ü"} labelled JSON
//   /json-as-text    {"a":1} labelled text/plain
//   /broken-json     '{"a":' labelled JSON
//   /big?n=N         an envelope of N songs
//   /status?code=N   {"code":N} with status N
//   /redirect        302 to /json
//   /silent          never answers
//   /stall-body      the headers and 10 of 100 bytes, then nothing
//   /file            200,000 bytes of 7, in two parts 20 ms apart
//   anything else    404 "nothing here"

import type { HttpRequest } from '../../src/platform/ports/http';
import { sendJson, startLocalServer, type LocalServer } from './local-server';

/** Path, the response type asked for, and the data the client delivers for it. */
export const DECODED_ANSWERS: readonly [string, HttpRequest['responseType'], unknown][] = [
  ['/json', undefined, { a: [1, 2], text: 'ü' }],
  ['/json', 'text', '{"a":[1,2],"text":"ü"}'],
  ['/json-as-text', undefined, '{"a":1}'],
  // A body labelled JSON that does not parse is handed over as text for the caller to report.
  ['/broken-json', undefined, '{"a":'],
];

export const bigSongs = (n: number) => ({
  'subsonic-response': { status: 'ok', songs: Array.from({ length: n }, (_, i) => ({ id: `s${i}`, title: `Title ${i} ✓` })) },
});

export function startAnswerServer(): Promise<LocalServer> {
  return startLocalServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    switch (url.pathname) {
      case '/json':
        return sendJson(res, { a: [1, 2], text: 'ü' });
      case '/json-as-text':
        return sendJson(res, { a: 1 }, 200, 'text/plain; charset=utf-8');
      case '/broken-json':
        return sendJson(res, '{"a":');
      case '/big':
        return sendJson(res, bigSongs(Number(url.searchParams.get('n'))));
      case '/status': {
        const code = Number(url.searchParams.get('code'));
        return sendJson(res, { code }, code);
      }
      case '/redirect':
        res.writeHead(302, { location: '/json' });
        return res.end();
      case '/silent':
        return; // never answers
      case '/stall-body':
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '100' });
        res.write(Buffer.alloc(10));
        return; // the rest never comes
      case '/file': {
        const body = Buffer.alloc(200_000, 7);
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': body.length });
        res.write(body.subarray(0, 100_000));
        setTimeout(() => res.end(body.subarray(100_000)), 20);
        return;
      }
      default:
        res.writeHead(404).end('nothing here');
    }
  });
}
