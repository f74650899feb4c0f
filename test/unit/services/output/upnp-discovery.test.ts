/*
 * Runs UPnP discovery and its description parsing against fake HTTP and UDP ports, on a fake
 * clock. Sending the search triggers udp.onSend, which hands canned datagrams back to the socket;
 * the locations in them lead to HTTP requests that the descriptions map answers. Tests must
 * arrange both before the search starts, then advance the clock, since a search that meets no
 * error lasts 4000 ms. They check the device list, the requests, the socket state, the log lines
 * and the notification count. The description tests skip the search and call the fetch and parse
 * helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpnpService, SSDP_SEARCH } from '../../../../src/services/output/upnp-service';
import type { UpnpDevice } from '../../../../src/services/output/upnp-device';
import { fetchDeviceDescription, headerValue, serviceControlUrl } from '../../../../src/services/output/upnp-discovery';
import { FakeHttpPort, type FakeAnswer } from '../../../support/fakes/fake-http';
import { FakeUdpPort, type FakeUdpSocket } from '../../../support/fakes/fake-udp';
import { HttpError, type HttpRequest } from '../../../../src/platform/ports';
import { captureLog, type LogCapture } from '../../../support/log-capture';

/**
 * Serves both as the default sender of an answer and as the host inside LOCATION. The two have to
 * agree, because an answer whose location names a host other than its sender is ignored.
 */
const HOST = '192.168.1.20';
const LOCATION = `http://${HOST}:49494/description.xml`;

/**
 * Leaving out control yields a service block with no controlURL element at all, which is how the
 * fallback to a later block gets tested.
 */
interface ServiceSpec {
  type: string;
  control?: string;
}

/**
 * Defaults apply only to options left undefined, so an empty manufacturer or model gives an empty
 * element instead of Acme or R1. A null name drops the friendlyName element entirely. Text in
 * before lands ahead of the device element, so a name placed there is the first one in the
 * document.
 */
function description(options: { name?: string | null; manufacturer?: string; model?: string; services?: ServiceSpec[]; before?: string } = {}): string {
  const services = options.services ?? [
    { type: 'urn:schemas-upnp-org:service:AVTransport:1', control: '/upnp/control/rendertransport1' },
    { type: 'urn:schemas-upnp-org:service:RenderingControl:1', control: '/upnp/control/rendercontrol1' },
  ];
  const blocks = services
    .map((s) => `<service><serviceType>${s.type}</serviceType>${s.control !== undefined ? `<controlURL>${s.control}</controlURL>` : ''}</service>`)
    .join('\n');
  const name = options.name === null ? '' : `<friendlyName>${options.name ?? 'Kitchen'}</friendlyName>`;
  return `<?xml version="1.0"?>\n<root>${options.before ?? ''}<device>${name}<manufacturer>${options.manufacturer ?? 'Acme'}</manufacturer><modelName>${options.model ?? 'R1'}</modelName>\n<serviceList>\n${blocks}\n</serviceList></device></root>`;
}

/**
 * The header argument carries the name, the colon and any blanks, so a test can vary case and
 * spacing: 'Location:' puts the URL straight after the colon.
 */
const ssdpAnswer = (location: string, header = 'LOCATION: ') =>
  `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n${header}${location}\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSN: uuid:1::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`;

let http: FakeHttpPort;
let udp: FakeUdpPort;
let svc: UpnpService;
let logs: LogCapture;
let notifications: number;
/**
 * Values are functions, so a body is produced when the request arrives, and a test can return a
 * promise that it settles later to mimic a slow device.
 */
let descriptions: Map<string, () => FakeAnswer | Promise<FakeAnswer>>;

beforeEach(() => {
  // Has to come before any search starts, since only timers set after this call run on the fake
  // clock.
  vi.useFakeTimers();
  logs = captureLog();
  descriptions = new Map([[LOCATION, () => ({ data: description() })]]);
  // Looks the URL up at request time, so entries that a test adds or replaces after this setup
  // still count. A URL with no entry acts like a refused connection.
  http = new FakeHttpPort((req: HttpRequest) => {
    const d = descriptions.get(req.url);
    if (!d) throw new HttpError('connectionError', `The connection errored: connect ECONNREFUSED ${req.url}`, req);
    return d();
  });
  udp = new FakeUdpPort();
  svc = new UpnpService(http, udp);
  notifications = 0;
  // Counts from the service's creation; tests that care about one phase set the counter back to 0
  // first.
  svc.addListener(() => notifications++);
});

