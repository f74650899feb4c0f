// The control point over real HTTP against a small renderer on loopback: what goes on the wire, and the
// renderer's state coming back through the poll.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { UpnpService } from '../../../../src/services/output/upnp-service';
import { fetchDeviceDescription } from '../../../../src/services/output/upnp-discovery';
import { didl, soapEnvelope, UpnpSoapClient, xmlEscapeAttr } from '../../../../src/services/output/upnp-soap';
import type { HttpClient } from '../../../../src/platform/ports';
import { NodeHttpPort } from '../../../../src/platform/node/node-http';
import { FakeUdpPort } from '../../../support/fakes/fake-udp';
import { AVT_PATH, descriptionXml, FakeRenderer, RC_PATH } from '../../../support/fake-renderer';
import { captureLog, type LogCapture } from '../../../support/log-capture';

let renderer: FakeRenderer;
let svc: UpnpService;
let client: HttpClient;
let logs: LogCapture;

// Log capture starts before the service is built, so whatever it logs from its constructor on is
// caught. The renderer is already listening by then, and the name it gets is XML text: `&amp;`
// must come back as a plain `&` in the device description.
beforeEach(async () => {
  renderer = new FakeRenderer({ name: 'Loopback &amp; Co' });
  await renderer.start();
  logs = captureLog();
  svc = new UpnpService(new NodeHttpPort(), new FakeUdpPort());
  client = new NodeHttpPort().createClient({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
});

// Client and service are let go before the renderer stops, so neither is still in use when its
// server goes away. The log capture ends after dispose and so still hears it.
afterEach(async () => {
  client.close();
  svc.dispose();
  logs.restore();
  await renderer.stop();
});

/**
 * Decodes in a single pass, as one XML reader would: `&amp;lt;` becomes `&lt;` and not `<`.
 * Replacing the entities one after another could decode the same text twice and hide a value that
 * was escaped too often.
 */
const decodeOnce = (t: string) => t.replace(/&(amp|lt|gt|quot|apos);/g, (_m, n: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" })[n] ?? '');

describe('a renderer on loopback', () => {
  it('reads its description and drives it: load, play, poll, pause, seek, volume, stop on disconnect', async () => {
    const device = await fetchDeviceDescription(client, renderer.location);
    expect(device).toMatchObject({
      friendlyName: 'Loopback & Co',
      manufacturer: 'Loopback Works',
      modelName: 'LR-1',
      avTransportUrl: `${renderer.base}${AVT_PATH}`,
      renderingControlUrl: `${renderer.base}${RC_PATH}`,
    });

    expect(await svc.connect(device!)).toBe(true);
    expect(svc.volume).toBe(20);
    svc['_stopPolling'](); // polled by hand below; the timer itself is covered with fake timers

    // The `&` signs in the query need escaping on the wire, and the password in it is what the log
    // check at the end of the test searches for.
    const url = `${renderer.base}/rest/stream?u=kelvo&p=s3cret&id=9`;
    const song = { url, title: 'Café & Crème', artist: 'Zoë', album: 'Été', albumArtUrl: null, durationSecs: 205 };
    expect(await svc.loadAndPlay(song)).toBe(true);

    // The wire: exactly the two headers as written, and the UTF-8 body byte for byte.
    const set = renderer.requests.find((r) => r.action === 'SetAVTransportURI')!;
    // The raw pairs keep the header names in the case they were sent in; Node's parsed `headers`
    // object has them in lower case.
    const raw = Object.fromEntries(set.rawHeaders);
    expect(raw['Content-Type']).toBe('text/xml; charset="utf-8"');
    expect(raw['SOAPAction']).toBe('"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"');
    // The metadata is escaped at two levels: `didl` escapes each value, then the whole document is
    // escaped again as element text. The `&` of the title therefore travels as `&amp;amp;`, and
    // one decoding must leave `&amp;`.
    const metadata = didl(song);
    const args = `<CurrentURI>${xmlEscapeAttr(url)}</CurrentURI>\n<CurrentURIMetaData>${xmlEscapeAttr(metadata)}</CurrentURIMetaData>`;
    const body = soapEnvelope('urn:schemas-upnp-org:service:AVTransport:1', 'SetAVTransportURI', args);
    expect(set.body).toBe(body);
    // The accented letters take two bytes each in UTF-8, so a length counted in characters would
    // be too small and cut the body short.
    expect(Number(set.headers['content-length'])).toBe(Buffer.byteLength(body, 'utf8'));
    // What the renderer's XML reader gets: the URL itself, and a DIDL-Lite document with each value escaped once.
    expect(decodeOnce(renderer.currentUri)).toBe(url);
    expect(decodeOnce(renderer.currentMetadata)).toBe(metadata);
    expect(decodeOnce(renderer.currentMetadata)).toContain('<dc:title>Café &amp; Crème</dc:title>');

    // The renderer reports clock text and the service keeps milliseconds: 0:00:03 becomes 3000,
    // and 0:03:25 is 3 * 60 + 25 = 205 s, or 205 000.
    renderer.relTime = '0:00:03';
    renderer.trackDuration = '0:03:25';
    await svc['_poll']();
    expect([svc.transportState, svc.position, svc.duration]).toEqual(['PLAYING', 3000, 205_000]);

    await svc.pause();
    await svc['_poll']();
    expect(svc.transportState).toBe('PAUSED_PLAYBACK');

    await svc.seek(65_000);
    // 65 000 ms is 1 min 5 s, sent with two digits in each field.
    expect(renderer.requests.at(-1)?.body).toContain('<Unit>REL_TIME</Unit><Target>00:01:05</Target>');
    await svc['_poll']();
    expect(svc.position).toBe(65_000);

    await svc.setVolume(42);
    expect([renderer.volume, svc.volume, await svc.getVolume()]).toEqual([42, 42, 42]);

    // Disconnect is not awaited, so its Stop may arrive later and is polled for. Only requests
    // after this count are compared, which also shows that exactly one goes out.
    const before = renderer.requests.length;
    svc.disconnect();
    await expect.poll(() => renderer.requests.slice(before).map((r) => r.action)).toEqual(['Stop']);
    expect(renderer.transportState).toBe('STOPPED');
    expect(logs.lines.join('\n')).not.toContain('s3cret');
  });

  it('reports the renderer\'s refusal with the bad-status text and its whole answer', async () => {
    const device = (await fetchDeviceDescription(client, renderer.location))!;
    expect(await svc.connect(device)).toBe(true);
    // The call resolves although the renderer answers 500; the failure shows up in the log
    // instead.
    await svc.play(); // nothing loaded: the renderer refuses the transition
    const line = logs.matching('UPnP: play error: ')[0] ?? '';
    expect(line).toMatch(/^UPnP: play error: Exception: UPnP SOAP Play failed — HTTP 500: <\?xml/);
    expect(line).toContain('<errorCode>701</errorCode>');
  });

  it('follows no redirect to another host, neither for the description nor for a command', async () => {
    const servers: Server[] = [];
    // Port 0 lets the system pick a free port. The server is registered before it listens, so the
    // `finally` block closes it whatever happens afterwards.
    const listen = async (server: Server, host: string) => {
      servers.push(server);
      await new Promise<void>((r) => server.listen(0, host, r));
      return (server.address() as AddressInfo).port;
    };
    try {
      const hits: string[] = [];
      // The target of the redirect has to listen first, because its port goes into the Location
      // header of the other server. Any request that reaches it is recorded in `hits`.
      const otherPort = await listen(
        createServer((req, res) => {
          hits.push(`${req.method} ${req.url}`);
          res.end(descriptionXml('Elsewhere'));
        }),
        '127.0.0.2',
      );
      const port = await listen(
        createServer((req, res) => {
          // A 307 asks the client to repeat the same method and body, so following it would post
          // the command itself to the other host.
          res.writeHead(req.method === 'GET' ? 302 : 307, { Location: `http://127.0.0.2:${otherPort}/elsewhere` });
          res.end();
        }),
        '127.0.0.1',
      );
      await expect(fetchDeviceDescription(client, `http://127.0.0.1:${port}/description.xml`)).rejects.toThrow(/302/);
      await expect(new UpnpSoapClient(client).action(`http://127.0.0.1:${port}/ctl`, 'Play', '<Speed>1</Speed>')).rejects.toThrow('UPnP SOAP Play failed — HTTP 307: ');
      // Both calls have rejected by now, so an empty list means that neither went on to the second
      // address.
      expect(hits).toEqual([]);
    } finally {
      for (const s of servers) s.close();
    }
  });
});
