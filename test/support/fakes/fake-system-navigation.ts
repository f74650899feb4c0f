// System navigation driven by the test: back() plays a system back action; exit requests and status bar styles are recorded.

import type { StatusBarStyle, SystemNavigationPort } from '../../../src/platform/ports/system-navigation';

export class FakeSystemNavigation implements SystemNavigationPort {
  private readonly _handlers = new Set<() => void>();
  exitRequests = 0;
  readonly statusBarStyles: StatusBarStyle[] = [];

  onBack(handler: () => void): () => void {
    const entry = () => handler();
    this._handlers.add(entry);
    return () => {
      this._handlers.delete(entry);
    };
  }

  exitApp(): void {
    this.exitRequests++;
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyles.push(style);
  }

  /** Plays one system back action. */
  back(): void {
    for (const h of [...this._handlers]) h();
  }

  get listenerCount(): number {
    return this._handlers.size;
  }
}
