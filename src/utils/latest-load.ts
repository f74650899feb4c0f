// Loads that may overlap, of which only the newest one started is applied, and none once its owner closed.

export type LoadOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export class LatestLoad {
  private _generation = 0;
  private _closed = false;

  /** Runs load; apply gets its outcome unless a newer load started meanwhile or close() was called. */
  async run<T>(load: () => Promise<T>, apply: (outcome: LoadOutcome<T>) => void): Promise<void> {
    if (this._closed) return;
    const generation = ++this._generation;
    let outcome: LoadOutcome<T>;
    try {
      outcome = { ok: true, value: await load() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (this._closed || generation !== this._generation) return;
    apply(outcome);
  }

  /** Drops every answer still to come. */
  close(): void {
    this._closed = true;
  }
}
