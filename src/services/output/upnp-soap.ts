// The UPnP wire format: SOAP 1.1 envelopes and their answers, the DIDL-Lite item of a song, renderer times,
// and the XML text helpers the device description reader shares. UpnpSoapClient sends the actions.

import type { HttpClient } from '../../platform/ports';
import { AppException } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';

export const AV_TRANSPORT_SERVICE = 'urn:schemas-upnp-org:service:AVTransport:1';
export const RENDERING_CONTROL_SERVICE = 'urn:schemas-upnp-org:service:RenderingControl:1';

/** The values of one song's DIDL-Lite item. */
export interface UpnpDidlValues {
  album?: string | null;
  albumArtUrl?: string | null;
  artist: string;
  durationSecs?: number | null;
  title: string;
  url: string;
}

const ENTITY = /&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|(amp|lt|gt|quot|apos));/gi;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const INT = /^\s*[+-]?\d+\s*$/;
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Decodes the XML entities and character references in element text, in one pass. */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name) return NAMED[name.toLowerCase()] ?? whole;
    const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex ?? '', 16);
    if (!Number.isFinite(code) || code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
    return String.fromCodePoint(code);
  });
}

/** The text of the first element named tag, entities decoded and trimmed; null without one. */
export function xmlText(xml: string, tag: string): string | null {
  const m = new RegExp(`<${tag}>([^<]*)</${tag}>`, 'i').exec(xml);
  return m?.[1] !== undefined ? decodeEntities(m[1]).trim() : null;
}

/** A whole number in text, or null. */
export function wholeNumber(text: string | null): number | null {
  return text !== null && INT.test(text) ? parseInt(text, 10) : null;
}

/** Escapes &, <, > and " (in that order) for XML text and attributes. */
export function xmlEscapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Hides credential parameters of addresses in a text, also where the address is XML-escaped once or twice. */
export function maskCredentials(text: string): string {
  return maskUrlsInText(text.replace(/([?&](?:amp;)*(?:p|t|s)=)[^&\s"'<>#]*/g, '$1***'));
}

/** The SOAP 1.1 envelope of one action. */
export function soapEnvelope(serviceType: string, action: string, args: string): string {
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

/** The DIDL-Lite item of one song, on one line. */
export function didl(v: UpnpDidlValues): string {
  const e = xmlEscapeAttr;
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
  if (v.durationSecs != null) s += ` duration="${formatTimeSecs(v.durationSecs)}"`;
  s += `>${e(v.url)}</res></item></DIDL-Lite>`;
  return s;
}

/** Whole seconds as HH:MM:SS (hours may take more digits; below zero counts as zero). */
export function formatTimeSecs(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.trunc(total / 3600))}:${pad2(Math.trunc(total / 60) % 60)}:${pad2(total % 60)}`;
}

/** A duration in milliseconds as HH:MM:SS of its whole seconds. */
export function formatTime(durationMs: number): string {
  return formatTimeSecs(Math.trunc(durationMs / 1000));
}

/** A renderer time H:MM:SS[.fff] in milliseconds; anything else is zero. */
export function parseTime(text: string): number {
  if (text === 'NOT_IMPLEMENTED' || text === '') return 0;
  const parts = text.split(':');
  if (parts.length !== 3) return 0;
  const int = (t: string) => (INT.test(t) ? parseInt(t, 10) : 0);
  const h = int(parts[0] ?? '');
  const m = int(parts[1] ?? '');
  const s = int((parts[2] ?? '').split('.')[0] ?? '');
  return (h * 3600 + m * 60 + s) * 1000;
}

const isFault = (text: string): boolean => {
  const lower = text.toLowerCase();
  return lower.includes('<s:fault>') || lower.includes('<soap:fault>') || lower.includes('<fault>');
};
const badStatus = (status: number): boolean => status < 200 || status >= 300;

/** Sends SOAP actions over one HTTP client. */
export class UpnpSoapClient {
  constructor(private readonly _client: HttpClient) {}

  /** An AVTransport command, logged; fails on a bad status or a fault. */
  async action(controlUrl: string, action: string, args: string): Promise<void> {
    log(`UPnP SOAP → ${action} @ ${controlUrl}`);
    const { status, text } = await this._post(controlUrl, AV_TRANSPORT_SERVICE, action, args);
    log(`UPnP SOAP ← ${action} HTTP ${status} | ${text.length} bytes`);
    if (text.length > 0) log(maskCredentials(`UPnP SOAP body: ${text.slice(0, 600)}`));
    if (badStatus(status)) {
      throw new AppException(`UPnP SOAP ${action} failed — HTTP ${status}: ${maskCredentials(text)}`);
    }
    if (isFault(text)) {
      const code = /<errorCode>([^<]*)<\/errorCode>/i.exec(text)?.[1] ?? /<faultcode>([^<]*)<\/faultcode>/i.exec(text)?.[1] ?? 'null';
      const desc =
        /<errorDescription>([^<]*)<\/errorDescription>/i.exec(text)?.[1] ?? /<faultstring>([^<]*)<\/faultstring>/i.exec(text)?.[1] ?? 'null';
      throw new AppException(`UPnP SOAP fault for ${action} — code: ${code}, desc: ${maskCredentials(desc)}`);
    }
  }

  /** An AVTransport query without arguments and without logging; yields the answer text. */
  async query(controlUrl: string, action: string): Promise<string> {
    const { status, text } = await this._post(controlUrl, AV_TRANSPORT_SERVICE, action, '');
    if (badStatus(status)) throw new AppException(`UPnP SOAP ${action} failed — HTTP ${status}`);
    if (isFault(text)) throw new AppException(`UPnP SOAP fault for ${action}`);
    return text;
  }

  /** A RenderingControl request; yields the answer text. Fails before sending without a control URL. */
  async rendering(url: string | null | undefined, action: string, args: string): Promise<string> {
    if (!url) throw new AppException('No RenderingControl URL');
    const { status, text } = await this._post(url, RENDERING_CONTROL_SERVICE, action, args);
    if (badStatus(status)) throw new AppException(`UPnP RenderingControl ${action} failed — HTTP ${status}`);
    if (isFault(text)) throw new AppException(`UPnP RenderingControl fault for ${action}`);
    return text;
  }

  private async _post(url: string, serviceType: string, action: string, args: string): Promise<{ status: number; text: string }> {
    const response = await this._client.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'text/xml; charset="utf-8"', SOAPAction: `"${serviceType}#${action}"` },
      body: soapEnvelope(serviceType, action, args),
      responseType: 'text',
      acceptAnyStatus: true,
      followRedirects: false,
    });
    const data: unknown = response.data;
    const text = typeof data === 'string' ? data : data == null ? '' : String(data);
    return { status: response.status ?? 0, text };
  }
}
