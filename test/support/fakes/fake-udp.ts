// A recording UDP port: every socket keeps its options, groups and sent datagrams; a test delivers datagrams
// to it and can make binding, joining or sending fail.

import { Emitter, type Stream } from '../../../src/utils/emitter';
import type { UdpBindOptions, UdpDatagram, UdpPort, UdpSocket } from '../../../src/platform/ports/udp';

export interface SentDatagram {
  readonly data: Uint8Array;
  readonly address: string;
  readonly port: number;
  /** The bytes read one character per byte. */
  readonly text: string;
}

const latin1 = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

export class FakeUdpSocket implements UdpSocket {
  readonly sent: SentDatagram[] = [];
  readonly groups: string[] = [];
  multicastTtl: number | null = null;
  broadcast = false;
  closed = false;
  /** Set to make the next send reject with it. */
  failSend: Error | null = null;
  /** Set to make joinMulticastGroup throw it. */
  failJoin: Error | null = null;
  private readonly _datagrams = new Emitter<UdpDatagram>();

  constructor(
    private readonly _port: FakeUdpPort,
    readonly options: UdpBindOptions,
    readonly localPort: number,
  ) {}

  get datagrams(): Stream<UdpDatagram> {
    return this._datagrams;
  }

  setMulticastTtl(ttl: number): void {
    this.multicastTtl = ttl;
  }

  setBroadcast(on: boolean): void {
    this.broadcast = on;
  }

  joinMulticastGroup(group: string): void {
    if (this.failJoin) throw this.failJoin;
    this.groups.push(group);
  }

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) throw new Error('Socket is closed');
    if (this.failSend) throw this.failSend;
    const d: SentDatagram = { data: Uint8Array.from(data), address, port, text: latin1(data) };
    this.sent.push(d);
    this._port.onSend?.(d, this);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this._datagrams.close();
  }

  /** Delivers a datagram (text one byte per character, or bytes) from the given sender, unless the socket is closed. */
  receive(data: string | Uint8Array, from: { address: string; port?: number } = { address: '192.168.1.20' }): void {
    if (this.closed) return;
    const bytes = typeof data === 'string' ? Uint8Array.from(data, (c) => c.charCodeAt(0) & 0xff) : data;
    this._datagrams.emit({ data: bytes, address: from.address, port: from.port ?? 1900 });
  }

  /** Sends a socket error down the datagram stream. */
  fail(error: unknown): void {
    this._datagrams.emitError(error);
  }
}

export class FakeUdpPort implements UdpPort {
  readonly sockets: FakeUdpSocket[] = [];
  /** Set to make the next bind reject with it. */
  failBind: Error | null = null;
  /** Called after each datagram sent, e.g. to answer a search. */
  onSend: ((datagram: SentDatagram, socket: FakeUdpSocket) => void) | null = null;
  private _nextPort = 50000;

  async bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
    if (this.failBind) throw this.failBind;
    const s = new FakeUdpSocket(this, { ...options }, options.port || this._nextPort++);
    this.sockets.push(s);
    return s;
  }

  /** The socket opened last. */
  get last(): FakeUdpSocket {
    const s = this.sockets.at(-1);
    if (!s) throw new Error('no socket was opened');
    return s;
  }
}
