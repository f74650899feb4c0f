/*
 * Drives the UPnP renderer service and its SOAP helpers against a fake HTTP port under fake
 * timers, so request order, retry delays and poll ticks can be checked to the millisecond. Each
 * request is identified by its SOAPAction header; an answer queued for that action is used first,
 * otherwise one is built from a shared state record that tests change as they go. Most tests begin
 * by connecting and then emptying the recorded requests, logs and notification count, so their
 * expectations cover only what follows. Connecting also starts a poll every second, which adds its
 * own requests whenever a test moves the clock that far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpnpService } from '../../../../src/services/output/upnp-service';
import { UpnpDevice } from '../../../../src/services/output/upnp-device';
import { didl, formatTime, formatTimeSecs, parseTime, UpnpSoapClient, xmlEscapeAttr } from '../../../../src/services/output/upnp-soap';
import { FakeHttpPort, type FakeAnswer } from '../../../support/fakes/fake-http';
import { FakeUdpPort } from '../../../support/fakes/fake-udp';
import { HttpError, type HttpRequest } from '../../../../src/platform/ports';
import { captureLog, type LogCapture } from '../../../support/log-capture';
import { soapFault } from '../../../support/fake-renderer';

const AVT_URL = 'http://192.168.1.20:49494/upnp/control/rendertransport1';
const RC_URL = 'http://192.168.1.20:49494/upnp/control/rendercontrol1';
const AVT = 'urn:schemas-upnp-org:service:AVTransport:1';
const RC = 'urn:schemas-upnp-org:service:RenderingControl:1';
/**
 * The query carries a password parameter, which the log tests expect to find masked.
 */
const STREAM = 'http://10.0.0.2:4040/rest/stream?u=kelvo&p=s3cret&v=1.16.1&c=Kelvo&id=song-1';

/**
 * A default parameter applies only to undefined, so passing null really builds a renderer without
 * a RenderingControl URL.
 */
const device = (rc: string | null = RC_URL) => new UpnpDevice('Kitchen', 'Acme', 'R1', AVT_URL, rc);

