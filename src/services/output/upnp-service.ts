// The UPnP/DLNA control point: finds media renderers by SSDP, reads their device descriptions, and drives the
// one in use over SOAP (load and play, transport, volume), polling it every second so the player can mirror it.
// The device picker discovers and connects; the player observes it and hands it songs and commands.

import { platform } from '../../platform';
import type { HttpClient, HttpPort, UdpDatagram, UdpPort, UdpSocket } from '../../platform/ports';
import type { Unsubscribe } from '../../utils/emitter';
import { AppException, errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrl, maskUrlsInText } from '../../utils/mask-url';
import { Notifier } from '../../utils/notifier';
import { onResetSingletons } from '../../utils/singletons';
import { UpnpDevice } from './upnp-device';

export { UpnpDevice } from './upnp-device';

export const SSDP_ADDRESS = '239.255.255.250';
export const SSDP_PORT = 1900;
export const SSDP_SEARCH =
  'M-SEARCH * HTTP/1.1\r\n' +
  'HOST: 239.255.255.250:1900\r\n' +
  'MAN: "ssdp:discover"\r\n' +
  'MX: 3\r\n' +
  'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n' +
  '\r\n';

export const AV_TRANSPORT_SERVICE = 'urn:schemas-upnp-org:service:AVTransport:1';
export const RENDERING_CONTROL_SERVICE = 'urn:schemas-upnp-org:service:RenderingControl:1';

const DISCOVERY_WINDOW_MS = 4000;
const HTTP_TIMEOUT_MS = 5000;
const POLL_INTERVAL_MS = 1000;
const PLAY_ATTEMPTS = 5;
const FIRST_RETRY_DELAY_MS = 150;
const MAX_RETRY_DELAY_MS = 2400;
/** Consecutive failed polls after which a renderer counts as gone. */
const MAX_POLL_FAILURES = 5;

/** One state read of the renderer; times in milliseconds. */
export interface UpnpPlaybackState {
  readonly transportState: string;
  readonly position: number;
  readonly duration: number;
}

export interface UpnpLoadRequest {
  url: string;
  title: string;
  artist: string;
  album?: string | null;
  albumArtUrl?: string | null;
  /** Whole seconds. */
  durationSecs?: number | null;
}

/** The DIDL-Lite document's values. */
export interface UpnpDidlValues {
  album?: string | null;
  albumArtUrl?: string | null;
  artist: string;
  durationSecs?: number | null;
  title: string;
  url: string;
}

const latin1Text = (bytes: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 4096) s += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return s;
};
const latin1Bytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

const ENTITY = /&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|(amp|lt|gt|quot|apos));/gi;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Decodes the XML entities and character references in element text, in one pass. */
function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name) return NAMED[name.toLowerCase()] ?? whole;
    const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex ?? '', 16);
    if (!Number.isFinite(code) || code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
    return String.fromCodePoint(code);
  });
}

/** Control characters (line ends included) in a name become blanks, so a name is one plain line of text. */
const plainText = (text: string): string => text.replace(/\p{Cc}/gu, ' ');

