// Node has no notion of the device's connection type: a fixed answer, changed only by set().

import type { ConnectionKind, ConnectivityPort } from '../ports/connectivity';
import { Emitter } from '../../utils/emitter';

export class NodeConnectivity implements ConnectivityPort {
  private readonly _changes = new Emitter<ConnectionKind[]>();
  private _kinds: ConnectionKind[];

  constructor(kinds: readonly ConnectionKind[] = ['ethernet']) {
    this._kinds = [...kinds];
  }

  checkConnectivity(): Promise<ConnectionKind[]> {
    return Promise.resolve([...this._kinds]);
  }

  get onConnectivityChanged(): Emitter<ConnectionKind[]> {
    return this._changes;
  }

  /** Replaces the answer and tells the listeners (tools and tests that play a network change). */
  set(kinds: readonly ConnectionKind[]): void {
    this._kinds = [...kinds];
    this._changes.emit([...this._kinds]);
  }
}
