// The HTTP port on undici: one Agent per client, with its time-outs and the TLS settings that were current
// when the client was made. Failures are reported by kind (see HttpFailureKind).
//
// JSON answers are decoded on the event loop at every size: handing the bytes to a worker thread and cloning
// the parsed value back blocks the loop longer than JSON.parse itself (bench/json-decode-node.ts).

import { createWriteStream, readFileSync, existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { X509Certificate } from 'node:crypto';
import { TLSSocket, createSecureContext, rootCertificates, type SecureContext, type SecureContextOptions } from 'node:tls';
import { Agent, buildConnector, interceptors, request as undiciRequest, type Dispatcher } from 'undici';
import { HttpError, type HttpClient, type HttpClientOptions, type HttpPort, type HttpRequest, type HttpResponse, type TlsSettings } from '../ports/http';
import { DEFAULT_TIMEOUT_MS, InterceptingHttpClient, decodeBody, type DownloadOptions } from '../http-common';
import { log } from '../../utils/log';
import { errorText } from '../../utils/errors';

/**
 * Sends HTTP requests and file downloads through undici and turns what goes wrong on the way into
 * an HttpError of one kind. A client fixes its TLS setup and default limits at construction; a
 * request then lays its own limits over them, takes the agent kept for its connect time-out, and
 * has its body either read whole or streamed to a file. Both paths share the step that opens the
 * request and the one that maps failures. Certificate failures travel as string codes from the
 * connection step to that mapping, so the code sets and the connector must agree.
 */
const MAX_REDIRECTIONS = 5;

/** OpenSSL's verification results and Node's host check: the certificate was not trusted. */
const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_CRL',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECRYPT_CRL_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CRL_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'CRL_NOT_YET_VALID',
  'CRL_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Consulted only after cancellation, time-outs and certificate codes are ruled out. A code in
 * neither set ends as kind 'unknown', unless it starts with ERR_SSL_ or ERR_TLS_.
 */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EPROTO',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'HPE_INVALID_CONSTANT',
]);

/**
 * Node may try several addresses of a host and raise an AggregateError; the first inner error then
 * speaks for the rest. Inner codes ECONNREFUSED and ENETUNREACH give ECONNREFUSED; the aggregate's
 * own code counts only when the first inner error has none.
 */
