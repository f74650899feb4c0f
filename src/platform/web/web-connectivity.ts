// Connection kinds from the browser's Network Information API where it offers a connection type
// (Android Chrome and WebView); elsewhere a fixed answer of Wi-Fi and no changes.

import type { ConnectionKind, ConnectivityPort } from '../ports/connectivity';
import type { Stream, Unsubscribe } from '../../utils/emitter';

/** The part of the Network Information API that is read here. */
interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** Maps the API's connection type onto a connection kind; undefined for a type it does not know. */
export function kindOfConnectionType(type: string | undefined): ConnectionKind | undefined {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    case 'mixed':
    case 'other':
    case 'unknown':
      return 'other';
    default:
      return undefined;
  }
}

/** What a browser without a connection type answers. */
const FIXED_ANSWER: readonly ConnectionKind[] = ['wifi'];

export class WebConnectivity implements ConnectivityPort {
  private readonly _connection: NetworkInformationLike | undefined;

  constructor(nav: { connection?: unknown } | undefined = typeof navigator === 'undefined' ? undefined : (navigator as { connection?: unknown })) {
    const c = nav?.connection as NetworkInformationLike | undefined;
    this._connection = c && typeof c.addEventListener === 'function' && typeof c.type === 'string' ? c : undefined;
  }

  private _current(): ConnectionKind[] {
    const kind = kindOfConnectionType(this._connection?.type);
    return kind ? [kind] : [...FIXED_ANSWER];
  }

  checkConnectivity(): Promise<ConnectionKind[]> {
    return Promise.resolve(this._current());
  }

  readonly onConnectivityChanged: Stream<ConnectionKind[]> = {
    listen: (onData): Unsubscribe => {
      const connection = this._connection;
      if (!connection) return () => {};
      const handler = () => onData(this._current());
      connection.addEventListener('change', handler);
      return () => connection.removeEventListener('change', handler);
    },
  };
}
