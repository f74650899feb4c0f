// A small media renderer on loopback: serves a device description and answers the AVTransport and
// RenderingControl SOAP actions with a little transport state. Every request is recorded as it arrived
// (raw header names, body bytes), and single answers can be scripted or held back.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Stored once the whole body has arrived and before an answer is chosen, so requests that are held
 * back or answered with 404 are listed too.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names as sent, with their values. */
  rawHeaders: [string, string][];
  /**
   * Node's parsed form with lower-cased names; use rawHeaders to check the exact spelling a client
   * sent.
   */
  headers: IncomingMessage['headers'];
  body: string;
  /** The SOAP action named by the SOAPAction header ("Play"), or null. */
  action: string | null;
}

/**
 * Also the shape of the renderer's built-in answers. The body is sent unchanged, with an XML
 * content type whatever it holds.
 */
export interface ScriptedAnswer {
  status: number;
  body: string;
}

/**
 * Both control paths are announced in the description, and RC_PATH also decides in _answer which
 * service an action belongs to.
 */
export const AVT_PATH = '/upnp/control/rendertransport1';
export const RC_PATH = '/upnp/control/rendercontrol1';

/**
 * Without RenderingControl the service entry is left out, so a client that goes by the description
 * finds no volume control. The name is inserted as it stands, so it must already be valid XML
 * text.
 */
export function descriptionXml(name = 'Loopback Renderer', withRenderingControl = true): string {
  const rc = withRenderingControl
    ? `<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><serviceId>urn:upnp-org:serviceId:RenderingControl</serviceId><controlURL>${RC_PATH}</controlURL></service>`
    : '';
  return `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0"><device>
<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
<friendlyName>${name}</friendlyName><manufacturer>Loopback Works</manufacturer><modelName>LR-1</modelName>
<serviceList>
<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>${AVT_PATH}</controlURL></service>
${rc}
</serviceList></device></root>`;
}

/**
 * The response element is named after the action, so Play answers with u:PlayResponse in the
 * namespace of its service.
 */
const soapAnswer = (action: string, service: string, inner = ''): string =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:${action}Response xmlns:u="urn:schemas-upnp-org:service:${service}:1">${inner}</u:${action}Response></s:Body></s:Envelope>`;

/**
 * The UPnP error code sits inside the fault's detail; the HTTP status is set separately, and
 * _answer pairs its own faults with 500.
 */
export const soapFault = (code: string, desc: string): string =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode><errorDescription>${desc}</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`;

/**
 * Reads the text up to the next '<', so it finds only tags without attributes or child elements,
 * and a missing tag gives ''. Entities are not decoded: metadata sent as escaped XML stays
 * escaped.
 */
const pick = (xml: string, tag: string): string => new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(xml)?.[1] ?? '';

export class FakeRenderer {
  readonly requests: RecordedRequest[] = [];
  /**
   * A plain field that tests may set directly; the Play, Pause and Stop actions change it as well.
   */
  transportState = 'STOPPED';
  /**
   * No clock moves this on while playing. It changes only through Seek or when a test sets it.
   */
  relTime = '0:00:00';
  trackDuration = '0:00:00';
  volume = 20;
  currentUri = '';
  currentMetadata = '';
  description: string;
  /** Answers used once, by action, before the renderer's own. */
  readonly scripted = new Map<string, ScriptedAnswer[]>();
  /** While true, requests are held without an answer. */
  silent = false;
  /**
   * Responses taken in while silent was true. Setting silent back to false does not answer them;
   * stop() destroys them.
   */
  private readonly _held: ServerResponse[] = [];
  private _server: Server | null = null;
  /**
   * Stays 0 until start() has run, so base and location are usable only after that.
   */
  port = 0;

