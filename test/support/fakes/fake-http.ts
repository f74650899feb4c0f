// A scripted HTTP port: a route function answers each request; every request and client is recorded.

import {
  HttpError,
  type DownloadProgress,
  type HttpClient,
  type HttpClientOptions,
  type HttpInterceptor,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type TlsSettings,
} from '../../../src/platform/ports';
import { notifyError, notifyResponse } from '../../../src/platform/http-common';

/** What a route answers: a response (status 200 unless given), or a thrown HttpError / other error. */
export interface FakeAnswer {
  status?: number;
  data?: unknown;
  headers?: Record<string, string>;
  /** Bytes written by download(); defaults to the text of data. */
  bytes?: Uint8Array;
}

export type FakeRoute = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Where download() puts its bytes; a test wires this to its fake files. */
export type FakeDownloadSink = (path: string, bytes: Uint8Array) => Promise<void>;

export class FakeHttpClient implements HttpClient {
  readonly interceptors: HttpInterceptor[] = [];
  closed = false;

  constructor(
    private readonly port: FakeHttpPort,
    readonly options: HttpClientOptions,
    readonly tls: TlsSettings | null,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { response } = await this._answer(request, (answer) =>
      request.responseType === 'text' && typeof answer.data !== 'string' ? JSON.stringify(answer.data) : answer.data,
    );
    return notifyResponse(this.interceptors, response);
  }

  async download(
    url: string,
    path: string,
    options?: { onProgress?: (p: DownloadProgress) => void; signal?: AbortSignal; headers?: Record<string, string> },
  ): Promise<HttpResponse> {
    const request: HttpRequest = { method: 'GET', url, responseType: 'text', ...(options?.headers ? { headers: options.headers } : {}) };
    const { answer, response } = await this._answer(request, () => undefined);
    const bytes = answer.bytes ?? new TextEncoder().encode(typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? ''));
    options?.onProgress?.({ received: bytes.length, total: bytes.length });
    await this.port.downloadSink(path, bytes);
    return notifyResponse(this.interceptors, response);
  }

  /**
   * Shows the request to the interceptors, records it and asks the route. A failure of the route, or a
   * status outside 2xx (unless any status is accepted), goes to onError and is thrown.
   */
  private async _answer(request: HttpRequest, data: (answer: FakeAnswer) => unknown): Promise<{ answer: FakeAnswer; response: HttpResponse }> {
    for (const i of this.interceptors) i.onRequest?.(request);
    this.port.requests.push(request);
    let answer: FakeAnswer;
    try {
      answer = await this.port.route(request);
    } catch (e) {
      throw notifyError(this.interceptors, e instanceof HttpError ? e : new HttpError('unknown', String(e), request, undefined, String(e)));
    }
    const response: HttpResponse = { status: answer.status ?? 200, headers: answer.headers ?? {}, data: data(answer), request };
    if (!request.acceptAnyStatus && (response.status < 200 || response.status > 299)) {
      throw notifyError(this.interceptors, new HttpError('badResponse', `Bad status ${response.status}`, request, response));
    }
    return { answer, response };
  }

  close(): void {
    this.closed = true;
  }
}

export class FakeHttpPort implements HttpPort {
  readonly requests: HttpRequest[] = [];
  readonly clients: FakeHttpClient[] = [];
  tls: TlsSettings | null = null;
  readonly supportsTlsSettings = true;
  downloadSink: FakeDownloadSink = () => Promise.resolve();

  constructor(public route: FakeRoute = () => ({ status: 404, data: 'not found' })) {}

  createClient(options: HttpClientOptions = {}): HttpClient {
    const c = new FakeHttpClient(this, options, this.tls);
    this.clients.push(c);
    return c;
  }

  setTlsSettings(settings: TlsSettings | null): void {
    this.tls = settings;
  }

  /** The query parameters of the n-th request (negative counts from the end), in order. */
  params(n = -1): [string, string][] {
    const r = this.requests.at(n);
    if (!r) throw new Error(`no request ${n}`);
    return [...new URL(r.url).searchParams.entries()];
  }
}

/** A Subsonic envelope with status "ok" around the given members. */
export function okEnvelope(members: Record<string, unknown> = {}): FakeAnswer {
  return { data: { 'subsonic-response': { status: 'ok', version: '1.16.1', ...members } }, headers: { 'content-type': 'application/json' } };
}