type Handler = (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * No status is given, which the fake reports as 200. The response element has the same name for
 * each action, so the service has to find values by their own tags and not by the wrapper around
 * them.
 */
const ok = (inner = ''): FakeAnswer => ({ data: `<s:Envelope><s:Body><u:R>${inner}</u:R></s:Body></s:Envelope>` });
/**
 * The header has the form of a quoted service name, a hash and the action; this takes the part
 * between the hash and the closing quote, or an empty string if there is none.
 */
const actionOf = (req: HttpRequest): string => /#([^"]+)"$/.exec(req.headers?.['SOAPAction'] ?? '')?.[1] ?? '';

let http: FakeHttpPort;
let svc: UpnpService;
let logs: LogCapture;
let notifications: number;
/** Per action: answers used once, in order, before the default. */
let queued: Map<string, Handler[]>;
/**
 * The values are raw texts as a renderer would send them, so a test can also supply malformed ones
 * such as '12.5' for the volume.
 */
let state: { transport: string; rel: string; dur: string; volume: string };

/**
 * Adds to the action's queue. Each handler serves one request, after which the answers built from
 * state apply again.
 */
function when(action: string, ...handlers: Handler[]): void {
  queued.set(action, [...(queued.get(action) ?? []), ...handlers]);
}

const actions = () => http.requests.map(actionOf);
/**
 * A bare client rejects on failure, whereas the service catches most errors, so the exact error
 * texts are tested through this one.
 */
const soap = () => new UpnpSoapClient(http.createClient());

beforeEach(() => {
  // The fake clock must be in place before the service starts a timer, or its poll would run in
  // real time.
  vi.useFakeTimers();
  logs = captureLog();
  queued = new Map();
  state = { transport: 'STOPPED', rel: '0:00:00', dur: '0:00:00', volume: '30' };
  http = new FakeHttpPort((req) => {
    const action = actionOf(req);
    const next = queued.get(action)?.shift();
    // A queued handler wins over the state record, even for the polled actions.
    if (next) return next(req);
    switch (action) {
      case 'GetTransportInfo':
        return ok(`<CurrentTransportState>${state.transport}</CurrentTransportState>`);
      case 'GetPositionInfo':
        return ok(`<TrackDuration>${state.dur}</TrackDuration><RelTime>${state.rel}</RelTime>`);
      case 'GetVolume':
        return ok(`<CurrentVolume>${state.volume}</CurrentVolume>`);
      default:
        return ok();
    }
  });
  svc = new UpnpService(http, new FakeUdpPort());
  notifications = 0;
  svc.addListener(() => notifications++);
});

afterEach(() => {
  // Stops the poll while the clock is still fake. One test has already disposed the service by
  // then, so dispose must tolerate a second call.
  svc.dispose();
  logs.restore();
  vi.useRealTimers();
});

/**
 * Connecting itself sends a probe and a volume read and notifies once; these are cleared here. The
 * fake clock has not moved, so the first poll comes 1000 ms later.
 */
async function connected(d = device()): Promise<void> {
  expect(await svc.connect(d)).toBe(true);
  http.requests.length = 0;
  logs.lines.length = 0;
  notifications = 0;
}

/**
 * The body is compared character by character. The argument line is present even without
 * arguments, where it consists of its six spaces of indentation alone.
 */
const envelope = (service: string, action: string, args: string) =>
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">\n' +
  '  <s:Body>\n' +
  `    <u:${action} xmlns:u="${service}">\n` +
  '      <InstanceID>0</InstanceID>\n' +
  `      ${args}\n` +
  `    </u:${action}>\n` +
  '  </s:Body>\n' +
  '</s:Envelope>';

describe('SOAP requests', () => {
  // Seek takes milliseconds and drops the fraction: 3,725,400 ms becomes 3725 s, written 01:02:05.
  // Volumes are clamped to 0 to 100, so 150 is sent as 100 and -5 as 0.
  it.each([
    ['play', () => svc.play(), AVT_URL, AVT, 'Play', '<Speed>1</Speed>'],
    ['pause', () => svc.pause(), AVT_URL, AVT, 'Pause', ''],
    ['stop', () => svc.stop(), AVT_URL, AVT, 'Stop', ''],
    ['seek to 3,725 s', () => svc.seek(3_725_400), AVT_URL, AVT, 'Seek', '<Unit>REL_TIME</Unit><Target>01:02:05</Target>'],
    ['setVolume(150)', () => svc.setVolume(150), RC_URL, RC, 'SetVolume', '<Channel>Master</Channel><DesiredVolume>100</DesiredVolume>'],
    ['setVolume(-5)', () => svc.setVolume(-5), RC_URL, RC, 'SetVolume', '<Channel>Master</Channel><DesiredVolume>0</DesiredVolume>'],
    ['getVolume', () => svc.getVolume(), RC_URL, RC, 'GetVolume', '<Channel>Master</Channel>'],
    ['the state read', () => svc.getPlaybackState(), AVT_URL, AVT, 'GetTransportInfo', ''],
  ])('%s posts the exact envelope with its two headers', async (_what, run, url, service, action, args) => {
    await connected();
    await run();
    const req = http.requests[0]!;
    // Accepting any status lets the client read the body of an error answer and put it into its
    // own message. Redirects are not followed, so a 302 ends up as a failure.
    expect(req).toMatchObject({ method: 'POST', url, responseType: 'text', acceptAnyStatus: true, followRedirects: false });
    expect(req.headers).toEqual({ 'Content-Type': 'text/xml; charset="utf-8"', SOAPAction: `"${service}#${action}"` });
    expect(req.body).toBe(envelope(service, action, args));
  });

  it('connect probes with GetTransportInfo, reads the volume, then polls', async () => {
    state.volume = '37';
    expect(await svc.connect(device())).toBe(true);
    expect(actions()).toEqual(['GetTransportInfo', 'GetVolume']);
    expect(svc.volume).toBe(37);
    expect(svc.connectedDevice?.friendlyName).toBe('Kitchen');
    // The probe and the volume read together cause a single notification, sent with the volume
    // already in place.
    expect(notifications).toBe(1);
    expect(logs.lines).toContain('UPnP: Connected to Kitchen');
    await vi.advanceTimersByTimeAsync(1000);
    // The first poll comes a full second after connecting, not at once, and reads the transport
    // state before the position.
    expect(actions()).toEqual(['GetTransportInfo', 'GetVolume', 'GetTransportInfo', 'GetPositionInfo']);
  });

  it('a failed probe leaves everything as it was', async () => {
    when('GetTransportInfo', () => ({ status: 500, data: 'busy' }));
    expect(await svc.connect(device())).toBe(false);
    expect(svc.connectedDevice).toBeNull();
    expect(notifications).toBe(0);
    expect(logs.lines).toContain('UPnP: Failed to connect to Kitchen: Exception: UPnP SOAP GetTransportInfo failed — HTTP 500: busy');
    // Three seconds without another request show that a failed probe starts no poll.
    await vi.advanceTimersByTimeAsync(3000);
    expect(actions()).toEqual(['GetTransportInfo']);
  });

  it('logs every command on the SOAP lines, with the first 600 characters of the answer', async () => {
    await connected();
    const long = 'x'.repeat(700);
    when('Pause', () => ({ data: long }));
    await svc.pause();
    // The size line gives the full length of 700 while the body line is cut to 600 characters. An
    // answer without data, tested next, counts as 0 bytes and gets no body line.
    expect(logs.lines).toEqual([`UPnP SOAP → Pause @ ${AVT_URL}`, 'UPnP SOAP ← Pause HTTP 200 | 700 bytes', `UPnP SOAP body: ${'x'.repeat(600)}`]);
    logs.lines.length = 0;
    when('Stop', () => ({ status: 200, data: undefined }));
    await svc.stop();
    expect(logs.lines).toEqual([`UPnP SOAP → Stop @ ${AVT_URL}`, 'UPnP SOAP ← Stop HTTP 200 | 0 bytes']);
  });

  it('commands without a renderer send nothing, and command failures are logged and swallowed', async () => {
    await Promise.all([svc.play(), svc.pause(), svc.stop(), svc.seek(1000)]);
    expect(http.requests).toEqual([]);
    await connected();
    const refuse = (req: HttpRequest) => {
      throw new HttpError('connectionError', 'The connection errored: connect ECONNREFUSED', req);
    };
    when('Play', refuse);
    when('Pause', refuse);
    when('Stop', refuse);
    when('Seek', refuse);
    // The four commands run at once, but each finds its own queued refusal by action name, so
    // their order does not matter. None of them rejects, or Promise.all would fail the test.
    await Promise.all([svc.play(), svc.pause(), svc.stop(), svc.seek(1000)]);
    for (const name of ['play', 'pause', 'stop', 'seek']) {
      expect(logs.lines).toContain(`UPnP: ${name} error: HttpError [connectionError]: The connection errored: connect ECONNREFUSED`);
    }
    expect(notifications).toBe(0);
  });
});

describe('failure texts', () => {
  const fault = soapFault('701', 'Transition not available');
  const faultNoCode = '<s:Envelope><s:Body><s:Fault><faultstring>Busy</faultstring></s:Fault></s:Body></s:Envelope>';
  // The upper-case element name and different prefix show that a fault is recognised regardless of
  // either.
  const faultCodeOnly = '<s:Envelope><s:Body><SOAP:FAULT><faultcode>s:Server</faultcode></SOAP:FAULT></s:Body></s:Envelope>';
  // The status is checked before the body: a fault inside a 500 gives the HTTP text with the raw
  // answer, and only inside a 200 is it taken apart. The code falls back from errorCode to
  // faultcode, the description to faultstring, and a part that is absent is printed as null.
  it.each([
    ['500 with a fault: the bad-status text with the whole answer', { status: 500, data: fault }, `Exception: UPnP SOAP Play failed — HTTP 500: ${fault}`],
    ['a fault inside 200: its code and description', { status: 200, data: fault }, 'Exception: UPnP SOAP fault for Play — code: 701, desc: Transition not available'],
    ['a fault without errorCode or faultcode', { status: 200, data: faultNoCode }, 'Exception: UPnP SOAP fault for Play — code: null, desc: Busy'],
    ['a fault with a faultcode only', { status: 200, data: faultCodeOnly }, 'Exception: UPnP SOAP fault for Play — code: s:Server, desc: null'],
    ['a 3xx answer', { status: 302, data: '' }, 'Exception: UPnP SOAP Play failed — HTTP 302: '],
  ])('a SOAP action: %s', async (_what, answer, text) => {
    when('Play', () => answer);
    // Turning the rejection into its string form compares the full text, prefix included. If the
    // action succeeded, the result would not match that text and the test would still fail.
    await expect(soap().action(AVT_URL, 'Play', '<Speed>1</Speed>').catch(String)).resolves.toBe(text);
  });

  // Queries use shorter messages than actions: neither the answer body nor the fault's code and
  // description is included.
  it.each([
    [{ status: 500, data: fault }, 'Exception: UPnP SOAP GetPositionInfo failed — HTTP 500'],
    [{ status: 200, data: fault }, 'Exception: UPnP SOAP fault for GetPositionInfo'],
  ])('a SOAP query fails with the short texts (%#)', async (answer, text) => {
    when('GetPositionInfo', () => answer);
    await expect(soap().query(AVT_URL, 'GetPositionInfo').catch(String)).resolves.toBe(text);
  });

  it('a RenderingControl request fails with its own texts, and before sending without a RenderingControl URL', async () => {
    await expect(soap().rendering(null, 'GetVolume', '').catch(String)).resolves.toBe('Exception: No RenderingControl URL');
    await connected();
    // Two answers are queued, one for each call below: first a bad status, then a fault inside a
    // 200.
    when('GetVolume', () => ({ status: 501, data: 'x' }), () => ({ data: fault }));
    await expect(soap().rendering(RC_URL, 'GetVolume', '').catch(String)).resolves.toBe('Exception: UPnP RenderingControl GetVolume failed — HTTP 501');
    await expect(soap().rendering(RC_URL, 'GetVolume', '').catch(String)).resolves.toBe('Exception: UPnP RenderingControl fault for GetVolume');
  });
});

describe('times', () => {
  // Hours are padded to at least two digits but not capped, so 360,001 s is written 100:00:01.
  // Negative input is treated as zero.
  it.each([
    [0, '00:00:00'],
    [205, '00:03:25'],
    [3725, '01:02:05'],
    [100 * 3600 + 1, '100:00:01'],
    [-3, '00:00:00'],
  ])('%d s is written %s', (secs, text) => {
    expect(formatTimeSecs(secs)).toBe(text);
    // The same value in milliseconds plus 999 must give the same text, which shows that partial
    // seconds are cut off and not rounded up.
    expect(formatTime(secs * 1000 + 999)).toBe(text);
  });

  // Exactly three colon-separated parts are needed; anything else reads as 0. Fractions of a
  // second are dropped, so 0:03:25.500 is 205,000 ms. A part that is not a number counts as 0 by
  // itself: 1:xx:05 is 3600 + 0 + 5 seconds, or 3,605,000 ms.
  it.each([
    ['0:03:25.500', 205_000],
    ['01:02:05', 3_725_000],
    ['100:00:01', 360_001_000],
    ['NOT_IMPLEMENTED', 0],
    ['', 0],
    ['3:25', 0],
    ['1:2:3:4', 0],
    ['ab:cd:ef', 0],
    ['1:xx:05', 3605_000],
  ])('%j reads as %d ms', (text, ms) => {
    expect(parseTime(text)).toBe(ms);
  });
});

describe('DIDL-Lite and SetAVTransportURI', () => {
  const NS =
    '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/">';

  // Double quotes, ampersands and angle brackets are escaped while the apostrophe stays as it is.
  // The artist is written twice, as creator and as artist.
  it('writes every piece in order, escaping each value once', () => {
    expect(
      didl({ album: 'Greatest "Hits"', albumArtUrl: 'http://h/a?x=1&y=2', artist: "O'Neil <3", durationSecs: 205, title: 'Rock & Roll', url: 'http://h/s?a=1&b=2' }),
    ).toBe(
      NS +
        '<item id="1" parentID="0" restricted="1">' +
        '<dc:title>Rock &amp; Roll</dc:title>' +
        "<dc:creator>O'Neil &lt;3</dc:creator>" +
        "<upnp:artist>O'Neil &lt;3</upnp:artist>" +
        '<upnp:album>Greatest &quot;Hits&quot;</upnp:album>' +
        '<upnp:albumArtURI>http://h/a?x=1&amp;y=2</upnp:albumArtURI>' +
        '<upnp:class>object.item.audioItem.musicTrack</upnp:class>' +
        '<res protocolInfo="http-get:*:*:*" duration="00:03:25">http://h/s?a=1&amp;b=2</res></item></DIDL-Lite>',
    );
  });

  it('leaves out album, cover and duration when there are none', () => {
    expect(didl({ artist: 'A', title: 'T', url: 'u' })).toBe(
      NS +
        '<item id="1" parentID="0" restricted="1"><dc:title>T</dc:title><dc:creator>A</dc:creator><upnp:artist>A</upnp:artist>' +
        '<upnp:class>object.item.audioItem.musicTrack</upnp:class><res protocolInfo="http-get:*:*:*">u</res></item></DIDL-Lite>',
    );
  });

  // The metadata is a document carried as text inside another document. The title's ampersand is
  // escaped once when the inner document is written, and the ampersand of that entity is escaped
  // again when the whole is embedded. The stream address in CurrentURI sits directly in the
  // envelope and is escaped once.
  it('sends the stream URL escaped once and the document escaped again, so values stand escaped twice', async () => {
    await connected();
    expect(await svc.loadAndPlay({ url: 'http://h/s?a=1&b=2', title: 'Rock & Roll', artist: 'A', durationSecs: 205 })).toBe(true);
    const set = http.requests.find((r) => actionOf(r) === 'SetAVTransportURI')!;
    const metadata = didl({ artist: 'A', title: 'Rock & Roll', url: 'http://h/s?a=1&b=2', durationSecs: 205 });
    expect(set.body).toBe(
      envelope(AVT, 'SetAVTransportURI', `<CurrentURI>http://h/s?a=1&amp;b=2</CurrentURI>\n<CurrentURIMetaData>${xmlEscapeAttr(metadata)}</CurrentURIMetaData>`),
    );
    expect(set.body).toContain('Rock &amp;amp; Roll');
    expect(set.body).toContain('&lt;res protocolInfo=&quot;http-get:*:*:*&quot; duration=&quot;00:03:25&quot;&gt;');
  });
});

describe('loadAndPlay', () => {
  const load = () => svc.loadAndPlay({ url: STREAM, title: 'Dawn', artist: 'Alpha Band', album: 'First Light', albumArtUrl: null, durationSecs: 6 });

  it('sends Stop, SetAVTransportURI and Play, and logs each step with the URL masked', async () => {
    await connected();
    expect(await load()).toBe(true);
    expect(actions()).toEqual(['Stop', 'SetAVTransportURI', 'Play']);
    // The colon in the prefix keeps the service's own lines and leaves out the SOAP request lines,
    // which have a space there.
    const own = logs.lines.filter((l) => l.startsWith('UPnP:'));
    expect(own).toEqual([
      'UPnP: loadAndPlay → Kitchen',
      'UPnP:   URL: http://10.0.0.2:4040/rest/stream?u=kelvo&p=***&v=1.16.1&c=Kelvo&id=song-1',
      `UPnP:   AVTransport: ${AVT_URL}`,
      'UPnP: Stop OK',
      'UPnP: SetAVTransportURI…',
      'UPnP: SetAVTransportURI OK',
      'UPnP: Playing "Dawn" on Kitchen (instant)',
    ]);
    // A load does not notify by itself; listeners hear of the new playback through the poll.
    expect(notifications).toBe(0);
  });

  // Without a renderer the load reports false instead of throwing. A failing Stop is only logged,
  // and the sequence goes on to set the address and play.
  it('yields false without a renderer, and a failed Stop does not stop the load', async () => {
    expect(await load()).toBe(false);
    expect(logs.lines).toEqual(['UPnP: loadAndPlay called but no device connected']);
    await connected();
    when('Stop', () => ({ status: 500, data: 'no' }));
    expect(await load()).toBe(true);
    expect(logs.lines).toContain('UPnP: Stop failed (ignoring): Exception: UPnP SOAP Stop failed — HTTP 500: no');
  });

  it('fails to its caller when SetAVTransportURI fails', async () => {
    await connected();
    when('SetAVTransportURI', () => ({ status: 500, data: soapFault('714', 'Illegal MIME-type') }));
    // This failure rejects, whereas Play attempts that run out resolve to false, so callers have
    // to handle both. The address is not retried and Play is not sent.
    await expect(load()).rejects.toThrow(/UPnP SOAP SetAVTransportURI failed — HTTP 500: /);
    expect(actions()).toEqual(['Stop', 'SetAVTransportURI']);
  });

  it('retries Play after 150, 300, 600, 1,200 and 2,400 ms and yields false after 4,650 ms', async () => {
    await connected();
    svc['_stopPolling'](); // the poll's own requests would interleave
    const playTimes: number[] = [];
    const start = Date.now();
    const failPlay: Handler = () => {
      playTimes.push(Date.now() - start);
      return { status: 500, data: soapFault('701', 'Transition not available') };
    };
    // Six failures are needed: the immediate attempt plus five retries.
    when('Play', failPlay, failPlay, failPlay, failPlay, failPlay, failPlay);
    let result: boolean | null = null;
    void load().then((r) => (result = r));
    // The waits add up to 150 + 300 + 600 + 1200 + 2400 = 4650 ms, so at 4649 the last retry is
    // still to come and the result is open.
    await vi.advanceTimersByTimeAsync(4649);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    // These are the running sums of the waits: 150, then 150 + 300 = 450, and so on up to 4650.
    expect(playTimes).toEqual([0, 150, 450, 1050, 2250, 4650]);
    // Before each retry the transport state is read, but not before the immediate Play.
    expect(actions().filter((a) => a !== 'Stop' && a !== 'SetAVTransportURI')).toEqual([
      'Play',
      ...Array.from({ length: 5 }, () => ['GetTransportInfo', 'Play']).flat(),
    ]);
    expect(logs.matching('UPnP: Play attempt ')).toEqual(
      [1, 2, 3, 4, 5].map((n) => `UPnP: Play attempt ${n}/5 failed: Exception: UPnP SOAP Play failed — HTTP 500: ${soapFault('701', 'Transition not available')}`),
    );
    expect(logs.matching('UPnP: Instant Play failed (Exception: UPnP SOAP Play failed — HTTP 500:')).toHaveLength(1);
    expect(logs.lines.some((l) => l.endsWith('), retrying with backoff…'))).toBe(true);
  });

  it('skips Play while the renderer is TRANSITIONING and yields false after five such attempts', async () => {
    await connected();
    svc['_stopPolling']();
    when('Play', () => ({ status: 500, data: 'x' }));
    // The spaces around the state name show that it is trimmed before it is compared.
    const transitioning = () => ok('<CurrentTransportState> TRANSITIONING </CurrentTransportState>');
    when('GetTransportInfo', ...Array.from({ length: 5 }, () => transitioning));
    const p = load();
    await vi.advanceTimersByTimeAsync(4650);
    expect(await p).toBe(false);
    // Only the immediate Play goes out. An attempt that finds the renderer in transition still
    // uses up its turn and its wait, so the total stays at 4650 ms.
    expect(actions().filter((a) => a === 'Play')).toHaveLength(1);
    expect(logs.matching('UPnP: Renderer TRANSITIONING')).toEqual([1, 2, 3, 4, 5].map((n) => `UPnP: Renderer TRANSITIONING (attempt ${n})`));
  });

  it('plays on a later attempt, and an unreadable state does not hold the attempt up', async () => {
    await connected();
    // The immediate Play and the first retry fail. The state read before that first retry fails
    // too, yet its Play is sent and uses the second queued failure, so the retry at 150 + 300 =
    // 450 ms succeeds. Had the unreadable state skipped a turn, the load would still be waiting at
    // that point.
    when('Play', () => ({ status: 500, data: 'x' }), () => ({ status: 500, data: 'x' }));
    when('GetTransportInfo', () => ({ status: 500, data: 'x' }));
    const p = load();
    await vi.advanceTimersByTimeAsync(450);
    expect(await p).toBe(true);
    expect(logs.lines).toContain('UPnP: Playing "Dawn" on Kitchen (attempt 2)');
  });

  it('runs overlapping loads one after another, the newer cutting the older short', async () => {
    await connected();
    when('Play', () => ({ status: 500, data: 'x' }));
    const a = svc.loadAndPlay({ url: 'http://h/a', title: 'A', artist: 'X' });
    await vi.advanceTimersByTimeAsync(10); // A is waiting to retry Play
    const b = svc.loadAndPlay({ url: 'http://h/b', title: 'B', artist: 'X' });
    // Covers what is left of A's 150 ms wait together with all of B's requests.
    await vi.advanceTimersByTimeAsync(200);
    // A load that was replaced yields true, not false, so its caller does not take the change of
    // track for a playback failure.
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    const uris = http.requests.filter((r) => actionOf(r) === 'SetAVTransportURI').map((r) => /<CurrentURI>([^<]*)</.exec(r.body ?? '')?.[1]);
    expect(uris).toEqual(['http://h/a', 'http://h/b']);
    expect(actions().at(-1)).toBe('Play');
    expect(logs.lines).toContain('UPnP: loadAndPlay replaced by a newer load');
    expect(logs.lines).toContain('UPnP: Playing "B" on Kitchen (instant)');
  });

  it('skips a queued load that a newer one replaced before it began', async () => {
    await connected();
    let releaseStop: () => void = () => {};
    // Holds the first load inside its Stop while two more are queued behind it. The queued answer
    // serves that one request, so the Stop of a later load is answered at once.
    when('Stop', () => new Promise<FakeAnswer>((r) => (releaseStop = () => r(ok()))));
    const a = svc.loadAndPlay({ url: 'http://h/a', title: 'A', artist: 'X' });
    const b = svc.loadAndPlay({ url: 'http://h/b', title: 'B', artist: 'X' });
    const c = svc.loadAndPlay({ url: 'http://h/c', title: 'C', artist: 'X' });
    // Moving the clock by 0 ms lets pending promise callbacks run, so the Stop is in flight and
    // releaseStop has its real function before it is called.
    await vi.advanceTimersByTimeAsync(0);
    releaseStop();
    expect(await Promise.all([a, b, c])).toEqual([true, true, true]);
    const uris = http.requests.filter((r) => actionOf(r) === 'SetAVTransportURI').map((r) => /<CurrentURI>([^<]*)</.exec(r.body ?? '')?.[1]);
    // A is replaced while it waits for Stop, before it sets its address, and B before it starts,
    // so only the newest address reaches the renderer. All three still yield true.
    expect(uris).toEqual(['http://h/c']);
  });

  it('stops sending to a renderer that was disconnected during the load', async () => {
    await connected();
    let releaseStop: () => void = () => {};
    when('Stop', () => new Promise<FakeAnswer>((r) => (releaseStop = () => r(ok()))));
    const p = load();
    await vi.advanceTimersByTimeAsync(0);
    svc.disconnect();
    releaseStop();
    // Unlike a replaced load, an abandoned one yields false, since nothing is going to play.
    expect(await p).toBe(false);
    expect(actions()).toEqual(['Stop', 'Stop']); // the load's own, and the one sent on disconnect
    expect(logs.lines).toContain('UPnP: loadAndPlay abandoned: renderer disconnected');
  });
});

describe('volume', () => {
  // Only whole numbers are accepted. Empty text, words and decimals all give -1, the value that
  // stands for an unknown volume.
  it.each([
    ['37', 37],
    ['', -1],
    ['loud', -1],
    ['12.5', -1],
  ])('reads CurrentVolume %j as %d', async (text, v) => {
    await connected();
    state.volume = text;
    expect(await svc.getVolume()).toBe(v);
  });

  it('reads -1 without a log line when the request fails', async () => {
    await connected();
    when('GetVolume', () => ({ status: 500, data: '' }));
    expect(await svc.getVolume()).toBe(-1);
    // Not even the SOAP request lines appear, so volume requests leave no trace in the log when
    // they fail.
    expect(logs.lines).toEqual([]);
  });

  it('adopts a set volume and notifies; a failure changes nothing', async () => {
    await connected();
    // The service adopts the clamped value of 100, not the 150 it was given, and only after the
    // request has succeeded.
    await svc.setVolume(150);
    expect([svc.volume, notifications]).toEqual([100, 1]);
    when('SetVolume', () => ({ status: 500, data: 'x' }));
    await svc.setVolume(10);
    expect([svc.volume, notifications]).toEqual([100, 1]);
    expect(logs.lines).toContain('UPnP: SetVolume failed: Exception: UPnP RenderingControl SetVolume failed — HTTP 500');
  });

  it('logs "No RenderingControl URL" for a renderer without one and keeps -1', async () => {
    // Connecting succeeds without the URL. The volume then stays at -1, and setVolume fails before
    // a request is made.
    await connected(device(null));
    await svc.setVolume(50);
    expect(svc.volume).toBe(-1);
    expect(http.requests).toEqual([]);
    expect(logs.lines).toEqual(['UPnP: SetVolume failed: Exception: No RenderingControl URL']);
  });
});

describe('disconnect', () => {
  it('resets the fields at once, notifies, and sends Stop in the background', async () => {
    state.transport = 'PLAYING';
    state.rel = '0:00:05';
    state.dur = '0:03:00';
    await connected();
    await vi.advanceTimersByTimeAsync(1000);
    expect(svc.transportState).toBe('PLAYING');
    notifications = 0;
    http.requests.length = 0;
    svc.disconnect();
    // Checked without an await, so the fields are reset and the listener called before the
    // renderer has answered the Stop.
    expect([svc.connectedDevice, svc.transportState, svc.position, svc.duration, svc.volume, notifications]).toEqual([null, 'STOPPED', 0, 0, -1, 1]);
    expect(logs.lines).toContain('UPnP: Disconnecting from Kitchen');
    await vi.advanceTimersByTimeAsync(0);
    expect(actions()).toEqual(['Stop']);
    expect(logs.lines).toContain('UPnP: Stop sent on disconnect');
    // Five more seconds without a request show that the poll ended with the connection.
    await vi.advanceTimersByTimeAsync(5000);
    expect(actions()).toEqual(['Stop']);
  });

  it('logs a failed Stop as harmless, and without a renderer still resets and notifies but sends nothing', async () => {
    await connected();
    when('Stop', () => ({ status: 500, data: 'gone' }));
    svc.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.lines).toContain('UPnP: Stop on disconnect failed (ok): Exception: UPnP SOAP Stop failed — HTTP 500: gone');
    http.requests.length = 0;
    notifications = 0;
    // A second call has no renderer to stop, but it still resets and notifies, so the listener
    // count rises by one even though nothing has changed.
    svc.disconnect();
    expect(notifications).toBe(1);
    expect(logs.lines).toContain('UPnP: Disconnecting from null');
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toEqual([]);
  });
});

