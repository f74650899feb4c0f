// Scripted connectivity: the current kinds, a change that tests emit, and a count of the checks.

import type { ConnectionKind, ConnectivityPort } from '../../../src/platform/ports/connectivity';
import { Emitter } from '../../../src/utils/emitter';

export class FakeConnectivity implements ConnectivityPort {
  readonly onConnectivityChanged = new Emitter<ConnectionKind[]>();
  kinds: ConnectionKind[];
  checks = 0;
  /** Set to make checkConnectivity reject. */
  failCheck = false;

  constructor(kinds: ConnectionKind[] = ['wifi']) {
    this.kinds = [...kinds];
  }

  checkConnectivity(): Promise<ConnectionKind[]> {
    this.checks++;
    if (this.failCheck) return Promise.reject(new Error('connectivity unavailable'));
    return Promise.resolve([...this.kinds]);
  }

  /** Changes the kinds and delivers them to the listeners. */
  change(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    this.onConnectivityChanged.emit([...kinds]);
  }

  get listenerCount(): number {
    return this.onConnectivityChanged.listenerCount;
  }
}
