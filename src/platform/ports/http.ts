// HTTP client with TLS options, time-outs, interceptors and failures reported by kind.

/**
 * What went wrong on the transport; the request frame maps each onto its sentence. A server certificate that
 * fails verification is a 'connectionError' whose causeText contains "CERTIFICATE_VERIFY_FAILED"; other TLS
 * failures are 'connectionError's whose causeText carries the TLS library's text (with "SSL" in it).
 * 'badCertificate' is left for a caller's own certificate check. Connect time-outs (until the answer's headers
 * in a browser) are 'connectionTimeout'; a wait for the headers or between two chunks of the body past the
 * receive time-out is 'receiveTimeout'.
 */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Text body for POST. */
  body?: string;
  /** 'json' (default): a body labelled JSON is delivered parsed (as text when it does not parse), any other as text. 'text': always text. */
  responseType?: 'json' | 'text';
  /** When true, every status is a response, not a failure. Default: only 2xx. */
  acceptAnyStatus?: boolean;
  /** Overrides the client's time-outs for this request. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  /** false: a redirect is not followed; the 3xx answer is the response (a failure unless acceptAnyStatus). Default true. */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON (when the answer was labelled JSON and responseType is 'json'), else the body as text. */
  data: unknown;
  request: HttpRequest;
}

/** A transport failure of the client. The text form is the kind's name and the message. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    /** The underlying error's text form, when there is one. */
    readonly causeText?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  override toString(): string {
    return `HttpError [${this.kind}]: ${this.message}`;
  }
}

export interface HttpInterceptor {
  onRequest?(request: HttpRequest): void;
  onResponse?(response: HttpResponse): void;
  onError?(error: HttpError): void;
}

export interface DownloadProgress {
  received: number;
  /** Total bytes, or -1 when the server did not say. */
  total: number;
}

export interface HttpClient {
  readonly interceptors: HttpInterceptor[];
  /** Sends the request; rejects with HttpError on a transport failure or (unless acceptAnyStatus) a status outside 2xx. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Streams a GET answer into a file at path (absolute, in the files port's namespace); rejects with HttpError like send. */
  download(
    url: string,
    path: string,
    options?: { onProgress?: (p: DownloadProgress) => void; signal?: AbortSignal; headers?: Record<string, string> },
  ): Promise<HttpResponse>;
  /** Ends pooled connections; requests under way finish first. */
  close(): void;
}

/** TLS options of every client made after they are set. Paths are read when a client is made. */
export interface TlsSettings {
  /** File of extra CA certificates to trust (PEM or DER); a missing file is skipped. */
  customCertificatePath?: string;
  /** File with the client certificate chain and key (PKCS#12 or PEM); a missing file is skipped. */
  clientCertificatePath?: string;
  clientCertificatePassword?: string;
  /** Host (compared without case) whose failing certificate is accepted; absent: none. */
  allowBadCertificateHost?: string;
}

export interface HttpClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Not applied by the Node and browser adapters (request bodies are small). */
  sendTimeoutMs?: number;
}

export interface HttpPort {
  /** Makes a client with the current process-wide TLS settings. Never fails: a TLS set-up problem is logged and the default context used. */
  createClient(options?: HttpClientOptions): HttpClient;
  /** Sets (or with null removes) the process-wide TLS settings used by every client made afterwards. */
  setTlsSettings(settings: TlsSettings | null): void;
  /** Whether this platform applies TLS settings itself (false in a browser, where the browser decides). */
  readonly supportsTlsSettings: boolean;
}
