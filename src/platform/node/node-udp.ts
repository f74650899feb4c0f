// UDP sockets over Node's dgram. The multicast interface is fixed per port, so code run inside a network
// namespace sends its multicast on the namespace's own interface.

import { createSocket, type Socket } from 'node:dgram';
import { Emitter, type Stream } from '../../utils/emitter';
import type { UdpBindOptions, UdpDatagram, UdpPort, UdpSocket } from '../ports/udp';

/**
 * Wraps dgram sockets in promises and a datagram stream. The port creates and binds a socket, and
 * only a bound one is wrapped, since the wrapper may set the multicast interface at once. From
 * then on, incoming messages and socket errors both reach the user through the same stream until
 * close.
 */
class NodeUdpSocket implements UdpSocket {
  private readonly _datagrams = new Emitter<UdpDatagram>();
  private _closed = false;

  constructor(
    private readonly _socket: Socket,
    private readonly _multicastInterface: string | undefined,
  ) {
    _socket.on('message', (msg, rinfo) => {
      // A view of exactly this message's bytes within the Buffer's memory, not a copy.
      this._datagrams.emit({ data: new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength), address: rinfo.address, port: rinfo.port });
    });
    _socket.on('error', (e) => this._datagrams.emitError(e));
    if (_multicastInterface) _socket.setMulticastInterface(_multicastInterface);
  }

  get localPort(): number {
    return this._socket.address().port;
  }

  get datagrams(): Stream<UdpDatagram> {
    return this._datagrams;
  }

  setMulticastTtl(ttl: number): void {
    this._socket.setMulticastTTL(ttl);
  }

  setBroadcast(on: boolean): void {
    this._socket.setBroadcast(on);
  }

  joinMulticastGroup(group: string): void {
    if (this._multicastInterface) this._socket.addMembership(group, this._multicastInterface);
    else this._socket.addMembership(group);
  }

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      // Resolves when the datagram has been handed to the system, which says nothing about its
      // arrival.
      this._socket.send(data, port, address, (e) => (e ? reject(e) : resolve()));
    });
  }

  close(): void {
    // dgram throws when a socket is closed twice, so a repeated call stops here.
    if (this._closed) return;
    this._closed = true;
    this._datagrams.close();
    this._socket.close();
  }
}

export class NodeUdpPort implements UdpPort {
  /** multicastInterface: the local IPv4 address whose interface carries multicast; absent: the system's choice. */
  constructor(private readonly _multicastInterface?: string) {}

  bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
    if (options.reusePort) return Promise.reject(new Error('Port reuse is not supported'));
    const socket = createSocket({ type: 'udp4', reuseAddr: options.reuseAddress ?? false });
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => {
        socket.close();
        reject(e);
      };
      // A failed bind, such as a port in use, arrives as an 'error' event rather than through the
      // callback. The listener is removed once bound, so later errors go to the stream instead of
      // closing the socket.
      socket.once('error', onError);
      socket.bind({ address: options.address ?? '0.0.0.0', port: options.port ?? 0 }, () => {
        socket.off('error', onError);
        // A throw inside this callback would not reach the promise by itself.
        try {
          resolve(new NodeUdpSocket(socket, this._multicastInterface));
        } catch (e) {
          socket.close();
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
  }
}
