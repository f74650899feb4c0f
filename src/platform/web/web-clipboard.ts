// The browser clipboard (asynchronous Clipboard API).

import type { ClipboardPort } from '../ports/clipboard';
import { AppException } from '../../utils/errors';

/**
 * Hands text to the browser's asynchronous clipboard, waiting until the write settles; setText
 * rejects with an AppException where the navigator offers no clipboard object.
 */
export class WebClipboard implements ClipboardPort {
  constructor(private readonly _navigator: Navigator = navigator) {}

  async setText(text: string): Promise<void> {
    const clipboard = this._navigator.clipboard as Clipboard | undefined;
    if (!clipboard) throw new AppException('Clipboard unavailable');
    await clipboard.writeText(text);
  }
}
