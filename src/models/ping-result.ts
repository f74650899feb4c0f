// The answer of one connection probe of the server (SubsonicService.pingWithError).

export interface PingResult {
  /** The server answered with status "ok". */
  readonly success: boolean;
  /** Text form of the failure; failures of the request frame begin with "Exception: ". */
  readonly error?: string;
  /** The server's product, from servers that report it. */
  readonly type?: string;
  readonly serverVersion?: string;
}
