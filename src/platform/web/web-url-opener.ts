// Opens https addresses in a new browsing context that has no access to the app (no opener, no referrer).

import type { UrlOpenerPort } from '../ports/url-opener';

/** The normalised address when it is an https address, else null. */
export function httpsAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' ? parsed.href : null;
}

export class WebUrlOpener implements UrlOpenerPort {
  constructor(private readonly _window: Pick<Window, 'open'> = window) {}

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(httpsAddress(url) !== null);
  }

  open(url: string): Promise<boolean> {
    const address = httpsAddress(url);
    if (address === null) return Promise.resolve(false);
    try {
      this._window.open(address, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch (e) {
      console.warn('Opening an address failed:', e);
      return Promise.resolve(false);
    }
  }
}
