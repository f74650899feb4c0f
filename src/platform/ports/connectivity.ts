// The device's network connection kinds and their changes.

import type { Stream } from '../../utils/emitter';

/** One kind of active connection. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  /** The kinds of connection active now (['none'] without any). Rejects when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Each change delivers the new list of active kinds. */
  readonly onConnectivityChanged: Stream<ConnectionKind[]>;
}
