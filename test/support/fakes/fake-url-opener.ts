// Records the addresses the app asked to open; accepts https addresses like the real adapters.

import type { UrlOpenerPort } from '../../../src/platform/ports/url-opener';

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export class FakeUrlOpener implements UrlOpenerPort {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /** Set to make every address unopenable (no app for it). */
  refuseAll = false;

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(!this.refuseAll && isHttps(url));
  }

  open(url: string): Promise<boolean> {
    if (this.refuseAll || !isHttps(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }
}
