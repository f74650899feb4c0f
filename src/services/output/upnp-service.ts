// The UPnP/DLNA control point: keeps the renderers that discovery found, and drives the one in use over SOAP
// (load and play, transport, volume), polling it every second so the player can mirror it. The device
// picker discovers and connects; the player observes it and hands it songs and commands.

import { platform } from '../../platform';
import type { HttpClient, HttpPort, UdpPort } from '../../platform/ports';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { Notifier } from '../../utils/notifier';
import { onResetSingletons } from '../../utils/singletons';
import { UpnpDevice } from './upnp-device';
import { UpnpDiscovery } from './upnp-discovery';
import { didl, formatTime, maskCredentials, parseTime, UpnpSoapClient, wholeNumber, xmlEscapeAttr, xmlText } from './upnp-soap';

export { UpnpDevice } from './upnp-device';
export { SSDP_ADDRESS, SSDP_PORT, SSDP_SEARCH } from './upnp-discovery';
export { AV_TRANSPORT_SERVICE, RENDERING_CONTROL_SERVICE, maskCredentials, type UpnpDidlValues } from './upnp-soap';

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

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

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

  private readonly _soapClient: UpnpSoapClient;
  private readonly _discovery: UpnpDiscovery;

  constructor(http: HttpPort = platform().http, udp: UdpPort | null = platform().udp) {
    super();
    this._client = http.createClient({ connectTimeoutMs: HTTP_TIMEOUT_MS, receiveTimeoutMs: HTTP_TIMEOUT_MS });
    this._soapClient = new UpnpSoapClient(this._client);
    this._discovery = new UpnpDiscovery(udp, this._client);
    this.canDiscover = udp !== null;
  }

  /** Whether the platform has the UDP sockets a discovery needs (a browser has none). */
  readonly canDiscover: boolean;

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
    try {
      await this._discovery.search((device) => {
        if (run !== this._discoveryRun) return;
        this._devices.push(device);
        this.notifyListeners();
        log(`UPnP: Found ${device.friendlyName}`);
      });
    } finally {
      this._isDiscovering = false;
      this.notifyListeners();
    }
    return this._devices;
  }

  // ---- Connection ----

  /** Probes the renderer, adopts it, reads its volume and starts polling; false (logged) when the probe fails. */
  async connect(device: UpnpDevice): Promise<boolean> {
    try {
      await this._soapClient.action(device.avTransportUrl, 'GetTransportInfo', '');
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
      this._soapClient.action(device.avTransportUrl, 'Stop', '').then(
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
      await this._soapClient.action(av, 'Stop', '');
      log('UPnP: Stop OK');
    } catch (e) {
      log(maskCredentials(`UPnP: Stop failed (ignoring): ${errorText(e)}`));
    }
    if ((stop = giveWay()) !== null) return stop;

    const metadata = didl({
      album: r.album ?? null,
      albumArtUrl: r.albumArtUrl ?? null,
      artist: r.artist,
      durationSecs: r.durationSecs ?? null,
      title: r.title,
      url: r.url,
    });
    log('UPnP: SetAVTransportURI…');
    await this._soapClient.action(
      av,
      'SetAVTransportURI',
      `<CurrentURI>${xmlEscapeAttr(r.url)}</CurrentURI>\n<CurrentURIMetaData>${xmlEscapeAttr(metadata)}</CurrentURIMetaData>`,
    );
    log('UPnP: SetAVTransportURI OK');
    if ((stop = giveWay()) !== null) return stop;

    try {
      await this._soapClient.action(av, 'Play', '<Speed>1</Speed>');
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
        const answer = await this._soapClient.query(av, 'GetTransportInfo');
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
        await this._soapClient.action(av, 'Play', '<Speed>1</Speed>');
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
      await this._soapClient.action(device.avTransportUrl, action, args);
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
    await this._command('Seek', `<Unit>REL_TIME</Unit><Target>${formatTime(positionMs)}</Target>`, 'seek');
  }

  // ---- Volume ----

  /** The Master volume 0..100; -1 when it cannot be read. */
  async getVolume(): Promise<number> {
    let answer: string;
    try {
      answer = await this._soapClient.rendering(this._connectedDevice?.renderingControlUrl, 'GetVolume', '<Channel>Master</Channel>');
    } catch {
      // An unreadable volume is reported as unknown, without a log line.
      return -1;
    }
    return wholeNumber(xmlText(answer, 'CurrentVolume')) ?? -1;
  }

  /** Sets the Master volume, clamped to 0..100; adopts it on success. */
  async setVolume(volume: number): Promise<void> {
    const v = Math.round(Math.min(100, Math.max(0, volume)));
    const device = this._connectedDevice;
    try {
      await this._soapClient.rendering(device?.renderingControlUrl, 'SetVolume', `<Channel>Master</Channel><DesiredVolume>${v}</DesiredVolume>`);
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
      const info = await this._soapClient.query(device.avTransportUrl, 'GetTransportInfo');
      const transportState = xmlText(info, 'CurrentTransportState') ?? 'STOPPED';
      const pos = await this._soapClient.query(device.avTransportUrl, 'GetPositionInfo');
      return {
        transportState,
        position: parseTime(xmlText(pos, 'RelTime') ?? '0:00:00'),
        duration: parseTime(xmlText(pos, 'TrackDuration') ?? '0:00:00'),
      };
    } catch (e) {
      log(maskCredentials(`UPnP: getPlaybackState error: ${errorText(e)}`));
      return null;
    }
  }

  private _startPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = setInterval(() => void this._poll(), POLL_INTERVAL_MS);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private async _poll(): Promise<void> {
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
  UpnpService['_instance']?.['_stopPolling']();
  UpnpService['_instance'] = undefined;
});
