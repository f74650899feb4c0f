// @vitest-environment jsdom
// The output-device button and its picker on the fake Cast sender and a scripted UPnP network: the button's
// look and tap targets, both discoveries around the picker, its lists, and connecting from it.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../../../src/platform/ports';
import { CastService, CastState } from '../../../src/services/output/cast-service';
import { UpnpService } from '../../../src/services/output/upnp-service';
import { UpnpDevice } from '../../../src/services/output/upnp-device';
import { lookupAppLocalizations } from '../../../src/l10n/app-localizations';
import { castButtonLook, castButtonTarget, CastButton } from '../../../src/views/cast-button';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { castDevice, type FakeCastPort } from '../../support/fakes/fake-cast';
import { FakeHttpPort, type FakeAnswer } from '../../support/fakes/fake-http';
import { FakeUdpPort } from '../../support/fakes/fake-udp';
import { fakePlatform, renderView, type ViewHarness } from '../../support/render-view';

const HOST = '192.168.1.20';
const location = (n: number) => `http://${HOST}:4949${n}/description.xml`;
const soapOk = (inner = ''): FakeAnswer => ({ data: `<s:Envelope><s:Body><u:R>${inner}</u:R></s:Body></s:Envelope>` });

function description(o: { name: string; manufacturer?: string; model?: string }): string {
  const tag = (t: string, v?: string) => (v === undefined ? '' : `<${t}>${v}</${t}>`);
  return (
    `<?xml version="1.0"?><root><device><friendlyName>${o.name}</friendlyName>${tag('manufacturer', o.manufacturer)}${tag('modelName', o.model)}` +
    '<serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>/avt</controlURL></service>' +
    '<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>/rc</controlURL></service></serviceList></device></root>'
  );
}

const ssdpAnswer = (loc: string) =>
  `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nLOCATION: ${loc}\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`;