afterEach(() => {
  svc.dispose();
  logs.restore();
  vi.useRealTimers();
});

/** Answers every search with the given datagrams, each from its own sender. */
function answerWith(...answers: { text: string; from?: string }[]): void {
  // Stays in place for later searches too, until a test sets onSend to null. Answers are delivered
  // in argument order, all during the send.
  udp.onSend = (_d, socket: FakeUdpSocket) => {
    for (const a of answers) socket.receive(a.text, { address: a.from ?? HOST });
  };
}

async function runDiscovery(): Promise<readonly UpnpDevice[]> {
  // The promise is kept and not awaited yet: it settles only once the fake clock moves, so
  // awaiting it before the advance would hang.
  const p = svc.discover();
  await vi.advanceTimersByTimeAsync(4000);
  return p;
}

describe('the search', () => {
  it('sends the exact 129-byte M-SEARCH once to 239.255.255.250:1900 from a socket set up as SSDP needs', async () => {
    const p = svc.discover();
    // Advancing by 0 ms lets the pending promise steps run, so binding, joining and sending are
    // done while the search window is still at its start.
    await vi.advanceTimersByTimeAsync(0);
    const socket = udp.last;
    expect(socket.options).toEqual({ address: '0.0.0.0', port: 0, reuseAddress: true, reusePort: false });
    expect(socket.multicastTtl).toBe(1);
    expect(socket.groups).toEqual(['239.255.255.250']);
    expect(socket.broadcast).toBe(true);
    expect(socket.sent).toHaveLength(1);
    const sent = socket.sent[0]!;
    expect([sent.address, sent.port]).toEqual(['239.255.255.250', 1900]);
    // Counted with line ends, the five lines take 21 + 28 + 22 + 7 + 49 bytes, and the closing
    // blank line adds 2, giving 129.
    expect(sent.data.length).toBe(129);
    expect(sent.text).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n',
    );
    expect(SSDP_SEARCH).toBe(sent.text);

    // Stopping at 3999 ms and then adding 1 pins the end of the window to exactly 4000 ms. MX: 3
    // allows devices to delay their answer by up to 3 s, so the window leaves a second beyond
    // that.
    await vi.advanceTimersByTimeAsync(3999);
    expect(socket.closed).toBe(false);
    expect(svc.isDiscovering).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual([]);
    expect(socket.closed).toBe(true);
    expect(socket.sent).toHaveLength(1);
    expect(svc.isDiscovering).toBe(false);
  });

  it('empties the list and notifies before it first waits, and notifies again at the end', async () => {
    answerWith({ text: ssdpAnswer(LOCATION) });
    await runDiscovery();
    expect(svc.devices).toHaveLength(1);

    notifications = 0;
    // With no answers to the second search, a device still listed could only be left over from the
    // first.
    udp.onSend = null;
    const p = svc.discover();
    // Nothing is awaited since discover() was called, so these checks see only what it does
    // synchronously: clearing the list, raising the flag and notifying once.
    expect(svc.devices).toEqual([]);
    expect(svc.isDiscovering).toBe(true);
    expect(notifications).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    await p;
    expect(notifications).toBe(2);
    expect(svc.isDiscovering).toBe(false);
  });

  it('answers a call made while a search runs at once with the current list, and starts nothing', async () => {
    answerWith({ text: ssdpAnswer(LOCATION) });
    const first = svc.discover();
    // Long enough for the answer and its description to come in, while leaving the search running.
    await vi.advanceTimersByTimeAsync(10);
    const second = await svc.discover();
    expect(second.map((d) => d.friendlyName)).toEqual(['Kitchen']);
    expect(udp.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4000);
    // Compares identity, not content: both callers hold the same array, so the second also sees
    // devices added after its call returned.
    expect(await first).toBe(second);
  });

  it('returns a frozen copy from devices, and the live list from discover', async () => {
    answerWith({ text: ssdpAnswer(LOCATION) });
    const live = await runDiscovery();
    const copy = svc.devices;
    expect(Object.isFrozen(copy)).toBe(true);
    expect(copy).not.toBe(live);
    expect(copy).toEqual(live);
  });
});

