// Finding media renderers: one SSDP search window on the multicast group, and the device description that
// each answer's LOCATION points to, read into a UpnpDevice. UpnpService keeps the list.

import type { HttpClient, UdpDatagram, UdpPort, UdpSocket } from '../../platform/ports';
import type { Unsubscribe } from '../../utils/emitter';
import { AppException, errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrl } from '../../utils/mask-url';
import { UpnpDevice } from './upnp-device';
import { decodeEntities, maskCredentials, xmlText } from './upnp-soap';

export const SSDP_ADDRESS = '239.255.255.250';
export const SSDP_PORT = 1900;
export const SSDP_SEARCH =
  'M-SEARCH * HTTP/1.1\r\n' +
  'HOST: 239.255.255.250:1900\r\n' +
  'MAN: "ssdp:discover"\r\n' +
  'MX: 3\r\n' +
  'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n' +
  '\r\n';

const DISCOVERY_WINDOW_MS = 4000;

const latin1Text = (bytes: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 4096) s += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return s;
};
const latin1Bytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** Control characters (line ends included) in a name become blanks, so a name is one plain line of text. */
const plainText = (text: string): string => text.replace(/\p{Cc}/gu, ' ');

/** The LOCATION header's value of an SSDP answer, trimmed; null without one. */
export function headerValue(text: string): string | null {
  const m = /LOCATION: *([^\r\n]+)/i.exec(text);
  return m?.[1] !== undefined ? m[1].trim() : null;
}

/** Whether address is an http URL whose host is exactly host. */
function isOwnHttpAddress(address: string, host: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.hostname === host;
}

/**
 * The control URL of the first service block whose type contains word, resolved against location. A block
 * whose control URL leaves the location's host, or is not http, does not count.
 */
export function serviceControlUrl(xml: string, location: string, word: 'avtransport' | 'renderingcontrol'): string | null {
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

/** Reads the description at location into a device; null when it lists no AVTransport. Rejects when the fetch fails. */
export async function fetchDeviceDescription(client: HttpClient, location: string): Promise<UpnpDevice | null> {
  const response = await client.send({ method: 'GET', url: location, responseType: 'text', followRedirects: false });
  const body = typeof response.data === 'string' ? response.data : response.data == null ? '' : String(response.data);
  const friendlyName = plainText(xmlText(body, 'friendlyName') ?? 'Unknown Device');
  const manufacturer = plainText(xmlText(body, 'manufacturer') ?? '');
  const modelName = plainText(xmlText(body, 'modelName') ?? '');
  const avTransportUrl = serviceControlUrl(body, location, 'avtransport');
  if (avTransportUrl === null) {
    log(maskCredentials(`UPnP: No AVTransport service found at ${location}`));
    return null;
  }
  const renderingControlUrl = serviceControlUrl(body, location, 'renderingcontrol');
  return new UpnpDevice(friendlyName, manufacturer, modelName, avTransportUrl, renderingControlUrl);
}

/** One SSDP search at a time over the UDP port; the descriptions are read with the given client. */
export class UpnpDiscovery {
  constructor(
    private readonly _udp: UdpPort | null,
    private readonly _client: HttpClient,
  ) {}

  /**
   * Runs one 4 s search window and hands each described renderer to found (once per location). Never
   * fails: a failure is logged and ends the window.
   */
  async search(found: (device: UpnpDevice) => void): Promise<void> {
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
        (d) => this._onDatagram(d, seen, found),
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
    }
  }

  private _onDatagram(datagram: UdpDatagram, seen: Set<string>, found: (device: UpnpDevice) => void): void {
    const location = headerValue(latin1Text(datagram.data));
    if (location === null) return;
    if (!isOwnHttpAddress(location, datagram.address)) {
      log(`UPnP: Ignoring answer from ${datagram.address}: location ${maskUrl(location)} is not an http address on that host`);
      return;
    }
    if (seen.has(location)) return;
    seen.add(location);
    fetchDeviceDescription(this._client, location).then(
      (device) => {
        if (device) found(device);
      },
      (e: unknown) => log(maskCredentials(`UPnP: Error fetching device at ${location}: ${errorText(e)}`)),
    );
  }
}
