// Download of a GET answer straight into a file of the Origin Private File System, with progress.

import { HttpError, type DownloadProgress, type HttpRequest, type HttpResponse } from '../ports/http';
import { corsRefusalSentence, refusedForCors } from './cors-refusal';
import { isNotFound, opfsParent } from './opfs';

export interface WebDownloadOptions {
  onProgress?: (p: DownloadProgress) => void;
  signal?: AbortSignal;
  headers?: Record<string, string>;
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  return out;
}

function failureOf(e: unknown, request: HttpRequest, signal: AbortSignal | undefined, response?: HttpResponse): HttpError {
  if (e instanceof HttpError) return e;
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  if (signal?.aborted || (e instanceof DOMException && e.name === 'AbortError')) {
    return new HttpError('cancel', 'The request was cancelled', request, response, text);
  }
  return new HttpError('connectionError', e instanceof Error ? e.message : text, request, response, text);
}

/**
 * Streams the answer of url into the file at path ("/documents/..."), replacing it only once the whole body
 * arrived (the OPFS writer commits on close). Rejects with HttpError: badResponse for a status outside 2xx,
 * cancel when aborted, connectionError when the connection fails or the body ends short, or, with the sentence
 * that says how to mend it, when the browser refused a server that sends no CORS headers.
 */
export async function webDownload(url: string, path: string, options: WebDownloadOptions = {}): Promise<HttpResponse> {
  const { onProgress, signal, headers } = options;
  const request: HttpRequest = { method: 'GET', url, responseType: 'text', ...(headers ? { headers } : {}), ...(signal ? { signal } : {}) };
  let res: Response;
  try {
    res = await fetch(url, { method: 'GET', ...(headers ? { headers } : {}), ...(signal ? { signal } : {}) });
  } catch (e) {
    if (e instanceof TypeError && !signal?.aborted && (await refusedForCors(url, globalThis.location?.origin, (u, init) => fetch(u, init)))) {
      throw new HttpError('connectionError', corsRefusalSentence(url), request, undefined, `${e.name}: ${e.message}`);
    }
    throw failureOf(e, request, signal);
  }
  const response: HttpResponse = { status: res.status, headers: headersOf(res), data: undefined, request };
  if (!res.ok) {
    await res.body?.cancel().catch((e: unknown) => console.warn('Discarding a failed answer failed:', e));
    throw new HttpError('badResponse', `Bad status ${res.status}`, request, response);
  }
  const lengthText = response.headers['content-length'];
  const encoded = (response.headers['content-encoding'] ?? 'identity') !== 'identity';
  const total = lengthText !== undefined && /^\d+$/.test(lengthText) && !encoded ? Number(lengthText) : -1;

  const { dir, name } = await opfsParent(path);
  let created = false;
  try {
    await dir.getFileHandle(name);
  } catch (e) {
    if (!isNotFound(e)) throw e;
    created = true;
  }
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  let received = 0;
  try {
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        received += value.byteLength;
        onProgress?.({ received, total });
      }
    }
    if (total >= 0 && received !== total) {
      throw new HttpError('connectionError', `Connection closed after ${received} of ${total} bytes`, request, response);
    }
    await writable.close();
  } catch (e) {
    await writable.abort().catch((abortError: unknown) => console.warn('OPFS abort failed:', abortError));
    if (created) await dir.removeEntry(name).catch((removeError: unknown) => console.warn('Removing a partial download failed:', removeError));
    throw failureOf(e, request, signal, response);
  }
  return response;
}