describe('answers', () => {
  // The last row puts blanks on both sides of the URL; the requested URL must still equal LOCATION
  // without them.
  it.each([
    ['LOCATION: ', LOCATION],
    ['location: ', LOCATION],
    ['Location:', LOCATION],
    ['LOCATION:     ', `${LOCATION}   `],
  ])('finds the location after %j and trims it', async (header, value) => {
    answerWith({ text: ssdpAnswer(value, header) });
    const devices = await runDiscovery();
    expect(devices.map((d) => d.friendlyName)).toEqual(['Kitchen']);
    expect(http.requests.map((r) => r.url)).toEqual([LOCATION]);
  });

  it('reads the header value to the end of its line, whatever precedes it', () => {
    // The match also works inside a longer header name and after a first line that is no status
    // line. The blank before the line end is trimmed away.
    expect(headerValue('NOTIFY * HTTP/1.1\r\nxLocation: http://a/b \r\nST: x')).toBe('http://a/b');
    expect(headerValue('HTTP/1.1 200 OK\r\nST: x\r\n\r\n')).toBeNull();
  });

  it('fetches one description per location however often it is answered, and ignores answers without one', async () => {
    // The datagram without a location sits between two identical answers, so it must neither stop
    // the processing nor reset the memory of what was already requested.
    answerWith({ text: ssdpAnswer(LOCATION) }, { text: 'HTTP/1.1 200 OK\r\nST: x\r\n\r\n' }, { text: ssdpAnswer(LOCATION) });
    const devices = await runDiscovery();
    expect(devices).toHaveLength(1);
    expect(http.requests).toHaveLength(1);
    expect(logs.lines).toContain('UPnP: Found Kitchen');
  });

  it('fetches the description with the 5 s client, as text, without following redirects', async () => {
    answerWith({ text: ssdpAnswer(LOCATION) });
    await runDiscovery();
    expect(http.clients[0]?.options).toEqual({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: LOCATION, responseType: 'text', followRedirects: false });
  });

  // Every row is sent from HOST, so the location alone decides. The https row names the right host
  // and fails on its scheme; the router row shows that a host name is not accepted in place of the
  // sender's address; the last one does not parse as a URL.
  it.each([
    ['another host', `http://10.0.0.99:49494/description.xml`, HOST],
    ['the answering host as a name', `http://router.local/description.xml`, HOST],
    ['https', `https://${HOST}/description.xml`, HOST],
    ['a file address', `file:///etc/passwd`, HOST],
    ['a bad address', `http://[zz/`, HOST],
  ])('ignores a location naming %s, without fetching it', async (_what, location, from) => {
    answerWith({ text: ssdpAnswer(location), from });
    const devices = await runDiscovery();
    expect(devices).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(logs.matching('UPnP: Ignoring answer from')).toHaveLength(1);
  });

  it('lets a spoofed answer not shadow the real answer with the same location', async () => {
    // Both answers carry the same location, but the first sender is not the host it names.
    // Rejecting that answer must not mark the location as already handled, or the genuine one
    // would be skipped as a duplicate.
    answerWith({ text: ssdpAnswer(LOCATION), from: '192.168.1.66' }, { text: ssdpAnswer(LOCATION), from: HOST });
    expect((await runDiscovery()).map((d) => d.friendlyName)).toEqual(['Kitchen']);
  });

  it('keeps the order in which descriptions arrive, not the order of the answers', async () => {
    const other = `http://192.168.1.21:8080/desc.xml`;
    // The empty function is a placeholder until the request creates the promise. Releasing before
    // that would do nothing and leave the description pending, hence the 100 ms advance first.
    let releaseFirst: () => void = () => {};
    descriptions.set(LOCATION, () => new Promise((r) => (releaseFirst = () => r({ data: description({ name: 'Slow' }) }))));
    descriptions.set(other, () => ({ data: description({ name: 'Fast' }) }));
    answerWith({ text: ssdpAnswer(LOCATION) }, { text: ssdpAnswer(other), from: '192.168.1.21' });
    const p = svc.discover();
    await vi.advanceTimersByTimeAsync(100);
    releaseFirst();
    // Together with the 100 ms above this makes up the full 4000 ms window.
    await vi.advanceTimersByTimeAsync(3900);
    expect((await p).map((d) => d.friendlyName)).toEqual(['Fast', 'Slow']);
  });

  it('logs a failed fetch and a description without AVTransport, and skips both', async () => {
    const noAvt = `http://192.168.1.21/d.xml`;
    // Deliberately has no entry in descriptions, so the HTTP fake throws and its message shows up
    // in the log line.
    const broken = `http://192.168.1.22/d.xml`;
    descriptions.set(noAvt, () => ({ data: description({ services: [{ type: 'urn:schemas-upnp-org:service:ConnectionManager:1', control: '/cm' }] }) }));
    answerWith({ text: ssdpAnswer(noAvt), from: '192.168.1.21' }, { text: ssdpAnswer(broken), from: '192.168.1.22' });
    expect(await runDiscovery()).toEqual([]);
    expect(logs.lines).toContain(`UPnP: No AVTransport service found at ${noAvt}`);
    expect(logs.lines).toContain(
      `UPnP: Error fetching device at ${broken}: HttpError [connectionError]: The connection errored: connect ECONNREFUSED ${broken}`,
    );
  });
});