describe('the poll', () => {
  it('notifies once per poll that found a change, and not otherwise', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifications).toBe(0);
    state.transport = 'PLAYING';
    state.rel = '0:00:01';
    state.dur = '0:03:25';
    await vi.advanceTimersByTimeAsync(1000);
    // State, position and duration changed in the same poll, and the listener is called once for
    // all three.
    expect([svc.transportState, svc.position, svc.duration, notifications]).toEqual(['PLAYING', 1000, 205_000, 1]);
    expect(svc.isRendererPlaying()).toBe(true);
    state.rel = '0:00:02';
    await vi.advanceTimersByTimeAsync(1000);
    expect([svc.position, notifications]).toEqual([2000, 2]);
    // The renderer reports the same values again, so this poll leaves the count at 2.
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifications).toBe(2);
  });

  it('reads the volume on every fifth poll since the service was made, and adopts a change', async () => {
    await connected();
    state.volume = '55';
    const volumeReads = () => actions().filter((a) => a === 'GetVolume').length;
    // Four polls pass without a volume read, and the service keeps the 30 it read on connecting.
    // The fifth poll picks up the 55.
    await vi.advanceTimersByTimeAsync(4000);
    expect([volumeReads(), svc.volume]).toEqual([0, 30]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([volumeReads(), svc.volume, notifications]).toEqual([1, 55, 1]);

    // The count is not reset by a new connection: polls 6..9 read nothing, poll 10 reads.
    svc.disconnect();
    // Clears the recorded requests, including the volume read made on connecting, so the counts
    // below start from zero.
    await connected();
    await vi.advanceTimersByTimeAsync(4000);
    expect(volumeReads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(volumeReads()).toBe(1);
  });

  it('keeps to one poll at a time: ticks during a slow answer do nothing', async () => {
    await connected();
    let release: () => void = () => {};
    when('GetTransportInfo', () => new Promise<FakeAnswer>((r) => (release = () => r(ok('<CurrentTransportState>PLAYING</CurrentTransportState>')))));
    // The poll at 1000 ms is still waiting for its first answer, so the ticks at 2000 and 3000 ms
    // are skipped. After the release it goes on to the position, and the tick at 4000 ms adds two
    // more requests, giving four.
    await vi.advanceTimersByTimeAsync(3500);
    expect(actions()).toEqual(['GetTransportInfo']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(actions()).toEqual(['GetTransportInfo', 'GetPositionInfo']);
    expect(svc.transportState).toBe('PLAYING');
    await vi.advanceTimersByTimeAsync(500);
    expect(actions()).toHaveLength(4);
  });

  it('drops an answer that comes back after the renderer was let go', async () => {
    await connected();
    let release: () => void = () => {};
    // The poll has already read PLAYING when the renderer is let go during the position request.
    // The result is dropped as a whole, so that state must not appear either.
    when('GetPositionInfo', () => new Promise<FakeAnswer>((r) => (release = () => r(ok('<RelTime>0:01:00</RelTime><TrackDuration>0:02:00</TrackDuration>')))));
    state.transport = 'PLAYING';
    await vi.advanceTimersByTimeAsync(1000);
    svc.disconnect();
    notifications = 0;
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect([svc.transportState, svc.position, svc.duration, notifications]).toEqual(['STOPPED', 0, 0, 0]);
  });

  it('keeps the last state while a renderer does not answer, and lets it go after five failed polls', async () => {
    state.transport = 'PLAYING';
    state.rel = '0:00:09';
    await connected();
    await vi.advanceTimersByTimeAsync(1000);
    notifications = 0;
    const refuse: Handler = (req) => {
      throw new HttpError('connectionError', 'The connection errored: connect ECONNREFUSED', req);
    };
    // Replaces the whole route, so from here each request fails, including the Stop sent when the
    // service lets go.
    http.route = refuse;
    await vi.advanceTimersByTimeAsync(4000);
    // After four failed polls the last known state still stands and no listener has been called.
    // The fifth failure in a row disconnects, with one notification.
    expect([svc.connectedDevice?.friendlyName, svc.transportState, svc.position, notifications]).toEqual(['Kitchen', 'PLAYING', 9000, 0]);
    expect(logs.matching('UPnP: getPlaybackState error: HttpError [connectionError]')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(svc.connectedDevice).toBeNull();
    expect(notifications).toBe(1);
    expect(logs.lines).toContain('UPnP: Kitchen stopped answering, disconnecting');
  });

  it('a good answer between failures starts the count again', async () => {
    await connected();
    let failing = true;
    const base = http.route;
    http.route = (req) => {
      if (failing) throw new HttpError('receiveTimeout', 'Receive timeout', req);
      return base(req);
    };
    // Four failures, one good poll and four more failures make eight in all, but never five in a
    // row, so the renderer is kept.
    await vi.advanceTimersByTimeAsync(4000);
    failing = false;
    await vi.advanceTimersByTimeAsync(1000);
    failing = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(svc.connectedDevice).not.toBeNull();
  });

  it('stops with dispose, which also closes the HTTP client', async () => {
    await connected();
    svc.dispose();
    // No timer is left at all, so neither the poll nor a pending wait can fire after dispose.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(http.requests).toEqual([]);
    expect(http.clients[0]?.closed).toBe(true);
  });
});

describe('credentials in logs', () => {
  it('never logs the password, also when the renderer echoes the escaped stream address', async () => {
    await connected();
    // The address comes back escaped once and then escaped twice, so masking has to recognise a
    // parameter whose separator is written as an entity, not only as a plain ampersand.
    const echoed = `<CurrentURI>${xmlEscapeAttr(STREAM)}</CurrentURI>${xmlEscapeAttr(xmlEscapeAttr(STREAM))}`;
    when('SetAVTransportURI', () => ({ data: echoed }));
    // The failing answer puts the echoed address into the error text as well as the body line, and
    // the answer queued after it lets the retry at 150 ms succeed. The cover address below carries
    // two further credential parameters that must not show up either.
    when('Play', () => ({ status: 500, data: echoed }));
    when('Play', () => ({ data: echoed }));
    const p = svc.loadAndPlay({ url: STREAM, title: 'Dawn', artist: 'A', albumArtUrl: 'http://10.0.0.2:4040/rest/getCoverArt?id=1&t=abc123&s=salt99' });
    await vi.advanceTimersByTimeAsync(200);
    expect(await p).toBe(true);
    const all = logs.lines.join('\n');
    // Confirms that answer bodies were logged in this run; without it, the check below could pass
    // on an empty log.
    expect(all).toContain('UPnP SOAP body:');
    expect(all).not.toMatch(/s3cret|abc123|salt99/);
  });
});