/** Hides credential parameters of addresses in a text, also where the address is XML-escaped once or twice. */
export function maskCredentials(text: string): string {
  return maskUrlsInText(text.replace(/([?&](?:amp;)*(?:p|t|s)=)[^&\s"'<>#]*/g, '$1***'));
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const pad2 = (n: number): string => String(n).padStart(2, '0');
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const INT = /^\s*[+-]?\d+\s*$/;

export class UpnpService extends Notifier {
  private static _instance?: UpnpService;

  /** The process-wide control point, made on first access. */
  static get instance(): UpnpService {
    return (UpnpService._instance ??= new UpnpService());
  }

  private readonly _devices: UpnpDevice[] = [];
  private _connectedDevice: UpnpDevice | null = null;
  private _isDiscovering = false;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _position = 0;
  private _duration = 0;
  private _transportState = 'STOPPED';
  private _volume = -1;
  private readonly _client: HttpClient;
  private _pollInFlight = false;
  private _pollCount = 0;
  private _pollFailures = 0;
  /** Bumped by each discovery; a description from an earlier one is not added to the new list. */
  private _discoveryRun = 0;
  /** Bumped by each load; an older load gives way to a newer one. */
  private _loadSeq = 0;
  /** Settles when the load in progress has sent its last request. */
  private _loadChain: Promise<void> = Promise.resolve();

  constructor(
    http: HttpPort = platform().http,
    private readonly _udp: UdpPort | null = platform().udp,
  ) {
    super();
    this._client = http.createClient({ connectTimeoutMs: HTTP_TIMEOUT_MS, receiveTimeoutMs: HTTP_TIMEOUT_MS });
  }

  /** The renderer in use; null when none. */
  get connectedDevice(): UpnpDevice | null {
    return this._connectedDevice;
  }

  get isDiscovering(): boolean {
    return this._isDiscovering;
  }

  /** The renderer's transport state as last polled ("STOPPED" while none is connected). */
  get transportState(): string {
    return this._transportState;
  }

  /** The renderer's position in milliseconds. */
  get position(): number {
    return this._position;
  }

  /** The renderer's track length in milliseconds. */
  get duration(): number {
    return this._duration;
  }

  /** The renderer's volume 0..100; -1 while none has been read. */
  get volume(): number {
    return this._volume;
  }

  /** A copy of the device list as it is now. */
  get devices(): readonly UpnpDevice[] {
    return Object.freeze([...this._devices]);
  }

  isRendererPlaying(): boolean {
    return this._transportState === 'PLAYING';
  }

  // ---- Discovery ----

  /**
   * Runs one 4 s search and yields the live device list. While a search runs, yields the current list at
   * once. Never fails: a failure is logged and the list found so far is returned.
   */
  async discover(): Promise<readonly UpnpDevice[]> {
    if (this._isDiscovering) return this._devices;
    this._isDiscovering = true;
    this._devices.length = 0;
    const run = ++this._discoveryRun;
    this.notifyListeners();

    const seen = new Set<string>();
    let socket: UdpSocket | null = null;
    let unsubscribe: Unsubscribe | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!this._udp) throw new AppException('UDP sockets are not available on this platform');
      socket = await this._udp.bind({ address: '0.0.0.0', port: 0, reuseAddress: true, reusePort: false });
      socket.setMulticastTtl(1);
      socket.joinMulticastGroup(SSDP_ADDRESS);
      socket.setBroadcast(true);
      // The window ends when its timer fires, or early when the socket reports an error.
      let failure: unknown = null;
      let endWindow: () => void = () => {};
      const windowEnded = new Promise<void>((resolve) => {
        endWindow = resolve;
      });
      unsubscribe = socket.datagrams.listen(
        (d) => this._onDatagram(d, seen, run),
        (e) => {
          failure ??= e;
          endWindow();
        },
      );
      await socket.send(latin1Bytes(SSDP_SEARCH), SSDP_ADDRESS, SSDP_PORT);
      if (failure === null) {
        timer = setTimeout(endWindow, DISCOVERY_WINDOW_MS);
        await windowEnded;
      }
      if (failure !== null) throw failure;
    } catch (e) {
      log(`UPnP: Discovery error: ${errorText(e)}`);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      unsubscribe?.();
      socket?.close();
      this._isDiscovering = false;
      this.notifyListeners();
    }
    return this._devices;
  }

  private _onDatagram(datagram: UdpDatagram, seen: Set<string>, run: number): void {
    const location = this._headerValue(latin1Text(datagram.data));
    if (location === null) return;
    if (!this._isOwnHttpAddress(location, datagram.address)) {
      log(`UPnP: Ignoring answer from ${datagram.address}: location ${maskUrl(location)} is not an http address on that host`);
      return;
    }
    if (seen.has(location)) return;
    seen.add(location);
    this._fetchDeviceDescription(location).then(
      (device) => {
        if (!device || run !== this._discoveryRun) return;
        this._devices.push(device);
        this.notifyListeners();
        log(`UPnP: Found ${device.friendlyName}`);
      },
      (e: unknown) => log(maskCredentials(`UPnP: Error fetching device at ${location}: ${errorText(e)}`)),
    );
  }

  /** Whether address is an http URL whose host is exactly host. */
  private _isOwnHttpAddress(address: string, host: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    return url.protocol === 'http:' && url.hostname === host;
  }

  /** The LOCATION header's value of an SSDP answer, trimmed; null without one. */
  _headerValue(text: string): string | null {
    const m = new RegExp(`${escapeRegExp('LOCATION')}: *([^\r\n]+)`, 'i').exec(text);
    return m?.[1] !== undefined ? m[1].trim() : null;
  }

  /** The text of the first element named tag, entities decoded and trimmed; null without one. */
  _xmlText(xml: string, tag: string): string | null {
    const m = new RegExp(`<${tag}>([^<]*)</${tag}>`, 'i').exec(xml);
    return m?.[1] !== undefined ? decodeEntities(m[1]).trim() : null;
  }

  /** Reads the description at location into a device; null when it lists no AVTransport. Rejects when the fetch fails. */
  async _fetchDeviceDescription(location: string): Promise<UpnpDevice | null> {
    const response = await this._client.send({ method: 'GET', url: location, responseType: 'text', followRedirects: false });
    const body = typeof response.data === 'string' ? response.data : response.data == null ? '' : String(response.data);
    const friendlyName = plainText(this._xmlText(body, 'friendlyName') ?? 'Unknown Device');
    const manufacturer = plainText(this._xmlText(body, 'manufacturer') ?? '');
    const modelName = plainText(this._xmlText(body, 'modelName') ?? '');
    const avTransportUrl = this._extractAvTransportUrl(body, location);
    if (avTransportUrl === null) {
      log(maskCredentials(`UPnP: No AVTransport service found at ${location}`));
      return null;
    }
    const renderingControlUrl = this._extractRenderingControlUrl(body, location);
    return new UpnpDevice(friendlyName, manufacturer, modelName, avTransportUrl, renderingControlUrl);
  }

  _extractAvTransportUrl(xml: string, location: string): string | null {
    return this._extractServiceUrl(xml, location, 'avtransport');
  }

  _extractRenderingControlUrl(xml: string, location: string): string | null {
    return this._extractServiceUrl(xml, location, 'renderingcontrol');
  }

  /**
   * The control URL of the first service block whose type contains word, resolved against location. A block
   * whose control URL leaves the location's host, or is not http, does not count.
   */
  private _extractServiceUrl(xml: string, location: string, word: string): string | null {
    const open = /<service>/gi;
    const close = /<\/service>/gi;
    let from = 0;
    for (;;) {
      // Same blocks as a shortest-match search from each opening tag, without rescanning the text.
      open.lastIndex = from;
      const o = open.exec(xml);
      if (!o) return null;
      close.lastIndex = o.index + o[0].length;
      const c = close.exec(xml);
      if (!c) return null;
      const block = xml.slice(o.index + o[0].length, c.index);
      from = c.index + c[0].length;

      const type = /<serviceType>([^<]*)<\/serviceType>/i.exec(block)?.[1];
      if (type === undefined || !decodeEntities(type).trim().toLowerCase().includes(word)) continue;
      const control = /<controlURL>([^<]*)<\/controlURL>/i.exec(block)?.[1];
      if (control === undefined) continue;
      let resolved: URL;
      try {
        resolved = new URL(decodeEntities(control).trim(), location);
      } catch {
        continue;
      }
      const base = new URL(location);
      if (resolved.protocol !== 'http:' || resolved.hostname !== base.hostname) {
        log(`UPnP: Ignoring control URL ${maskUrl(resolved.toString())} of ${maskUrl(location)}: not http on the same host`);
        continue;
      }
      return resolved.toString();
    }
  }

  // ---- SOAP ----

  /** The SOAP 1.1 envelope of one action. */
  _envelope(serviceType: string, action: string, args: string): string {
    return [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">',
      '  <s:Body>',
      `    <u:${action} xmlns:u="${serviceType}">`,
      '      <InstanceID>0</InstanceID>',
      `      ${args}`,
      `    </u:${action}>`,
      '  </s:Body>',
      '</s:Envelope>',
    ].join('\n');
  }

  private async _post(url: string, serviceType: string, action: string, args: string): Promise<{ status: number; text: string }> {
    const response = await this._client.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'text/xml; charset="utf-8"', SOAPAction: `"${serviceType}#${action}"` },
      body: this._envelope(serviceType, action, args),
      responseType: 'text',
      acceptAnyStatus: true,
      followRedirects: false,
    });
    const data: unknown = response.data;
    const text = typeof data === 'string' ? data : data == null ? '' : String(data);
    return { status: response.status ?? 0, text };
  }

  private static _isFault(text: string): boolean {
    const lower = text.toLowerCase();
    return lower.includes('<s:fault>') || lower.includes('<soap:fault>') || lower.includes('<fault>');
  }

  private static _badStatus(status: number): boolean {
    return status < 200 || status >= 300;
  }

  /** An AVTransport command, logged; fails on a bad status or a fault. */
  async _soap(controlUrl: string, action: string, args: string): Promise<void> {
    log(`UPnP SOAP → ${action} @ ${controlUrl}`);
    const { status, text } = await this._post(controlUrl, AV_TRANSPORT_SERVICE, action, args);
    log(`UPnP SOAP ← ${action} HTTP ${status} | ${text.length} bytes`);
    if (text.length > 0) log(maskCredentials(`UPnP SOAP body: ${text.slice(0, 600)}`));
    if (UpnpService._badStatus(status)) {
      throw new AppException(`UPnP SOAP ${action} failed — HTTP ${status}: ${maskCredentials(text)}`);
    }
    if (UpnpService._isFault(text)) {
      const code = /<errorCode>([^<]*)<\/errorCode>/i.exec(text)?.[1] ?? /<faultcode>([^<]*)<\/faultcode>/i.exec(text)?.[1] ?? 'null';
      const desc =
        /<errorDescription>([^<]*)<\/errorDescription>/i.exec(text)?.[1] ?? /<faultstring>([^<]*)<\/faultstring>/i.exec(text)?.[1] ?? 'null';
      throw new AppException(`UPnP SOAP fault for ${action} — code: ${code}, desc: ${maskCredentials(desc)}`);
    }
  }

  /** An AVTransport query without arguments and without logging; yields the answer text. */
  async _soapQuery(controlUrl: string, action: string): Promise<string> {
    const { status, text } = await this._post(controlUrl, AV_TRANSPORT_SERVICE, action, '');
    if (UpnpService._badStatus(status)) throw new AppException(`UPnP SOAP ${action} failed — HTTP ${status}`);
    if (UpnpService._isFault(text)) throw new AppException(`UPnP SOAP fault for ${action}`);
    return text;
  }

  /** A RenderingControl request to the connected renderer; yields the answer text. */
  async _renderingQuery(action: string, args: string): Promise<string> {
    const url = this._connectedDevice?.renderingControlUrl;
    if (!url) throw new AppException('No RenderingControl URL');
    const { status, text } = await this._post(url, RENDERING_CONTROL_SERVICE, action, args);
    if (UpnpService._badStatus(status)) throw new AppException(`UPnP RenderingControl ${action} failed — HTTP ${status}`);
    if (UpnpService._isFault(text)) throw new AppException(`UPnP RenderingControl fault for ${action}`);
    return text;
  }

  /** Escapes &, <, > and " (in that order) for XML text and attributes. */
  _xmlEscapeAttr(text: string): string {
    return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  }

  /** The DIDL-Lite item of one song, on one line. */
  _didl(v: UpnpDidlValues): string {
    const e = (t: string) => this._xmlEscapeAttr(t);
    let s =
      '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/">' +
      '<item id="1" parentID="0" restricted="1">' +
      `<dc:title>${e(v.title)}</dc:title>` +
      `<dc:creator>${e(v.artist)}</dc:creator>` +
      `<upnp:artist>${e(v.artist)}</upnp:artist>`;
    if (v.album != null) s += `<upnp:album>${e(v.album)}</upnp:album>`;
    if (v.albumArtUrl != null) s += `<upnp:albumArtURI>${e(v.albumArtUrl)}</upnp:albumArtURI>`;
    s += '<upnp:class>object.item.audioItem.musicTrack</upnp:class>';
    s += '<res protocolInfo="http-get:*:*:*"';
    if (v.durationSecs != null) s += ` duration="${this._formatTimeSecs(v.durationSecs)}"`;
    s += `>${e(v.url)}</res></item></DIDL-Lite>`;
    return s;
  }

  // ---- Times ----

  /** Whole seconds as HH:MM:SS (hours may take more digits; below zero counts as zero). */
  _formatTimeSecs(seconds: number): string {
    const total = Math.max(0, Math.trunc(seconds));
    return `${pad2(Math.trunc(total / 3600))}:${pad2(Math.trunc(total / 60) % 60)}:${pad2(total % 60)}`;
  }

  /** A duration in milliseconds as HH:MM:SS of its whole seconds. */
  _formatTime(durationMs: number): string {
    return this._formatTimeSecs(Math.trunc(durationMs / 1000));
  }

  /** A renderer time H:MM:SS[.fff] in milliseconds; anything else is zero. */
  _parseTime(text: string): number {
    if (text === 'NOT_IMPLEMENTED' || text === '') return 0;
    const parts = text.split(':');
    if (parts.length !== 3) return 0;
    const int = (t: string) => (INT.test(t) ? parseInt(t, 10) : 0);
    const h = int(parts[0] ?? '');
    const m = int(parts[1] ?? '');
    const s = int((parts[2] ?? '').split('.')[0] ?? '');
    return (h * 3600 + m * 60 + s) * 1000;
  }

  // ---- Connection ----

  /** Probes the renderer, adopts it, reads its volume and starts polling; false (logged) when the probe fails. */
  async connect(device: UpnpDevice): Promise<boolean> {
    try {
      await this._soap(device.avTransportUrl, 'GetTransportInfo', '');
      this._connectedDevice = device;
      this._pollFailures = 0;
      log(`UPnP: Connected to ${device.friendlyName}`);
      if (device.renderingControlUrl !== null) this._volume = await this.getVolume();
      this._startPolling();
      this.notifyListeners();
      return true;
    } catch (e) {
      log(maskCredentials(`UPnP: Failed to connect to ${device.friendlyName}: ${errorText(e)}`));
      return false;
    }
  }

  /** Forgets the renderer at once and sends it Stop in the background. */
  disconnect(): void {
    const device = this._connectedDevice;
    log(`UPnP: Disconnecting from ${device ? device.friendlyName : 'null'}`);
    this._stopPolling();
    this._connectedDevice = null;
    this._transportState = 'STOPPED';
    this._position = 0;
    this._duration = 0;
    this._volume = -1;
    this.notifyListeners();
    if (device) {
      this._soap(device.avTransportUrl, 'Stop', '').then(
        () => log('UPnP: Stop sent on disconnect'),
        (e: unknown) => log(maskCredentials(`UPnP: Stop on disconnect failed (ok): ${errorText(e)}`)),
      );
    }
  }

  // ---- Load and play ----

  /**
   * Stop, SetAVTransportURI with DIDL-Lite metadata, then Play with retries. Yields false when there is no
   * renderer, when it went away meanwhile, or when Play never succeeded; fails when SetAVTransportURI fails.
   * Loads run one after another; a load that a newer one replaces before it is done stops early and yields true.
   */
  async loadAndPlay(request: UpnpLoadRequest): Promise<boolean> {
    const device = this._connectedDevice;
    if (!device) {
      log('UPnP: loadAndPlay called but no device connected');
      return false;
    }
    const seq = ++this._loadSeq;
    const previous = this._loadChain;
    let release: () => void = () => {};
    this._loadChain = new Promise<void>((r) => {
      release = r;
    });
    try {
      await previous;
      return await this._load(device, seq, request);
    } finally {
      release();
    }
  }

  private async _load(device: UpnpDevice, seq: number, r: UpnpLoadRequest): Promise<boolean> {
    // Checked before each request: the renderer still in use, and no newer load waiting.
    const gone = () => this._connectedDevice !== device;
    const replaced = () => seq !== this._loadSeq;
    const giveWay = (): boolean | null => {
      if (gone()) {
        log('UPnP: loadAndPlay abandoned: renderer disconnected');
        return false;
      }
      if (replaced()) {
        log('UPnP: loadAndPlay replaced by a newer load');
        return true;
      }
      return null;
    };
    let stop = giveWay();
    if (stop !== null) return stop;

    const av = device.avTransportUrl;
    log(`UPnP: loadAndPlay → ${device.friendlyName}`);
    log(maskCredentials(`UPnP:   URL: ${r.url}`));
    log(`UPnP:   AVTransport: ${av}`);
    try {
      await this._soap(av, 'Stop', '');
      log('UPnP: Stop OK');
    } catch (e) {
      log(maskCredentials(`UPnP: Stop failed (ignoring): ${errorText(e)}`));
    }
    if ((stop = giveWay()) !== null) return stop;

    const didl = this._didl({
      album: r.album ?? null,
      albumArtUrl: r.albumArtUrl ?? null,
      artist: r.artist,
      durationSecs: r.durationSecs ?? null,
      title: r.title,
      url: r.url,
    });
    log('UPnP: SetAVTransportURI…');
    await this._soap(
      av,
      'SetAVTransportURI',
      `<CurrentURI>${this._xmlEscapeAttr(r.url)}</CurrentURI>\n<CurrentURIMetaData>${this._xmlEscapeAttr(didl)}</CurrentURIMetaData>`,
    );
    log('UPnP: SetAVTransportURI OK');
    if ((stop = giveWay()) !== null) return stop;

    try {
      await this._soap(av, 'Play', '<Speed>1</Speed>');
      log(`UPnP: Playing "${r.title}" on ${device.friendlyName} (instant)`);
      return true;
    } catch (e) {
      log(maskCredentials(`UPnP: Instant Play failed (${errorText(e)}), retrying with backoff…`));
    }

    let delay = FIRST_RETRY_DELAY_MS;
    for (let n = 1; n <= PLAY_ATTEMPTS; n++) {
      await sleep(delay);
      if ((stop = giveWay()) !== null) return stop;
      let state: string;
      try {
        const answer = await this._soapQuery(av, 'GetTransportInfo');
        state = /<CurrentTransportState>([^<]*)<\/CurrentTransportState>/i.exec(answer)?.[1]?.trim() ?? '';
      } catch {
        // An unreadable state does not hold up the attempt: Play is sent regardless.
        state = '';
      }
      if (state === 'TRANSITIONING') {
        log(`UPnP: Renderer TRANSITIONING (attempt ${n})`);
        delay = Math.min(delay * 2, MAX_RETRY_DELAY_MS);
        continue;
      }
      if ((stop = giveWay()) !== null) return stop;
      try {
        await this._soap(av, 'Play', '<Speed>1</Speed>');
        log(`UPnP: Playing "${r.title}" on ${device.friendlyName} (attempt ${n})`);
        return true;
      } catch (e) {
        log(maskCredentials(`UPnP: Play attempt ${n}/${PLAY_ATTEMPTS} failed: ${errorText(e)}`));
        if (n === PLAY_ATTEMPTS) return false;
        delay = Math.min(delay * 2, MAX_RETRY_DELAY_MS);
      }
    }
    return false;
  }

  // ---- Commands ----

  private async _command(action: string, args: string, name: string): Promise<void> {
    const device = this._connectedDevice;
    if (!device) return;
    try {
      await this._soap(device.avTransportUrl, action, args);
    } catch (e) {
      log(maskCredentials(`UPnP: ${name} error: ${errorText(e)}`));
    }
  }

  async play(): Promise<void> {
    await this._command('Play', '<Speed>1</Speed>', 'play');
  }

  async pause(): Promise<void> {
    await this._command('Pause', '', 'pause');
  }

  async stop(): Promise<void> {
    await this._command('Stop', '', 'stop');
  }

  /** Seeks to a track-relative time in milliseconds. */
  async seek(positionMs: number): Promise<void> {
    await this._command('Seek', `<Unit>REL_TIME</Unit><Target>${this._formatTime(positionMs)}</Target>`, 'seek');
  }

  // ---- Volume ----

  /** The Master volume 0..100; -1 when it cannot be read. */
  async getVolume(): Promise<number> {
    let answer: string;
    try {
      answer = await this._renderingQuery('GetVolume', '<Channel>Master</Channel>');
    } catch {
      // An unreadable volume is reported as unknown, without a log line.
      return -1;
    }
    const text = this._xmlText(answer, 'CurrentVolume');
    return text !== null && INT.test(text) ? parseInt(text, 10) : -1;
  }

  /** Sets the Master volume, clamped to 0..100; adopts it on success. */
  async setVolume(volume: number): Promise<void> {
    const v = Math.round(Math.min(100, Math.max(0, volume)));
    const device = this._connectedDevice;
    try {
      await this._renderingQuery('SetVolume', `<Channel>Master</Channel><DesiredVolume>${v}</DesiredVolume>`);
    } catch (e) {
      log(`UPnP: SetVolume failed: ${errorText(e)}`);
      return;
    }
    if (this._connectedDevice !== device) return;
    this._volume = v;
    this.notifyListeners();
  }

  // ---- State ----

  /** Transport state, position and duration of the connected renderer; null without one or on a failure (logged). */
  async getPlaybackState(): Promise<UpnpPlaybackState | null> {
    const device = this._connectedDevice;
    if (!device) return null;
    try {
      const info = await this._soapQuery(device.avTransportUrl, 'GetTransportInfo');
      const transportState = this._xmlText(info, 'CurrentTransportState') ?? 'STOPPED';
      const pos = await this._soapQuery(device.avTransportUrl, 'GetPositionInfo');
      return {
        transportState,
        position: this._parseTime(this._xmlText(pos, 'RelTime') ?? '0:00:00'),
        duration: this._parseTime(this._xmlText(pos, 'TrackDuration') ?? '0:00:00'),
      };
    } catch (e) {
      log(maskCredentials(`UPnP: getPlaybackState error: ${errorText(e)}`));
      return null;
    }
  }

  _startPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = setInterval(() => void this._poll(), POLL_INTERVAL_MS);
  }

  _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  async _poll(): Promise<void> {
    const device = this._connectedDevice;
    if (this._pollInFlight || !device) return;
    this._pollInFlight = true;
    this._pollCount++;
    try {
      const state = await this.getPlaybackState();
      // A renderer that was let go (or replaced) meanwhile: its answer no longer counts.
      if (this._connectedDevice !== device) return;
      if (!state) {
        if (++this._pollFailures >= MAX_POLL_FAILURES) {
          log(`UPnP: ${device.friendlyName} stopped answering, disconnecting`);
          this.disconnect();
        }
        return;
      }
      this._pollFailures = 0;
      let changed = false;
      if (state.transportState !== this._transportState) {
        this._transportState = state.transportState;
        changed = true;
      }
      if (state.position !== this._position) {
        this._position = state.position;
        changed = true;
      }
      if (state.duration !== this._duration) {
        this._duration = state.duration;
        changed = true;
      }
      if (device.renderingControlUrl !== null && this._pollCount % 5 === 0) {
        const v = await this.getVolume();
        if (this._connectedDevice === device && v >= 0 && v !== this._volume) {
          this._volume = v;
          changed = true;
        }
      }
      if (changed && this._connectedDevice === device) this.notifyListeners();
    } catch (e) {
      log(`UPnP: poll error: ${errorText(e)}`);
    } finally {
      this._pollInFlight = false;
    }
  }

  /** Stops polling, closes the HTTP client and releases the observers. */
  override dispose(): void {
    this._stopPolling();
    this._client.close();
    super.dispose();
  }
}

onResetSingletons(() => {
  UpnpService['_instance']?._stopPolling();
  UpnpService['_instance'] = undefined;
});
