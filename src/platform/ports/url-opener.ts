// Opens outside addresses (a release page) in an external app or browser context.

export interface UrlOpenerPort {
  /** Whether an app can open the address; only https addresses ever qualify. Never rejects. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in a new context without access to this app; false when it was not opened (not https, blocked). Never rejects. */
  open(url: string): Promise<boolean>;
}
