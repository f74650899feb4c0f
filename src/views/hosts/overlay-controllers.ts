// The state behind the three overlay hosts: a stack of dialogs, a stack of bottom sheets, and a queue of snack
// bars shown one at a time (4 s unless a duration is given).

import type { ReactNode } from 'react';
import { Notifier } from '../../utils/notifier';

export type CloseFn<T> = (result?: T) => void;

export interface ModalOptions {
  /** A tap outside closes it (default true). */
  readonly barrierDismissible?: boolean;
  /** The system back action closes it (default true). */
  readonly closeOnBack?: boolean;
  /** Largest width in px (dialogs). */
  readonly maxWidth?: number;
  /** Largest height: px for dialogs; any CSS length for sheets (default 90 %). */
  readonly maxHeight?: number | string;
  /** The name a screen reader gives the sheet or dialog, where no title inside names it. */
  readonly label?: string;
}

export interface ModalEntry {
  readonly id: number;
  readonly build: (close: CloseFn<unknown>) => ReactNode;
  readonly options: ModalOptions;
  open: boolean;
}

let nextId = 1;

/** A stack of modal overlays; the newest is on top. */
export class ModalController extends Notifier {
  private _entries: ModalEntry[] = [];
  private readonly _resolvers = new Map<number, (r: unknown) => void>();

  get entries(): readonly ModalEntry[] {
    return this._entries;
  }

  get hasOpen(): boolean {
    return this._entries.some((e) => e.open);
  }

  /** Opens one; the answer is the result it is closed with (undefined for a tap outside or back). */
  show<T = unknown>(build: (close: CloseFn<T>) => ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      const entry: ModalEntry = { id, build: (close) => build(close as CloseFn<T>), options, open: true };
      this._resolvers.set(id, (r) => resolve(r as T | undefined));
      this._entries = [...this._entries, entry];
      this.notifyListeners();
    });
  }

  /** Closes the entry with a result; it stays mounted until remove() after its exit transition. */
  close(id: number, result?: unknown): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry || !entry.open) return;
    entry.open = false;
    this._entries = [...this._entries];
    this._resolvers.get(id)?.(result);
    this._resolvers.delete(id);
    this.notifyListeners();
  }

  /** The newest open entry's id (ids grow across all controllers), or 0. */
  get topOpenId(): number {
    return [...this._entries].reverse().find((e) => e.open)?.id ?? 0;
  }

  /** The back action: closes the top open entry that allows it; true when the action was consumed. */
  closeTopForBack(): boolean {
    const top = [...this._entries].reverse().find((e) => e.open);
    if (!top) return false;
    if (top.options.closeOnBack !== false) this.close(top.id);
    return true;
  }

  remove(id: number): void {
    const before = this._entries.length;
    this._entries = this._entries.filter((e) => e.id !== id || e.open);
    if (this._entries.length !== before) this.notifyListeners();
  }

  override dispose(): void {
    for (const r of this._resolvers.values()) r(undefined);
    this._resolvers.clear();
    this._entries = [];
    super.dispose();
  }
}

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  readonly message: ReactNode;
  /** CSS colour of the bar; the theme's default when absent. */
  readonly backgroundColor?: string;
  /** How long it shows, in ms (default 4 s). */
  readonly durationMs?: number;
  /** Floating above the bottom with margins instead of spanning the bottom edge. */
  readonly floating?: boolean;
  /** Width in px of a floating bar. */
  readonly width?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

export interface SnackBarEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
}

/** Snack bars shown one at a time in the order asked; each hides after its duration. */
export class SnackBarController extends Notifier {
  private _current: SnackBarEntry | null = null;
  private _queue: SnackBarEntry[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get current(): SnackBarEntry | null {
    return this._current;
  }

  get queued(): readonly SnackBarEntry[] {
    return this._queue;
  }

  show(options: SnackBarOptions): { readonly id: number; close(): void } {
    const entry: SnackBarEntry = { id: nextId++, options };
    this._queue.push(entry);
    if (!this._current) this._next();
    return { id: entry.id, close: () => this.hide(entry.id) };
  }

  /** Hides the shown bar; the next one in the queue follows. */
  hideCurrent(): void {
    if (this._current) this.hide(this._current.id);
  }

  hide(id: number): void {
    if (this._current?.id === id) {
      this._clearTimer();
      this._current = null;
      this._next();
      return;
    }
    this._queue = this._queue.filter((e) => e.id !== id);
  }

  /** Hides the shown bar and drops the queue; no timer is left. */
  hideAll(): void {
    this._clearTimer();
    this._queue = [];
    if (this._current) {
      this._current = null;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.hideAll();
    super.dispose();
  }

  private _next(): void {
    const next = this._queue.shift() ?? null;
    this._current = next;
    if (next) {
      const id = next.id;
      this._timer = setTimeout(() => {
        this._timer = null;
        this.hide(id);
      }, next.options.durationMs ?? DEFAULT_SNACK_BAR_MS);
    }
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
