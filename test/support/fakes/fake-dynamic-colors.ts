// Dynamic colour schemes that a test sets; the answer can be held back to show the schemes arriving late.

import type { DynamicColorSchemes, DynamicColorsPort } from '../../../src/platform/ports/dynamic-colors';

export class FakeDynamicColors implements DynamicColorsPort {
  /** What getSchemes answers (null: no dynamic colours). */
  schemes: DynamicColorSchemes | null = null;
  /** While true, answers wait until release() is called. */
  hold = false;
  requests = 0;
  private _waiting: (() => void)[] = [];

  getSchemes(): Promise<DynamicColorSchemes | null> {
    this.requests++;
    if (!this.hold) return Promise.resolve(this.schemes);
    return new Promise((resolve) => this._waiting.push(() => resolve(this.schemes)));
  }

  /** Answers every held request with the current schemes. */
  release(): void {
    this.hold = false;
    const waiting = this._waiting;
    this._waiting = [];
    for (const w of waiting) w();
  }
}
