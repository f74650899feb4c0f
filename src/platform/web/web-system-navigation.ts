// The browser's Back button as the system back action, on the History API: the app keeps one guard entry on
// top of its own; leaving the guard (Back) puts it back and delivers one back action to the app.

import type { StatusBarStyle, SystemNavigationPort } from '../ports/system-navigation';

const GUARD_KEY = 'kelvoBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

export class WebSystemNavigation implements SystemNavigationPort {
  private readonly _handlers = new Set<() => void>();
  private _installed = false;
  private _leaving = false;
  private _statusBar: StatusBarStyle | null = null;
  private _rearm: number | null = null;

  constructor(private readonly _window: Window = window) {}

  onBack(handler: () => void): () => void {
    this._install();
    const entry = () => handler();
    this._handlers.add(entry);
    return () => {
      this._handlers.delete(entry);
    };
  }

  exitApp(): void {
    if (this._leaving) return;
    this._leaving = true;
    // Past the guard and the app's own entry; a tab that has nothing before the app stays where it is.
    this._window.history.go(-2);
    this._rearm = this._window.setTimeout(() => {
      this._rearm = null;
      this._leaving = false;
      if (!isGuard(this._window.history.state)) this._pushGuard();
    }, 500);
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    // A browser tab has no status bar of its own; the Android host applies the style.
    this._statusBar = style;
  }

  get statusBarStyle(): StatusBarStyle | null {
    return this._statusBar;
  }

  /** Stops listening to the History API. */
  dispose(): void {
    if (this._rearm !== null) this._window.clearTimeout(this._rearm);
    this._rearm = null;
    this._handlers.clear();
    if (this._installed) this._window.removeEventListener('popstate', this._onPopState);
    this._installed = false;
  }

  private _install(): void {
    if (this._installed) return;
    this._installed = true;
    // After a reload the guard entry is still the current one.
    if (!isGuard(this._window.history.state)) this._pushGuard();
    this._window.addEventListener('popstate', this._onPopState);
  }

  private _pushGuard(): void {
    this._window.history.pushState({ [GUARD_KEY]: true }, '');
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._leaving || isGuard(event.state)) return;
    this._pushGuard();
    for (const h of [...this._handlers]) h();
  };
}
