// A stack of pages with their entrance and exit phases. Pages below the top stay alive (mounted); a popped
// page stays on the stack while it leaves, then goes. push() answers the result the page is closed with.

import { Notifier } from '../../utils/notifier';
import { DEFAULT_PAGE_TRANSITION, NO_TRANSITION, type PageRoute, type PageTransition } from './page-route';

export type PagePhase = 'entering' | 'shown' | 'exiting';

/** A page's say in a back action: canPop false keeps it and calls onPopInvoked(false) instead. */
export interface PopScope {
  readonly canPop: boolean;
  readonly onPopInvoked?: (didPop: boolean) => void;
}

export interface PageEntry {
  readonly id: number;
  readonly route: PageRoute;
  readonly transition: PageTransition;
  phase: PagePhase;
}

interface EntryState {
  readonly entry: PageEntry;
  complete: (result: unknown) => void;
  popScope?: PopScope;
}

let nextEntryId = 1;

export class NavigatorState extends Notifier {
  private _entries: EntryState[] = [];
  private readonly _timers = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(initial: PageRoute) {
    super();
    this._entries.push(this._makeEntry(initial, NO_TRANSITION, 'shown', () => {}));
  }

  /** Every page on the stack, bottom first, leaving ones included. */
  get entries(): readonly PageEntry[] {
    return this._entries.map((e) => e.entry);
  }

  /** The pages that are not leaving. */
  get livePages(): readonly PageEntry[] {
    return this._live().map((e) => e.entry);
  }

  /** The page on top that is not leaving. */
  get top(): PageEntry | undefined {
    return this._live().at(-1)?.entry;
  }

  canPop(): boolean {
    return this._live().length > 1;
  }

  /** Pushes a page on top; the answer is the result it is popped with (undefined when none). */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const transition = route.transition ?? DEFAULT_PAGE_TRANSITION;
      const state = this._makeEntry(route, transition, 'entering', (r) => resolve(r as T | undefined));
      this._entries.push(state);
      this._after(transition.durationMs, () => {
        if (state.entry.phase === 'entering') {
          state.entry.phase = 'shown';
          this.notifyListeners();
        }
      });
      this.notifyListeners();
    });
  }

  /** Pops the top page with a result; false (nothing happens) when only the first page is left. */
  pop(result?: unknown): boolean {
    const live = this._live();
    const top = live.at(-1);
    if (!top || live.length < 2) return false;
    this._leave(top, result);
    this.notifyListeners();
    return true;
  }

  /** Pops every page above the first one. */
  popUntilFirst(): void {
    const live = this._live();
    if (live.length < 2) return;
    for (const e of live.slice(1).reverse()) this._leave(e, undefined);
    this.notifyListeners();
  }

  /**
   * A back action aimed at this stack: a top page whose pop scope refuses is told so and keeps its place;
   * otherwise the top page is popped. False when there was nothing to do (only the first page, no scope).
   */
  maybePop(): boolean {
    const top = this._live().at(-1);
    if (!top) return false;
    if (top.popScope && !top.popScope.canPop) {
      top.popScope.onPopInvoked?.(false);
      return true;
    }
    const popped = this.pop();
    if (popped) top.popScope?.onPopInvoked?.(true);
    return popped;
  }

  /** Sets (or with undefined clears) the pop scope of a page. */
  setPopScope(entryId: number, scope: PopScope | undefined): void {
    const e = this._entries.find((x) => x.entry.id === entryId);
    if (!e) return;
    if (scope) e.popScope = scope;
    else delete e.popScope;
  }

  /** Finishes every running transition at once (entering pages are shown, leaving pages go); no timer is left. */
  settle(): void {
    const pending = [...this._timers];
    this._timers.clear();
    for (const [t, fn] of pending) {
      clearTimeout(t);
      fn();
    }
  }

  /** Ends the transition timers; open pages' results resolve as undefined. */
  override dispose(): void {
    for (const t of this._timers.keys()) clearTimeout(t);
    this._timers.clear();
    for (const e of this._entries) e.complete(undefined);
    super.dispose();
  }

  private _live(): EntryState[] {
    return this._entries.filter((e) => e.entry.phase !== 'exiting');
  }

  private _makeEntry(route: PageRoute, transition: PageTransition, phase: PagePhase, complete: (r: unknown) => void): EntryState {
    return { entry: { id: nextEntryId++, route, transition, phase }, complete };
  }

  private _leave(state: EntryState, result: unknown): void {
    state.entry.phase = 'exiting';
    const complete = state.complete;
    state.complete = () => {};
    complete(result);
    this._after(state.entry.transition.durationMs, () => {
      this._entries = this._entries.filter((e) => e !== state);
      this.notifyListeners();
    });
  }

  private _after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.set(t, fn);
  }
}

/** Identifies one navigator, so code outside it can reach it while it is mounted. */
export class NavigatorKey {
  current: NavigatorState | null = null;
  constructor(readonly debugLabel = '') {}
}
