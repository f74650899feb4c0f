// Delivers the system back action to whatever is shown on top: open dialogs and sheets first, then the root
// navigator's top page; with nobody to take it, the app asks the system to leave.

export type BackHandler = () => boolean;

/** Overlays (dialogs, sheets) are asked before pages. */
export const BACK_PRIORITY_PAGES = 0;
export const BACK_PRIORITY_OVERLAYS = 1;

interface Registration {
  readonly handler: BackHandler;
  readonly priority: number;
  readonly order: number;
}

export class BackDispatcher {
  private _registrations: Registration[] = [];
  private _order = 0;

  constructor(private readonly _onUnhandled: () => void) {}

  /** Adds a handler; it answers true when it consumed the action. Returns its removal. */
  register(handler: BackHandler, priority = BACK_PRIORITY_PAGES): () => void {
    const reg: Registration = { handler, priority, order: this._order++ };
    this._registrations.push(reg);
    return () => {
      this._registrations = this._registrations.filter((r) => r !== reg);
    };
  }

  /** One back action: higher priority first, then the later registration; none consuming it means leaving the app. */
  dispatch(): void {
    const ordered = [...this._registrations].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const r of ordered) {
      if (r.handler()) return;
    }
    this._onUnhandled();
  }
}
