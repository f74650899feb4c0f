// The HTTP port on fetch. The browser does TLS itself: TLS settings are accepted and ignored.
// Time-outs: "connect" runs until the answer's headers arrive, "receive" between two chunks of the body.
//
// JSON answers are parsed on the main thread at every size by default: in headless Chromium the worker path
// (bytes transferred in, the value cloned back) blocked the main thread longer than JSON.parse for answers of
// 50 KB, 1 MB and 10 MB (bench/json-decode-browser.ts). `jsonWorkerMinBytes` turns the worker path on.

import { HttpError, type HttpClient, type HttpClientOptions, type HttpPort, type HttpRequest, type HttpResponse, type TlsSettings } from '../ports/http';
import { DEFAULT_TIMEOUT_MS, InterceptingHttpClient, decodeBody, isJsonAnswer, type DownloadOptions } from '../http-common';
import { webDownload } from './web-download';
import type { JsonWorkerReply, JsonWorkerRequest } from './json-worker';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface WebHttpOptions {
  /** Answers of at least this many bytes are parsed in a Web Worker; absent: never. */
  jsonWorkerMinBytes?: number;
  /** The fetch to use (default: the global one). */
  fetch?: FetchFunction;
}

/** The reason a request was aborted by one of its own time-outs. */
class WebTimeout extends Error {
  constructor(readonly kind: 'connectionTimeout' | 'receiveTimeout', ms: number) {
    super(kind === 'connectionTimeout' ? `No answer within ${ms}ms; the request was aborted.` : `Receiving data took longer than ${ms}ms and was aborted.`);
    this.name = 'WebTimeout';
  }
}

function causeOf(e: unknown): string {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  const cause = e instanceof Error ? e.cause : undefined;
  if (cause === undefined) return text;
  const code = (cause as { code?: unknown } | null)?.code;
  const inner = cause instanceof Error ? `${cause.name}: ${cause.message}${typeof code === 'string' ? ` (${code})` : ''}` : String(cause);
  return `${text}: ${inner}`;
}

/** Maps a failure of fetch or of reading the body onto the port's kinds. A TypeError of fetch is a connection error. */
function failureOf(e: unknown, request: HttpRequest, response?: HttpResponse): HttpError {
  if (e instanceof HttpError) return e;
  if (e instanceof WebTimeout) return new HttpError(e.kind, e.message, request, undefined, causeOf(e));
  const name = (e as { name?: unknown } | null)?.name;
  if (request.signal?.aborted || name === 'AbortError') return new HttpError('cancel', 'The request was cancelled.', request, response, causeOf(e));
  if (e instanceof TypeError) return new HttpError('connectionError', `The connection errored: ${e.message}`, request, response, causeOf(e));
  return new HttpError('unknown', e instanceof Error ? e.message : String(e), request, response, causeOf(e));
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  return out;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** One worker for all clients, made when first needed. */
class JsonWorker {
  private _worker?: Worker;
  private _nextId = 1;
  private readonly _pending = new Map<number, (value: unknown) => void>();

  parse(bytes: Uint8Array): Promise<unknown> {
    const worker = this._ensure();
    const id = this._nextId++;
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    const buffer = own.buffer as ArrayBuffer;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      const message: JsonWorkerRequest = { id, bytes: buffer };
      worker.postMessage(message, [buffer]);
    });
  }

  private _ensure(): Worker {
    if (!this._worker) {
      const worker = new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<JsonWorkerReply>) => {
        const reply = e.data;
        const resolve = this._pending.get(reply.id);
        this._pending.delete(reply.id);
        resolve?.(reply.ok ? reply.value : reply.text);
      };
      this._worker = worker;
    }
    return this._worker;
  }
}

const jsonWorker = new JsonWorker();

export class WebHttpClient extends InterceptingHttpClient {
  private readonly _connectMs: number;
  private readonly _receiveMs: number;
  private readonly _fetch: FetchFunction;

  constructor(
    options: HttpClientOptions,
    private readonly _web: WebHttpOptions,
  ) {
    super();
    this._connectMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._receiveMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._fetch = _web.fetch ?? ((input, init) => fetch(input, init));
  }

  private _fail(e: unknown, request: HttpRequest, response?: HttpResponse): HttpError {
    const err = failureOf(e, request, response);
    // Failures reported for another record of this request are re-told with the caller's record.
    if (err.request === request) return err;
    return new HttpError(err.kind, err.message, request, err.response && { ...err.response, request }, err.causeText);
  }

  protected override async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const connectMs = request.connectTimeoutMs ?? this._connectMs;
    const receiveMs = request.receiveTimeoutMs ?? this._receiveMs;
    const ac = new AbortController();
    const forward = () => ac.abort(request.signal?.reason);
    if (request.signal?.aborted) forward();
    request.signal?.addEventListener('abort', forward);
    let timer = setTimeout(() => ac.abort(new WebTimeout('connectionTimeout', connectMs)), connectMs);
    let response: HttpResponse | undefined;
    try {
      const res = await this._fetch(request.url, {
        method: request.method,
        ...(request.headers ? { headers: request.headers } : {}),
        ...(request.body !== undefined ? { body: request.body } : {}),
        signal: ac.signal,
        // A redirect that is not followed is an opaque answer with status 0 in a browser.
        redirect: request.followRedirects === false ? 'manual' : 'follow',
      });
      clearTimeout(timer);
      const headers = headersOf(res);
      response = { status: res.status, headers, data: undefined, request };
      const chunks: Uint8Array[] = [];
      let length = 0;
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          timer = setTimeout(() => ac.abort(new WebTimeout('receiveTimeout', receiveMs)), receiveMs);
          const { done, value } = await reader.read();
          clearTimeout(timer);
          if (done) break;
          chunks.push(value);
          length += value.byteLength;
        }
      }
      response.data = await this._decode(concat(chunks, length), headers, request.responseType);
      return response;
    } catch (e) {
      throw this._fail(e, request, response);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', forward);
    }
  }

  private _decode(bytes: Uint8Array, headers: Record<string, string>, responseType: HttpRequest['responseType']): unknown {
    const min = this._web.jsonWorkerMinBytes;
    if (isJsonAnswer(headers, responseType) && min !== undefined && bytes.byteLength >= min && typeof Worker !== 'undefined') {
      return jsonWorker.parse(bytes);
    }
    return decodeBody(bytes, headers, responseType);
  }

  protected override async _download(url: string, path: string, options: DownloadOptions, request: HttpRequest): Promise<HttpResponse> {
    try {
      return { ...(await webDownload(url, path, options)), request };
    } catch (e) {
      throw this._fail(e, request);
    }
  }

  override close(): void {
    // fetch keeps no connections of its own to end.
  }
}

export class WebHttpPort implements HttpPort {
  readonly supportsTlsSettings = false;

  constructor(private readonly _options: WebHttpOptions = {}) {}

  createClient(options: HttpClientOptions = {}): HttpClient {
    return new WebHttpClient(options, this._options);
  }

  setTlsSettings(settings: TlsSettings | null): void {
    // The browser decides TLS; the settings (and the password in them) are not kept.
    void settings;
  }
}
