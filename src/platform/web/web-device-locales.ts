// The browser's preferred languages (navigator.languages) and their change event.

import type { DeviceLocalesPort } from '../ports/device-locales';

/**
 * Reads the browser's language list afresh on each call, falling back to the single language and
 * then to an empty list.
 */
export class WebDeviceLocales implements DeviceLocalesPort {
  constructor(private readonly _window: Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'> = window) {}

  preferred(): readonly string[] {
    const nav = this._window.navigator;
    if (nav.languages && nav.languages.length > 0) return [...nav.languages];
    return nav.language ? [nav.language] : [];
  }

  onChange(listener: () => void): () => void {
    // A new wrapper for each registration: the same listener registered twice fires twice, and
    // each returned function removes only its own registration.
    const entry = () => listener();
    this._window.addEventListener('languagechange', entry);
    return () => this._window.removeEventListener('languagechange', entry);
  }
}