  constructor(options: { name?: string; withRenderingControl?: boolean } = {}) {
    this.description = descriptionXml(options.name, options.withRenderingControl ?? true);
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get location(): string {
    return `${this.base}/description.xml`;
  }

  async start(): Promise<void> {
    this._server = createServer((req, res) => this._handle(req, res));
    // Port 0 lets the system pick a free one, so several renderers can run side by side. The
    // address can be read only once the server is listening, hence the wait before the next line.
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    this.port = (this._server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    // splice(0) empties the list while handing over its contents, so a second stop() does not meet
    // the same responses again.
    for (const r of this._held.splice(0)) r.destroy();
    await new Promise<void>((resolve) => {
      if (!this._server) return resolve();
      // close() calls back only when every connection has ended, so an idle keep-alive connection
      // could hold it up. Cutting the connections first lets stop() finish promptly.
      this._server.closeAllConnections();
      this._server.close(() => resolve());
    });
  }

  /** Queues one answer for the next request of the action. */
  script(action: string, answer: ScriptedAnswer): void {
    // Answers queue up for each action and are used in the order they were added. Once the queue
    // is empty the renderer's own behaviour returns.
    const list = this.scripted.get(action) ?? [];
    list.push(answer);
    this.scripted.set(action, list);
  }

  actions(): string[] {
    // Gives entries such as 'Play' for SOAP calls and 'GET /description.xml' for the rest, in the
    // order the requests were completed.
    return this.requests.map((r) => r.action ?? `${r.method} ${r.path}`);
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      const body = Buffer.concat(chunks).toString('utf8');
      const raw: [string, string][] = [];
      // Node lists raw headers flat, with names and values alternating, so the loop takes them two
      // at a time. Repeated headers stay separate entries.
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) raw.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      const soapAction = req.headers['soapaction'];
      // Takes what follows the '#', with or without a closing quote:
      // "urn:schemas-upnp-org:service:AVTransport:1#Play" gives Play. A missing header or one
      // without '#' gives null.
      const action = typeof soapAction === 'string' ? (/#([^"]+)"?$/.exec(soapAction)?.[1] ?? null) : null;
      this.requests.push({ method: req.method ?? '', path: req.url ?? '', rawHeaders: raw, headers: req.headers, body, action });
      // Checked after recording but before _answer, so a held request changes no state and uses up
      // no scripted answer.
      if (this.silent) {
        this._held.push(res);
        return;
      }
      const answer = this._answer(req.method ?? '', req.url ?? '', action, body);
      res.writeHead(answer.status, { 'Content-Type': 'text/xml; charset="utf-8"' });
      res.end(answer.body);
    });
  }

  private _answer(method: string, path: string, action: string | null, body: string): ScriptedAnswer {
    if (method === 'GET' && path === '/description.xml') return { status: 200, body: this.description };
    if (method !== 'POST' || !action) return { status: 404, body: 'not found' };
    // A scripted answer replaces the action entirely: after a scripted reply to Play,
    // transportState is what it was before.
    const queued = this.scripted.get(action)?.shift();
    if (queued) return queued;
    const avt = (inner = '') => ({ status: 200, body: soapAnswer(action, 'AVTransport', inner) });
    const rc = (inner = '') => ({ status: 200, body: soapAnswer(action, 'RenderingControl', inner) });
    const invalid = { status: 500, body: soapFault('701', 'Transition not available') };
    // Any path other than RC_PATH counts as AVTransport. An action sent to the wrong service, such
    // as Play on RC_PATH, becomes 'rc:Play' and ends in the default fault 401.
    switch (path === RC_PATH ? `rc:${action}` : `avt:${action}`) {
      case 'avt:GetTransportInfo':
        return avt(`<CurrentTransportState>${this.transportState}</CurrentTransportState><CurrentTransportStatus>OK</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>`);
      case 'avt:GetPositionInfo':
        return avt(`<Track>1</Track><TrackDuration>${this.trackDuration}</TrackDuration><RelTime>${this.relTime}</RelTime><AbsTime>${this.relTime}</AbsTime>`);
      case 'avt:SetAVTransportURI':
        // Only the URI and its metadata are replaced; the transport state and the position stay as
        // they were.
        this.currentUri = pick(body, 'CurrentURI');
        this.currentMetadata = pick(body, 'CurrentURIMetaData');
        return avt();
      case 'avt:Play':
        // Play needs a URI from an earlier SetAVTransportURI, or one set by the test; otherwise it
        // answers fault 701.
        if (!this.currentUri) return invalid;
        this.transportState = 'PLAYING';
        return avt();
      case 'avt:Pause':
        // Pausing is accepted only while playing, so a second Pause in a row gets fault 701.
        if (this.transportState !== 'PLAYING') return invalid;
        this.transportState = 'PAUSED_PLAYBACK';
        return avt();
      case 'avt:Stop':
        this.transportState = 'STOPPED';
        return avt();
      case 'avt:Seek':
        // Reduces a two-digit hour below ten to one digit, the form relTime starts in: '00:01:30'
        // becomes '0:01:30', while '0:01:30' and '10:00:00' stay as they are.
        this.relTime = pick(body, 'Target').replace(/^0(\d):/, '$1:');
        return avt();
      case 'rc:GetVolume':
        return rc(`<CurrentVolume>${this.volume}</CurrentVolume>`);
      case 'rc:SetVolume':
        // The value is not limited to a range, and a request without DesiredVolume sets 0, because
        // Number('') is 0.
        this.volume = Number(pick(body, 'DesiredVolume'));
        return rc();
      default:
        return { status: 500, body: soapFault('401', 'Invalid Action') };
    }
  }
}
