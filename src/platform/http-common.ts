// What the HTTP adapters share, free of any platform API: the default time-out, the decoding of an answer's
// body, and a client frame that runs every exchange through the interceptors and the status check.

import { HttpError, type HttpClient, type HttpInterceptor, type HttpRequest, type HttpResponse } from './ports/http';

export const DEFAULT_TIMEOUT_MS = 30_000;

export type DownloadOptions = NonNullable<Parameters<HttpClient['download']>[2]>;

/** Whether the body is delivered parsed: labelled JSON and not asked for as text. */
export function isJsonAnswer(headers: Record<string, string>, responseType: HttpRequest['responseType']): boolean {
  return responseType !== 'text' && (headers['content-type'] ?? '').toLowerCase().includes('json');
}

/** The parsed JSON, or the text itself when it does not parse. */
export function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    // The caller parses the text itself and reports the format error.
    void e;
    return text;
  }
}

/** The body as the caller asked: JSON parsed when labelled JSON (text when it does not parse), else text. */
export function decodeBody(bytes: Uint8Array, headers: Record<string, string>, responseType: HttpRequest['responseType']): unknown {
  const text = new TextDecoder('utf-8').decode(bytes);
  return isJsonAnswer(headers, responseType) ? parseOrText(text) : text;
}

/** Tells the interceptors of a failure, in the order they were added; answers the failure. */
export function notifyError(interceptors: readonly HttpInterceptor[], error: HttpError): HttpError {
  for (const i of interceptors) i.onError?.(error);
  return error;
}

/** Tells the interceptors of an answer, in the order they were added; answers the answer. */
export function notifyResponse(interceptors: readonly HttpInterceptor[], response: HttpResponse): HttpResponse {
  for (const i of interceptors) i.onResponse?.(response);
  return response;
}

/**
 * A client whose transport is the adapter's: every request is shown to the interceptors first, then its
 * answer or its failure. A sent request whose status is outside 2xx (unless any status is accepted) fails
 * as badResponse with the response.
 */
export abstract class InterceptingHttpClient implements HttpClient {
  readonly interceptors: HttpInterceptor[] = [];

  /** Sends the request; rejects with the failure already mapped to an HttpError. */
  protected abstract _exchange(request: HttpRequest): Promise<HttpResponse>;

  /** Streams the answer of url into the file at path; rejects like `_exchange`. request is the caller's record. */
  protected abstract _download(url: string, path: string, options: DownloadOptions, request: HttpRequest): Promise<HttpResponse>;

  abstract close(): void;

  async send(request: HttpRequest): Promise<HttpResponse> {
    for (const i of this.interceptors) i.onRequest?.(request);
    const response = await this._notifyingFailure(this._exchange(request));
    if (!request.acceptAnyStatus && (response.status < 200 || response.status > 299)) {
      throw notifyError(this.interceptors, new HttpError('badResponse', `The server answered with status ${response.status}.`, request, response));
    }
    return notifyResponse(this.interceptors, response);
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<HttpResponse> {
    const request: HttpRequest = {
      method: 'GET',
      url,
      ...(options.headers ? { headers: options.headers } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
    };
    for (const i of this.interceptors) i.onRequest?.(request);
    return notifyResponse(this.interceptors, await this._notifyingFailure(this._download(url, path, options, request)));
  }

  private async _notifyingFailure(exchange: Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await exchange;
    } catch (e) {
      if (e instanceof HttpError) throw notifyError(this.interceptors, e);
      throw e;
    }
  }
}
