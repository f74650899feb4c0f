// The dgram adapter, on loopback only (unicast between two sockets of this process).

import { afterEach, describe, expect, it } from 'vitest';
import { NodeUdpPort } from '../../../src/platform/node/node-udp';
import type { UdpDatagram, UdpSocket } from '../../../src/platform/ports';

const open: UdpSocket[] = [];
afterEach(() => {
  for (const s of open.splice(0)) s.close();
});

async function bind(port = new NodeUdpPort(), options: Parameters<NodeUdpPort['bind']>[0] = { address: '127.0.0.1' }): Promise<UdpSocket> {
  const s = await port.bind(options);
  open.push(s);
  return s;
}

const nextDatagram = (s: UdpSocket) =>
  new Promise<UdpDatagram>((resolve) => {
    const off = s.datagrams.listen((d) => {
      off();
      resolve(d);
    });
  });

describe('NodeUdpPort', () => {
  it('binds an ephemeral port and carries bytes unchanged, with the sender address', async () => {
    const a = await bind();
    const b = await bind();
    expect(a.localPort).toBeGreaterThan(0);
    const got = nextDatagram(b);
    const bytes = Uint8Array.from([0, 13, 10, 0xff, 0x80, 65]);
    await a.send(bytes, '127.0.0.1', b.localPort);
    const d = await got;
    expect([...d.data]).toEqual([...bytes]);
    expect([d.address, d.port]).toEqual(['127.0.0.1', a.localPort]);
  });

  it('takes the socket options that discovery sets', async () => {
    const s = await bind(new NodeUdpPort('127.0.0.1'), { address: '0.0.0.0', port: 0, reuseAddress: true });
    s.setMulticastTtl(1);
    s.setBroadcast(true);
    expect(() => s.setMulticastTtl(-1)).toThrow();
  });

  it('refuses a port in use without address reuse, and port reuse altogether', async () => {
    const a = await bind();
    await expect(new NodeUdpPort().bind({ address: '127.0.0.1', port: a.localPort })).rejects.toThrow(/EADDRINUSE/);
    await expect(new NodeUdpPort().bind({ reusePort: true })).rejects.toThrow('Port reuse is not supported');
  });

  it('ends its stream on close, may be closed twice, and cannot send afterwards', async () => {
    const s = await bind();
    const seen: UdpDatagram[] = [];
    s.datagrams.listen((d) => seen.push(d));
    s.close();
    s.close();
    await expect(s.send(Uint8Array.of(1), '127.0.0.1', 9)).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});