let cast: FakeCastPort;
let castService: CastService;
let http: FakeHttpPort;
let udp: FakeUdpPort;
let upnp: UpnpService;
/** Device descriptions by address; SOAP requests go to `soap`. */
let descriptions: Map<string, () => FakeAnswer | Promise<FakeAnswer>>;
let soap: (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const soapActions = () => http.requests.map((r) => /#([^"]+)"$/.exec(r.headers?.['SOAPAction'] ?? '')?.[1]).filter((a) => a !== undefined);

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function mount(options: { dark?: boolean; noCast?: boolean } = {}): Promise<ViewHarness> {
  await castService.initialized;
  const registry = new RootRegistry([existing(CastService, castService, { notifies: true }), existing(UpnpService, upnp, { notifies: true })]);
  const h = renderView(
    <RootRegistryProvider registry={registry}>
      {options.noCast ? <CastButton discoveryManager={null} /> : <CastButton />}
    </RootRegistryProvider>,
    { dark: options.dark },
  );
  await settle();
  return h;
}

const castButton = () => screen.getByRole('button', { name: /Cast|Casting|Connecting|DLNA/ });
const picker = () => screen.queryByTestId('device-picker');

async function openPicker(): Promise<HTMLElement> {
  fireEvent.click(castButton());
  await settle();
  const p = picker();
  expect(p).not.toBeNull();
  return p!;
}

/** Answers each search with one SSDP answer per description address. */
function answerSearches(...addresses: string[]): void {
  udp.onSend = (_d, socket) => {
    for (const a of addresses) socket.receive(ssdpAnswer(a), { address: HOST });
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  cast = fakePlatform().cast;
  descriptions = new Map();
  soap = () => soapOk('<CurrentTransportState>STOPPED</CurrentTransportState><CurrentVolume>30</CurrentVolume>');
  http = new FakeHttpPort((req) => {
    const d = descriptions.get(req.url);
    if (d) return d();
    if (req.headers?.['SOAPAction']) return soap(req);
    throw new HttpError('connectionError', `connect ECONNREFUSED ${req.url}`, req);
  });
  udp = new FakeUdpPort();
  upnp = new UpnpService(http, udp);
  castService = new CastService(cast);
});

afterEach(() => {
  castService.dispose();
  upnp.dispose();
  vi.useRealTimers();
});

const l10n = lookupAppLocalizations('en');
const kitchen = new UpnpDevice('Kitchen', 'Acme', 'R1', `http://${HOST}:49494/avt`, `http://${HOST}:49494/rc`);

describe('the button', () => {
  it.each([
    [CastState.notConnected, null, null, 'cast', 'white', 'Cast / DLNA (Beta)'],
    [CastState.disconnecting, null, null, 'cast', 'white', 'Cast / DLNA (Beta)'],
    [CastState.connecting, null, null, 'castConnected', 'orange', 'Connecting'],
    [CastState.connected, 'Living Room', null, 'castConnected', 'primary', 'Casting to Living Room'],
    [CastState.connected, null, null, 'castConnected', 'primary', 'Casting to device'],
    [CastState.connected, 'Living Room', kitchen, 'castConnected', 'primary', 'Casting to Living Room'],
    [CastState.connecting, null, kitchen, 'castConnected', 'orange', 'Connecting'],
    [CastState.notConnected, null, kitchen, 'speaker', 'primary', 'DLNA: Kitchen'],
  ])('cast %s (%s), renderer %s: %s in %s, "%s"', (state, name, renderer, icon, colour, tooltip) => {
    expect(castButtonLook(state, name, renderer, l10n)).toEqual({ icon, colour, tooltip });
  });

  it.each([
    [CastState.connected, true, 'castDialog'],
    [CastState.connected, false, 'castDialog'],
    [CastState.connecting, false, 'picker'],
    [CastState.disconnecting, false, 'picker'],
    [CastState.connecting, true, 'upnpDialog'],
    [CastState.notConnected, true, 'upnpDialog'],
    [CastState.notConnected, false, 'picker'],
  ])('a tap while cast is %s and a renderer connected=%s opens the %s', (state, renderer, target) => {
    expect(castButtonTarget(state, renderer)).toBe(target);
  });

  it('follows the Cast connection as it is made and shows device names as text', async () => {
    await mount();
    expect(castButton().getAttribute('data-icon')).toBe('cast');
    const name = '<img src=x onerror="alert(1)">';
    act(() => void castService.connectToDevice(castDevice({ name })));
    expect(castButton().getAttribute('data-colour')).toBe('orange');
    await settle();
    expect(screen.getByRole('button', { name: `Casting to ${name}` }).getAttribute('data-colour')).toBe('primary');
    expect(document.querySelector('img')).toBeNull();
  });

  it('opens the UPnP dialog, never the picker, while a renderer is connected and Cast is not', async () => {
    await mount();
    await act(async () => {
      expect(await upnp.connect(kitchen)).toBe(true);
    });
    expect(castButton().getAttribute('data-icon')).toBe('speaker');
    fireEvent.click(castButton());
    await settle();
    expect(screen.getByTestId('upnp-device-dialog')).toBeTruthy();
    expect(picker()).toBeNull();
    expect(cast.discoveryManager.startCount).toBe(0);
    expect(udp.sockets).toEqual([]);
  });

  it('opens the Cast dialog while connected', async () => {
    await mount();
    await act(async () => void (await castService.connectToDevice(castDevice())));
    await settle();
    fireEvent.click(castButton());
    await settle();
    expect(screen.getByTestId('cast-device-dialog')).toBeTruthy();
    expect(cast.discoveryManager.startCount).toBe(0);
  });
});

describe('the picker', () => {
  it('runs Cast discovery while open and one UPnP search; with no devices it keeps searching after the UPnP window', async () => {
    await mount();
    const p = await openPicker();
    expect(cast.discoveryManager.running).toBe(true);
    expect(udp.sockets).toHaveLength(1);
    expect(within(p).getByText('Cast / DLNA (Beta)')).toBeTruthy();
    expect(within(p).getByTestId('upnp-discovering')).toBeTruthy();
    const searching = within(p).getByTestId('device-searching');
    expect(searching.textContent).toContain('Searching for devices');
    expect(searching.textContent).toContain('Make sure your Cast / DLNA device\nis on the same Wi-Fi network');
    await advance(4000);
    expect(within(p).queryByTestId('upnp-discovering')).toBeNull();
    expect(within(p).getByTestId('device-searching')).toBeTruthy();
  });

  it.each(['tap outside', 'Cancel'])('closes on %s, stops Cast discovery and leaves no timer', async (how) => {
    const h = await mount();
    const p = await openPicker();
    if (how === 'Cancel') fireEvent.click(within(p).getByRole('button', { name: 'Cancel' }));
    else fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await settle();
    expect(h.dialogs.hasOpen).toBe(false);
    expect(cast.discoveryManager.running).toBe(false);
    await advance(4000);
    expect(picker()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lists Cast devices as discovery reports them, "Chromecast" standing in for a missing model name', async () => {
    await mount();
    const p = await openPicker();
    act(() => cast.discoveryManager.emitDevices([castDevice(), castDevice({ id: 'd2', name: 'Bedroom', modelName: '' })]));
    expect(within(p).getByText('CHROMECAST')).toBeTruthy();
    const tiles = within(p).getAllByTestId('device-tile');
    expect(tiles.map((t) => t.textContent)).toEqual(['Living RoomChromecast Audio', 'BedroomChromecast']);
    expect(within(p).queryByText('DLNA / UPNP')).toBeNull();
  });

  it('lists a renderer within 500 ms of its description arriving, its subtitle left out when it has none', async () => {
    const late = deferred<FakeAnswer>();
    descriptions.set(location(1), () => ({ data: description({ name: 'Kitchen', manufacturer: 'Acme', model: 'R1' }) }));
    descriptions.set(location(2), () => late.promise);
    answerSearches(location(1), location(2));
    await mount();
    const p = await openPicker();
    await advance(500);
    expect(within(p).getByText('DLNA / UPNP')).toBeTruthy();
    expect(within(p).getAllByTestId('device-tile').map((t) => t.textContent)).toEqual(['KitchenAcme  R1']);
    late.resolve({ data: description({ name: 'Bare' }) });
    await advance(500);
    const tiles = within(p).getAllByTestId('device-tile');
    expect(tiles.map((t) => t.textContent)).toEqual(['KitchenAcme  R1', 'Bare']);
    expect(within(tiles[1]!).queryByTestId('device-tile-subtitle')).toBeNull();
  });

  it.each([
    [true, 'Connected to Living Room', undefined],
    [false, 'Failed to connect to Living Room', '#fa243c'],
  ])('a tap on a Cast device closes the picker and connects (ok=%s): "%s" for 2 s', async (ok, message, background) => {
    const h = await mount();
    cast.sessionManager.startResult = ok;
    const p = await openPicker();
    act(() => cast.discoveryManager.emitDevices([castDevice()]));
    fireEvent.click(within(p).getByText('Living Room'));
    expect(h.dialogs.hasOpen).toBe(false);
    await settle();
    expect(cast.sessionManager.started.map((d) => d.name)).toEqual(['Living Room']);
    const shown = h.snackBars.current?.options;
    expect([shown?.message, shown?.durationMs, shown?.backgroundColor]).toEqual([message, 2000, background]);
    expect(cast.discoveryManager.running).toBe(false);
  });

  it('a tap on a renderer connects to it and reports it for 3 s; an attempt that ends after the picker is gone reports nothing', async () => {
    descriptions.set(location(1), () => ({ data: description({ name: 'Kitchen', manufacturer: 'Acme' }) }));
    answerSearches(location(1));
    const h = await mount();
    let p = await openPicker();
    await advance(500);
    fireEvent.click(within(p).getByText('Kitchen'));
    await settle();
    expect(upnp.connectedDevice?.friendlyName).toBe('Kitchen');
    expect(h.snackBars.current?.options).toMatchObject({ message: 'Connected to Kitchen', durationMs: 3000 });
    await advance(1000);
    expect(castButton().getAttribute('data-icon')).toBe('speaker');

    upnp.disconnect();
    await advance(4000);
    h.snackBars.hideAll();
    const held = deferred<FakeAnswer>();
    soap = (req) => (req.headers?.['SOAPAction']?.includes('GetTransportInfo') ? held.promise : soapOk());
    p = await openPicker();
    await advance(500);
    fireEvent.click(within(p).getByText('Kitchen'));
    await advance(1000);
    expect(picker()).toBeNull();
    held.resolve(soapOk('<CurrentTransportState>STOPPED</CurrentTransportState>'));
    await settle();
    expect(upnp.connectedDevice?.friendlyName).toBe('Kitchen');
    expect(h.snackBars.current).toBeNull();
    expect(soapActions()).toContain('GetTransportInfo');
  });

  it('without a Cast sender or UDP sockets (the browser) says at once that no device can be found, with no progress circle', async () => {
    upnp.dispose();
    upnp = new UpnpService(http, null);
    await mount({ noCast: true });
    const p = await openPicker();
    expect(within(p).getByTestId('device-search-unavailable').textContent).toBe('Cast and DLNA devices cannot be found from a browser');
    expect(within(p).queryByTestId('device-searching')).toBeNull();
    expect(within(p).queryByRole('progressbar')).toBeNull();
    expect(cast.discoveryManager.startCount).toBe(0);
  });

  it.each([
    ['a Cast sender but no UDP sockets', false, null],
    ['UDP sockets but no Cast sender', true, 'udp'],
  ] as const)('with %s it searches', async (_name, noCast, sockets) => {
    upnp.dispose();
    upnp = new UpnpService(http, sockets === 'udp' ? udp : null);
    await mount({ noCast });
    const p = await openPicker();
    expect(within(p).getByTestId('device-searching').textContent).toContain('Searching for devices');
  });

  it('still opens when Cast discovery cannot start', async () => {
    cast.discoveryManager.failStart = new Error('no network');
    await mount();
    const p = await openPicker();
    expect(within(p).getByTestId('device-searching')).toBeTruthy();
  });

  it('takes the dark background when the theme is dark', async () => {
    await mount({ dark: true });
    const p = await openPicker();
    expect(getComputedStyle(p).backgroundColor).toBe('rgb(28, 28, 30)');
  });
});