function codeOf(e: unknown): string | undefined {
  if (e instanceof AggregateError && e.errors.length > 0) return codeOf(e.errors[0]) ?? (e as { code?: string }).code;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(e: unknown): string {
  if (e instanceof AggregateError && e.errors.length > 0) return messageOf(e.errors[0]);
  return e instanceof Error ? e.message : String(e);
}

/**
 * Strips the brackets of an IPv6 literal so that both sides of the connector's host comparison
 * have one form: "[FE80::1]" becomes "fe80::1".
 */
function lowerHost(host: string): string {
  return host.replace(/^\[|\]$/g, '').toLowerCase();
}

/**
 * Latin-1 maps every byte to one character, so binary DER or PKCS#12 data can be searched for the
 * marker without decoding errors.
 */
function isPem(bytes: Buffer): boolean {
  return bytes.toString('latin1').includes('-----BEGIN');
}

const PEM_CERT_RE = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/** The certificates of a PEM file (one or more) or of a DER file (one), each checked; bad data throws. */
function certificatesOf(bytes: Buffer): string[] {
  if (!isPem(bytes)) return [new X509Certificate(bytes).toString()];
  // X509Certificate reads one certificate at a time, so a bundle is cut into blocks first. Other
  // blocks, such as a private key, are passed over; a PEM file holding nothing else gives no match
  // and throws below.
  const blocks = bytes.toString('latin1').match(PEM_CERT_RE) ?? [];
  if (blocks.length === 0) throw new Error('No certificate in the file');
  return blocks.map((b) => new X509Certificate(b).toString());
}

/** What a client's connections are made with. */
interface TlsSetup {
  secureContext?: SecureContext;
  /** Lower-case host whose failing certificate is accepted. */
  allowHost?: string;
}

/** Builds the security context from the settings; a failure is logged and the default context used. */
function tlsSetup(settings: TlsSettings | null): TlsSetup {
  if (!settings) return {};
  const allowHost = settings.allowBadCertificateHost ? lowerHost(settings.allowBadCertificateHost) : undefined;
  try {
    const options: SecureContextOptions = {};
    // Stays false when neither file is configured or present; no context is then built, and
    // connections use Node's defaults.
    let custom = false;
    const caPath = settings.customCertificatePath;
    if (caPath && existsSync(caPath)) {
      // Added to the built-in roots, not in place of them.
      options.ca = [...rootCertificates, ...certificatesOf(readFileSync(caPath))];
      custom = true;
    }
    const certPath = settings.clientCertificatePath;
    if (certPath && existsSync(certPath)) {
      const bytes = readFileSync(certPath);
      // The same file is both the certificate chain and the key.
      if (isPem(bytes)) {
        options.cert = bytes;
        options.key = bytes;
      } else {
        options.pfx = bytes;
      }
      if (settings.clientCertificatePassword !== undefined) options.passphrase = settings.clientCertificatePassword;
      custom = true;
    }
    return custom ? { secureContext: createSecureContext(options), allowHost } : { allowHost };
  } catch (e) {
    log(`Failed to configure TLS: ${errorText(e)}`);
    // The allowed host survives the failure, but the context is lost as a whole: a client
    // certificate that cannot be read also drops the custom roots loaded before it.
    return { allowHost };
  }
}

/** A connector that, when a host is allowed, accepts a failing certificate for that host only. */
function connector(tls: TlsSetup, connectTimeoutMs: number): buildConnector.connector {
  // With an allowed host, Node's own rejection is switched off for every TLS connection made here,
  // so the callback below has to do the rejecting. Without one, Node rejects by itself and the
  // base connector is enough.
  const base = buildConnector({
    timeout: connectTimeoutMs,
    ...(tls.secureContext ? { secureContext: tls.secureContext } : {}),
    rejectUnauthorized: tls.allowHost === undefined,
  });
  if (tls.allowHost === undefined) return base;
  const allowHost = tls.allowHost;
  return (options, callback) => {
    base(options, (err, socket) => {
      if (err || !socket) {
        callback(err ?? new Error('No socket'), null);
        return;
      }
      // A plain HTTP socket is no TLSSocket and passes. For TLS the handshake is over but no
      // request has been written, so destroying the socket here keeps the request from going to a
      // host whose certificate failed.
      if (socket instanceof TLSSocket && !socket.authorized && lowerHost(options.hostname) !== allowHost) {
        const reason = String(socket.authorizationError ?? 'CERT_UNTRUSTED');
        socket.destroy();
        // The code must be one that toHttpError takes for a certificate failure, so a reason
        // outside the set becomes CERT_UNTRUSTED, while the message keeps the reason as reported.
        const rejected = Object.assign(new Error(`Certificate of ${options.hostname} rejected: ${reason}`), {
          code: CERTIFICATE_CODES.has(reason) ? reason : 'CERT_UNTRUSTED',
        });
        callback(rejected, null);
        return;
      }
      callback(null, socket);
    });
  };
}

/**
 * Lower-case names let later code look up 'content-length' directly. A repeated header becomes one
 * string: ['a', 'b'] gives 'a, b'.
 */
function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

interface Limits {
  connectMs: number;
  receiveMs: number;
}

/** Maps any failure of a request onto the port's kinds. */
function toHttpError(e: unknown, request: HttpRequest, limits: Limits): HttpError {
  // An error raised inside the callers' own try blocks, such as a download's badResponse, already
  // has its kind and keeps it.
  if (e instanceof HttpError) return e;
  const code = codeOf(e);
  const message = messageOf(e);
  const cause = `${errorText(e instanceof AggregateError && e.errors.length > 0 ? e.errors[0] : e)}${code ? ` (${code})` : ''}`;
  // Tested before the codes, because an abort can surface as some other error, such as a reset
  // socket; the aborted signal decides.
  if (request.signal?.aborted || code === 'UND_ERR_ABORTED' || code === 'ABORT_ERR' || (e as Error | null)?.name === 'AbortError') {
    return new HttpError('cancel', 'The request was cancelled.', request, undefined, cause);
  }
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') {
    return new HttpError('connectionTimeout', `The connection took longer than ${limits.connectMs}ms and was aborted.`, request, undefined, cause);
  }
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
    return new HttpError('receiveTimeout', `Receiving data took longer than ${limits.receiveMs}ms and was aborted.`, request, undefined, cause);
  }
  // Has to come before the prefix test below: ERR_TLS_CERT_ALTNAME_INVALID also starts with
  // ERR_TLS_ and would lose its CERTIFICATE_VERIFY_FAILED cause there.
  if (code && CERTIFICATE_CODES.has(code)) {
    return new HttpError('connectionError', `The server's certificate was not trusted: ${message}`, request, undefined, `CERTIFICATE_VERIFY_FAILED: ${cause}`);
  }
  if (code && (CONNECTION_CODES.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_'))) {
    return new HttpError('connectionError', `The connection errored: ${message}`, request, undefined, cause);
  }
  return new HttpError('unknown', message, request, undefined, cause);
}

export class NodeHttpClient extends InterceptingHttpClient {
  private readonly _tls: TlsSetup;
  private readonly _limits: Limits;
  /** One agent per connect time-out in use (the client's own, and any a request overrides). */
  private readonly _dispatchers = new Map<number, { agent: Agent; redirecting: Dispatcher }>();

