// UDP sockets for the local network: SSDP discovery of media renderers (multicast on the local network only).

import type { Stream } from '../../utils/emitter';

/** One datagram received, with the sender's address. */
export interface UdpDatagram {
  readonly data: Uint8Array;
  /** The sender's IP address, as text ("10.77.0.1"). */
  readonly address: string;
  readonly port: number;
}

export interface UdpBindOptions {
  /** The local address to bind to; default the IPv4 any-address "0.0.0.0". */
  address?: string;
  /** The local port; default 0 (an ephemeral port). */
  port?: number;
  /** Address reuse (SO_REUSEADDR); default false. */
  reuseAddress?: boolean;
  /** Port reuse (SO_REUSEPORT); default false. Only false is supported everywhere. */
  reusePort?: boolean;
}

export interface UdpSocket {
  /** The local port the socket is bound to. */
  readonly localPort: number;
  /** Every datagram received after a listener subscribed; socket errors arrive as stream errors. */
  readonly datagrams: Stream<UdpDatagram>;
  /** Sets the time-to-live of multicast datagrams. Throws when the socket refuses it. */
  setMulticastTtl(ttl: number): void;
  /** Allows sending to broadcast addresses. Throws when the socket refuses it. */
  setBroadcast(on: boolean): void;
  /** Joins a multicast group on the platform's multicast interface. Throws when the group cannot be joined. */
  joinMulticastGroup(group: string): void;
  /** Sends one datagram; rejects when it cannot be sent. */
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  /** Closes the socket and ends its stream; calling it again does nothing. */
  close(): void;
}

export interface UdpPort {
  /** Opens an IPv4 socket bound as asked, with multicast sent on the platform's multicast interface. Rejects when binding fails. */
  bind(options?: UdpBindOptions): Promise<UdpSocket>;
}