describe('late descriptions', () => {
  it('adds a description that arrives after the window to the same discovery, and notifies', async () => {
    let release: () => void = () => {};
    descriptions.set(LOCATION, () => new Promise((r) => (release = () => r({ data: description() }))));
    answerWith({ text: ssdpAnswer(LOCATION) });
    const list = await runDiscovery();
    // The same array is checked again after the release, which proves that the late device is
    // added to the list the caller already holds.
    expect(list).toEqual([]);
    notifications = 0;
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(list.map((d) => d.friendlyName)).toEqual(['Kitchen']);
    expect(notifications).toBe(1);
  });

  it('drops a description from an earlier discovery that lands while a newer one runs', async () => {
    let release: () => void = () => {};
    descriptions.set(LOCATION, () => new Promise((r) => (release = () => r({ data: description({ name: 'Stale' }) }))));
    answerWith({ text: ssdpAnswer(LOCATION) });
    await runDiscovery();

    // The second search gets no answers and so makes no request of its own; the only description
    // that can land is the one still pending from the first.
    udp.onSend = null;
    const second = svc.discover();
    release();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await second).toEqual([]);
    // The stale description must be dropped before it is logged as found, not just kept out of the
    // list.
    expect(logs.matching('UPnP: Found')).toEqual([]);
  });
});

describe('failures', () => {
  /** Makes every socket the port opens fail in the given way. */
  function socketsThat(change: (s: FakeUdpSocket) => void): void {
    // The original method is bound to its port because the replacement calls it as a plain
    // function. The change is applied before the service receives the socket, so the failure is
    // set when it joins or sends.
    const bind = udp.bind.bind(udp);
    udp.bind = async (o) => {
      const s = (await bind(o)) as FakeUdpSocket;
      change(s);
      return s;
    };
  }

  // The arrange functions run inside the test, since udp does not exist yet when this table is
  // built.
  it.each([
    ['binding', () => (udp.failBind = new Error('bind EADDRINUSE')), 'Error: bind EADDRINUSE'],
    ['joining the group', () => socketsThat((s) => (s.failJoin = new Error('addMembership ENODEV'))), 'Error: addMembership ENODEV'],
  ])('ends the discovery when %s fails', async (_what, arrange, text) => {
    arrange();
    const seen: boolean[] = [];
    // Records the flag at each notification: [true, false] means one at the start and one at the
    // end, with nothing between.
    svc.addListener(() => seen.push(svc.isDiscovering));
    const p = svc.discover();
    // No time passes here, so a failed setup has to end the search at once without waiting out the
    // window.
    await vi.advanceTimersByTimeAsync(0);
    expect(await p).toEqual([]);
    expect(seen).toEqual([true, false]);
    expect(logs.lines).toEqual([`UPnP: Discovery error: ${text}`]);
    for (const s of udp.sockets) expect(s.closed).toBe(true);
  });

  it('ends the discovery at a send failure or a socket error, keeping what was found', async () => {
    // Saved so that the second half can undo the wrapper from socketsThat and get sockets that
    // send normally.
    const bind = udp.bind.bind(udp);
    socketsThat((s) => (s.failSend = new Error('send ENETUNREACH')));
    const p = svc.discover();
    await vi.advanceTimersByTimeAsync(0);
    expect(await p).toEqual([]);
    expect(logs.lines).toEqual(['UPnP: Discovery error: Error: send ENETUNREACH']);
    expect(udp.last.closed).toBe(true);

    udp.bind = bind;
    answerWith({ text: ssdpAnswer(LOCATION) });
    const q = svc.discover();
    // Inside the window but after the device was found, so the socket error cuts the search short
    // with a result to keep.
    await vi.advanceTimersByTimeAsync(1000);
    udp.last.fail(new Error('recv failed'));
    await vi.advanceTimersByTimeAsync(0);
    expect((await q).map((d) => d.friendlyName)).toEqual(['Kitchen']);
    expect(svc.isDiscovering).toBe(false);
    expect(logs.lines).toContain('UPnP: Discovery error: Error: recv failed');
    expect(udp.last.closed).toBe(true);
  });

  it('finds nothing and says why on a platform without UDP', async () => {
    const none = new UpnpService(http, null);
    const seen: boolean[] = [];
    none.addListener(() => seen.push(none.isDiscovering));
    // Awaited without moving the clock, which works only because this path never waits on a timer.
    expect(await none.discover()).toEqual([]);
    expect(seen).toEqual([true, false]);
    expect(logs.lines).toEqual(['UPnP: Discovery error: Exception: UDP sockets are not available on this platform']);
    // The shared teardown disposes only svc, so this extra instance is disposed here.
    none.dispose();
  });
});