  constructor(options: HttpClientOptions, tls: TlsSettings | null) {
    super();
    this._tls = tlsSetup(tls);
    this._limits = { connectMs: options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS, receiveMs: options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS };
  }

  /**
   * The connect time-out is fixed when an Agent is made, hence one agent per distinct value;
   * receive limits are passed with each request and need no agent of their own. The redirecting
   * dispatcher wraps the same agent, so both variants share its connections.
   */
  private _dispatcher(connectMs: number, followRedirects: boolean): Dispatcher {
    let d = this._dispatchers.get(connectMs);
    if (!d) {
      const agent = new Agent({ connect: connector(this._tls, connectMs) });
      d = { agent, redirecting: agent.compose(interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS })) };
      this._dispatchers.set(connectMs, d);
    }
    return followRedirects ? d.redirecting : d.agent;
  }

  private _limitsOf(request: HttpRequest): Limits {
    return { connectMs: request.connectTimeoutMs ?? this._limits.connectMs, receiveMs: request.receiveTimeoutMs ?? this._limits.receiveMs };
  }

  /**
   * Resolves once the response headers are in; the caller must still consume the body. Redirects
   * are followed unless the request says false, so leaving the option out follows them. The
   * receive limit applies to the wait for headers and again to each pause between body chunks, not
   * to the total time, so a long transfer may exceed it while data keeps arriving.
   */
  private _open(request: HttpRequest, limits: Limits): Promise<Dispatcher.ResponseData> {
    return undiciRequest(request.url, {
      dispatcher: this._dispatcher(limits.connectMs, request.followRedirects !== false),
      method: request.method,
      ...(request.headers ? { headers: request.headers } : {}),
      ...(request.body !== undefined ? { body: request.body } : {}),
      ...(request.signal ? { signal: request.signal } : {}),
      headersTimeout: limits.receiveMs,
      bodyTimeout: limits.receiveMs,
    });
  }

  protected override async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const limits = this._limitsOf(request);
    try {
      const res = await this._open(request, limits);
      const headers = flatHeaders(res.headers);
      // The body is read inside the try so that a connection lost halfway is mapped like one that
      // never opened. The status is not judged here: a 404 returns as an ordinary response.
      const bytes = new Uint8Array(await res.body.arrayBuffer());
      return { status: res.statusCode, headers, data: decodeBody(bytes, headers, request.responseType), request };
    } catch (e) {
      throw toHttpError(e, request, limits);
    }
  }

  protected override async _download(_url: string, path: string, options: DownloadOptions, request: HttpRequest): Promise<HttpResponse> {
    const limits = this._limitsOf(request);
    let response: HttpResponse;
    let writing = false;
    try {
      const res = await this._open(request, limits);
      const headers = flatHeaders(res.headers);
      response = { status: res.statusCode, headers, data: undefined, request };
      if (res.statusCode < 200 || res.statusCode > 299) {
        // An error body is read as text into the response that the HttpError carries, and nothing
        // is written to the path.
        response.data = new TextDecoder().decode(await res.body.arrayBuffer());
        throw new HttpError('badResponse', `The server answered with status ${res.statusCode}.`, request, response);
      }
      const length = Number.parseInt(headers['content-length'] ?? '', 10);
      // A missing or unparsable length gives NaN and is reported as -1, meaning unknown; '2048'
      // gives 2048.
      const total = Number.isFinite(length) && length >= 0 ? length : -1;
      let received = 0;
      // Counts the bytes on their way to the file and passes each chunk on unchanged, so progress
      // is reported without holding the body in memory.
      const progress = new Transform({
        transform(chunk: Buffer, _enc, done) {
          received += chunk.length;
          options.onProgress?.({ received, total });
          done(null, chunk);
        },
      });
      await mkdir(dirname(path), { recursive: true });
      // Set only once the target is about to be opened, which truncates it. A failure before this
      // point, such as a bad status or a folder that cannot be made, leaves a file already at that
      // path alone.
      writing = true;
      await pipeline(res.body, progress, createWriteStream(path));
    } catch (e) {
      // No half-written file is left behind.
      if (writing) await rm(path, { force: true });
      throw toHttpError(e, request, limits);
    }
    return response;
  }

  override close(): void {
    // Closing an agent lets its running requests finish; the promise is not awaited, so close()
    // returns before that.
    for (const { agent } of this._dispatchers.values()) void agent.close();
    this._dispatchers.clear();
  }
}

export class NodeHttpPort implements HttpPort {
  readonly supportsTlsSettings = true;
  private _tls: TlsSettings | null = null;

  createClient(options: HttpClientOptions = {}): HttpClient {
    return new NodeHttpClient(options, this._tls);
  }

  setTlsSettings(settings: TlsSettings | null): void {
    // Copied so that later changes to the caller's object have no effect. Clients made earlier
    // keep the setup they were built with.
    this._tls = settings ? { ...settings } : null;
  }
}
