// An in-memory clipboard; a test can make it refuse.

import type { ClipboardPort } from '../../../src/platform/ports/clipboard';

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  failWrites = false;

  setText(text: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('clipboard unavailable'));
    this.text = text;
    return Promise.resolve();
  }
}