describe('the device description', () => {
  const AVT = 'urn:schemas-upnp-org:service:AVTransport:1';
  const RC = 'urn:schemas-upnp-org:service:RenderingControl:1';
  // A null avt means that no device is expected at all. For the optional fields, leaving one out
  // skips its check, while rc: null demands that the device has no rendering control URL.
  type Expect = { name: string; manufacturer?: string; model?: string; avt: string | null; rc?: string | null };
  // Each row is a title, the XML and the expected result. A control path without a leading slash
  // replaces the last path segment, so 'ctl/avt' takes the place of description.xml. The defaults
  // row strips the empty manufacturer and model elements by replacement, because description()
  // always writes them. In the double-escaped row one pass turns '&amp;amp;' into '&amp;', and a
  // second would wrongly give '&'.
  const cases: [string, string, Expect][] = [
    [
      'relative control URLs resolve against the location',
      description(),
      { name: 'Kitchen', manufacturer: 'Acme', model: 'R1', avt: `http://${HOST}:49494/upnp/control/rendertransport1`, rc: `http://${HOST}:49494/upnp/control/rendercontrol1` },
    ],
    [
      'a relative path without slash resolves beside the description',
      description({ services: [{ type: AVT, control: 'ctl/avt' }] }),
      { name: 'Kitchen', avt: `http://${HOST}:49494/ctl/avt`, rc: null },
    ],
    [
      'an absolute control URL on the same host stays as it is',
      description({ services: [{ type: AVT, control: `http://${HOST}:8200/AVTransport/ctrl` }] }),
      { name: 'Kitchen', avt: `http://${HOST}:8200/AVTransport/ctrl`, rc: null },
    ],
    ['no RenderingControl gives none', description({ services: [{ type: AVT, control: '/a' }] }), { name: 'Kitchen', avt: `http://${HOST}:49494/a`, rc: null }],
    ['no AVTransport gives no device', description({ services: [{ type: RC, control: '/r' }] }), { name: 'Kitchen', avt: null }],
    [
      'version 2 of AVTransport qualifies',
      description({ services: [{ type: 'urn:schemas-upnp-org:service:AVTransport:2', control: '/v2' }] }),
      { name: 'Kitchen', avt: `http://${HOST}:49494/v2`, rc: null },
    ],
    [
      'a block without controlURL gives way to a later block of the same type',
      description({ services: [{ type: AVT }, { type: AVT, control: '/second' }] }),
      { name: 'Kitchen', avt: `http://${HOST}:49494/second`, rc: null },
    ],
    [
      'a control URL on another host does not count',
      description({ services: [{ type: AVT, control: 'http://10.9.9.9/steal' }, { type: AVT, control: '/ok' }, { type: RC, control: 'http://10.9.9.9/rc' }] }),
      { name: 'Kitchen', avt: `http://${HOST}:49494/ok`, rc: null },
    ],
    [
      'a control URL that is not http does not count',
      description({ services: [{ type: AVT, control: `https://${HOST}/a` }, { type: RC, control: `file:///r` }] }),
      { name: 'Kitchen', avt: null },
    ],
    [
      "an embedded device's name counts when it comes first",
      description({ before: '<embedded><friendlyName>Inner</friendlyName></embedded>' }),
      { name: 'Inner', avt: `http://${HOST}:49494/upnp/control/rendertransport1` },
    ],
    [
      'missing names give the defaults',
      description({ name: null, manufacturer: '', model: '' }).replace('<manufacturer></manufacturer><modelName></modelName>', ''),
      { name: 'Unknown Device', manufacturer: '', model: '', avt: `http://${HOST}:49494/upnp/control/rendertransport1` },
    ],
    [
      'entities and character references are decoded',
      description({ name: 'Tom &amp; Jerry&#39;s &#x1F3B5; &lt;Hi-Fi&gt;', manufacturer: 'A&amp;B', services: [{ type: AVT, control: '/c?a=1&amp;b=2' }] }),
      { name: "Tom & Jerry's 🎵 <Hi-Fi>", manufacturer: 'A&B', avt: `http://${HOST}:49494/c?a=1&b=2` },
    ],
    [
      'a double-escaped entity is decoded once only',
      description({ name: 'R&amp;amp;B' }),
      { name: 'R&amp;B', avt: `http://${HOST}:49494/upnp/control/rendertransport1` },
    ],
    [
      'tags match without regard to case, values are trimmed, line ends in a name become blanks',
      '<ROOT><FriendlyName>  Den\nTV  </FriendlyName><SERVICE><ServiceType> URN:SCHEMAS-UPNP-ORG:SERVICE:AVTRANSPORT:1 </ServiceType><ControlURL> /x </ControlURL></SERVICE></ROOT>',
      { name: 'Den TV', avt: `http://${HOST}:49494/x` },
    ],
  ];

  it.each(cases)('%s', async (_what, xml, want) => {
    descriptions.set(LOCATION, () => ({ data: xml }));
    const device = await fetchDeviceDescription(http.createClient(), LOCATION);
    // With no device there is nothing to compare, so the name in such a row goes unused and the
    // log line is checked instead.
    if (want.avt === null) {
      expect(device).toBeNull();
      expect(logs.lines).toContain(`UPnP: No AVTransport service found at ${LOCATION}`);
      return;
    }
    expect(device).not.toBeNull();
    expect(device?.friendlyName).toBe(want.name);
    if (want.manufacturer !== undefined) expect(device?.manufacturer).toBe(want.manufacturer);
    if (want.model !== undefined) expect(device?.modelName).toBe(want.model);
    expect(device?.avTransportUrl).toBe(want.avt);
    if (want.rc !== undefined) expect(device?.renderingControlUrl).toBe(want.rc);
  });

  it('reads an absent body as empty text and gives its text form for logs', async () => {
    // An undefined body must lead to the same null result as a description without AVTransport,
    // not to an exception.
    descriptions.set(LOCATION, () => ({ data: undefined }));
    expect(await fetchDeviceDescription(http.createClient(), LOCATION)).toBeNull();
    descriptions.set(LOCATION, () => ({ data: description() }));
    expect(String(await fetchDeviceDescription(http.createClient(), LOCATION))).toBe(`UpnpDevice(Kitchen @ http://${HOST}:49494/upnp/control/rendertransport1)`);
  });

  it('fails the fetch on an HTTP error status', async () => {
    descriptions.set(LOCATION, () => ({ status: 404, data: 'nope' }));
    // Called directly, the helper passes the failure on to its caller; turning it into a log line
    // is left to the discovery.
    await expect(fetchDeviceDescription(http.createClient(), LOCATION)).rejects.toThrow('Bad status 404');
  });

  it('scans a huge description with many unclosed service tags in linear time', () => {
    // About 1.8 million characters in which no service block is ever closed. Searching for the end
    // tag afresh from each of the 200,000 openings would reread the rest of the text every time,
    // so the cost would grow with the square of the input.
    const xml = '<service>'.repeat(200_000) + '<serviceType>x</serviceType>';
    const started = performance.now();
    expect(serviceControlUrl(xml, LOCATION, 'avtransport')).toBeNull();
    expect(performance.now() - started).toBeLessThan(5000);
  });
});
