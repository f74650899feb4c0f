// A typed broadcast stream: listeners get every event (and error) sent after they subscribed.

export type Unsubscribe = () => void;

export interface Stream<T> {
  /** Subscribes; the returned function ends the subscription. */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export class Emitter<T> implements Stream<T> {
  private _subs = new Set<{ onData: (value: T) => void; onError?: (error: unknown) => void }>();
  private _closed = false;

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    if (this._closed) return () => {};
    const sub = onError ? { onData, onError } : { onData };
    this._subs.add(sub);
    return () => {
      this._subs.delete(sub);
    };
  }

  emit(value: T): void {
    for (const sub of [...this._subs]) sub.onData(value);
  }

  emitError(error: unknown): void {
    for (const sub of [...this._subs]) sub.onError?.(error);
  }

  get listenerCount(): number {
    return this._subs.size;
  }

  close(): void {
    this._closed = true;
    this._subs.clear();
  }
}
