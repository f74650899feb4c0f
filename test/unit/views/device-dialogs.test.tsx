// @vitest-environment jsdom
// The Cast and UPnP device dialogs on the fake Cast sender and a scripted renderer: title, song and device
// boxes, the volume rows and what their sliders send, and the two ways out.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CastMediaStatus, HttpRequest } from '../../../src/platform/ports';
import { CastService } from '../../../src/services/output/cast-service';
import { UpnpService } from '../../../src/services/output/upnp-service';
import { UpnpDevice } from '../../../src/services/output/upnp-device';
import { _showCastControlDialog, _showUpnpControlDialog, UPNP_NO_VOLUME_HINT } from '../../../src/views/device-dialogs';
import { castDevice, type FakeCastPort } from '../../support/fakes/fake-cast';
import { FakeHttpPort, type FakeAnswer } from '../../support/fakes/fake-http';
import { FakeUdpPort } from '../../support/fakes/fake-udp';
import { fakePlatform, renderView, type ViewHarness } from '../../support/render-view';

/**
 * Advancing by 0 ms runs the timers already due and the pending promise callbacks without moving
 * the fake clock; act applies the resulting React updates.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Builds a playing status from the few fields a test cares about. Defaults are filled in with ??,
 * so a volume of 0 stays 0 instead of becoming 1, and a missing or empty imageUrl gives an empty
 * image list. With music set to false the metadata is of the generic kind, which carries no
 * artist.
 */
function mediaStatus(over: { title?: string | null; artist?: string | null; imageUrl?: string | null; volume?: number; music?: boolean } = {}): CastMediaStatus {
  const images = over.imageUrl ? [{ url: over.imageUrl, width: 1280, height: 720 }] : [];
  const metadata =
    over.music === false
      ? { kind: 'generic' as const, title: over.title ?? null, images }
      : { kind: 'musicTrack' as const, title: over.title ?? null, artist: over.artist ?? null, albumName: null, albumArtist: null, trackNumber: null, images };
  return {
    playerState: 'playing',
    volume: over.volume ?? 1,
    mediaInformation: { contentId: 'x', contentUrl: null, contentType: 'audio/mpeg', streamType: 'buffered', metadata, durationMs: 1000 },
  };
}

describe('Cast device dialog', () => {
  let cast: FakeCastPort;
  let service: CastService;

  beforeEach(async () => {
    // Faked before the service is made, so that timers it starts also run on the fake clock that
    // settle drives.
    vi.useFakeTimers();
    cast = fakePlatform().cast;
    service = new CastService(cast);
    await service.initialized;
  });

  afterEach(() => {
    service.dispose();
    vi.useRealTimers();
  });

  // Announces a session to a service that is already initialized; this is the path on which the
  // device's name becomes known.
  async function connected(name = 'Living Room'): Promise<void> {
    cast.sessionManager.emitSession({ device: castDevice({ name }) });
  }

  // Hands back the dialog's promise inside an object: returned bare from an async function it
  // would be awaited, and open would not finish until the dialog had closed.
  async function open(options: { dark?: boolean } = {}): Promise<{ h: ViewHarness; done: Promise<void>; dialog: HTMLElement }> {
    const h = renderView(null, { dark: options.dark });
    let done!: Promise<void>;
    act(() => {
      done = _showCastControlDialog(h.dialogs, service, options.dark ?? false);
    });
    await settle();
    return { h, done, dialog: screen.getByTestId('cast-device-dialog') };
  }

  // A session but no media status: the song box is left out and the volume row falls back to 100%.
  it('opened before any song shows only the title and the volume row', async () => {
    await connected();
    const { dialog } = await open();
    expect(within(dialog).getByText('Casting')).toBeTruthy();
    expect(within(dialog).getByTestId('device-dialog-name').textContent).toBe('Living Room');
    expect(within(dialog).queryByTestId('cast-song')).toBeNull();
    expect(within(dialog).getByText('100%')).toBeTruthy();
    expect(getComputedStyle(dialog).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('names an unknown device and takes the dark background on the dark theme', async () => {
    // A session that already existed at start: connected, but no name yet.
    cast.sessionManager.session = { device: castDevice() };
    // The service from beforeEach was initialized before this session existed, so it is replaced
    // by one that finds the session at its start. The variable is reassigned so that afterEach
    // disposes the new one.
    service.dispose();
    service = new CastService(cast);
    await service.initialized;
    const { dialog } = await open({ dark: true });
    expect(within(dialog).getByTestId('device-dialog-name').textContent).toBe('Unknown Device');
    expect(getComputedStyle(dialog).backgroundColor).toBe('rgb(28, 28, 30)');
  });

  // The song is fixed when the dialog opens while the volume stays live: the second status changes
  // the row to 20% but leaves the first title in the box. The tags in the title must appear as
  // plain characters, not as markup.
  it('shows the song loaded when it opened, keeps it while newer statuses arrive, and falls back when the cover fails', async () => {
    await connected();
    act(() => cast.remoteMediaClient.emitMediaStatus(mediaStatus({ title: '<b>Song</b>', artist: 'Band', imageUrl: 'https://img.example/c.jpg' })));
    const { dialog } = await open();
    const box = within(dialog).getByTestId('cast-song');
    expect(within(box).getByText('<b>Song</b>')).toBeTruthy();
    expect(within(box).getByText('Band')).toBeTruthy();
    act(() => cast.remoteMediaClient.emitMediaStatus(mediaStatus({ title: 'Other', volume: 0.2 })));
    expect(within(box).getByText('<b>Song</b>')).toBeTruthy();
    expect(within(dialog).getByText('20%')).toBeTruthy();
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.example/c.jpg');
    // The load failure is raised by hand, since jsdom doesn't fetch images by default and would
    // report neither success nor error.
    fireEvent.error(img);
    expect(within(box).getByTestId('cast-cover-fallback')).toBeTruthy();
  });

  // Both addresses must be turned away before an img element exists; the song box still shows,
  // with the fallback in the cover's place.
  it.each(['javascript:alert(1)', 'not an address'])('never loads %j as a cover', async (imageUrl) => {
    await connected();
    act(() => cast.remoteMediaClient.emitMediaStatus(mediaStatus({ title: 'Song', imageUrl })));
    const { dialog } = await open();
    expect(dialog.querySelector('img')).toBeNull();
    expect(within(dialog).getByTestId('cast-cover-fallback')).toBeTruthy();
  });

  // The cases pin the icon's borders: off at exactly 0, down below one half, up from 0.5 on. The
  // text is a rounded percentage, so 0.456 reads 46%.
  it.each([
    [0, '0%', 'off'],
    [0.3, '30%', 'down'],
    [0.456, '46%', 'down'],
    [0.5, '50%', 'up'],
  ])('a volume of %d shows %s with the volume-%s icon', async (volume, text, icon) => {
    await connected();
    const { dialog } = await open();
    // Sent after the dialog is open, so the row has to follow the service and not just the volume
    // it started with.
    act(() => cast.remoteMediaClient.emitMediaStatus(mediaStatus({ volume })));
    const row = within(dialog).getByTestId('cast-volume');
    expect(within(row).getByText(text)).toBeTruthy();
    expect(within(row).getByTestId('volume-icon').getAttribute('data-icon')).toBe(icon);
  });

  it('sets the device volume on every slider change', async () => {
    await connected();
    const { dialog } = await open();
    const slider = within(dialog).getByRole('slider');
    // Two changes in a row without waiting between them: both values must reach the session, in
    // order, with none merged or skipped.
    for (const v of ['0.25', '0.7']) fireEvent.change(slider, { target: { value: v } });
    await settle();
    expect(cast.sessionManager.volumes).toEqual([0.25, 0.7]);
  });

  // Runs both buttons on one session: Close leaves it alive with endCount 0, which lets the second
  // dialog disconnect it.
  it('Disconnect closes the dialog and ends the session; Close only closes', async () => {
    await connected();
    let opened = await open();
    fireEvent.click(within(opened.dialog).getByRole('button', { name: 'Close' }));
    await opened.done;
    expect(cast.sessionManager.endCount).toBe(0);
    // The first view is removed so that the second open finds a single dialog by its test id.
    opened.h.unmount();
    opened = await open();
    fireEvent.click(within(opened.dialog).getByRole('button', { name: 'Disconnect' }));
    // Read before anything is awaited: the dialog is gone at once, and the end of the session is
    // checked only after settle.
    expect(opened.h.dialogs.hasOpen).toBe(false);
    await opened.done;
    await settle();
    expect(cast.sessionManager.endCount).toBe(1);
    expect(service.state).toBe('notConnected');
  });

  it('closes on a tap outside', async () => {
    await connected();
    const { h, done } = await open();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // A dialog that ignored the tap would leave this promise pending, and the test would not get
    // past this line.
    await done;
    expect(h.dialogs.hasOpen).toBe(false);
  });
});

describe('UPnP device dialog', () => {
  // The two control addresses of the scripted renderer, for transport and for volume. The fake
  // answers by SOAP action and not by address, so what matters to these tests is whether the
  // second one is present.
  const AVT = 'http://192.168.1.20:49494/avt';
  const RC = 'http://192.168.1.20:49494/rc';
  let http: FakeHttpPort;
  let upnp: UpnpService;
  // The scripted renderer's own state: GetVolume reports it and SetVolume overwrites it, so a
  // later read would return what was last set.
  let rendererVolume: number;
  // Takes the action name out of the SOAPAction header, the part between the # and the closing
  // quote: a value ending in #SetVolume" gives SetVolume. A request without that header gives an
  // empty string.
  const actionOf = (r: HttpRequest) => /#([^"]+)"$/.exec(r.headers?.['SOAPAction'] ?? '')?.[1] ?? '';
  const ok = (inner = ''): FakeAnswer => ({ data: `<s:Envelope><s:Body><u:R>${inner}</u:R></s:Body></s:Envelope>` });

  beforeEach(() => {
    vi.useFakeTimers();
    rendererVolume = 37;
    http = new FakeHttpPort((req) => {
      const action = actionOf(req);
      if (action === 'GetVolume') return ok(`<CurrentVolume>${rendererVolume}</CurrentVolume>`);
      // Reads the digits out of the request body, so a body with DesiredVolume 50 leaves the
      // renderer at 50. A body without that element would make the volume NaN.
      if (action === 'SetVolume') rendererVolume = Number(/<DesiredVolume>(\d+)</.exec(String(req.body))?.[1]);
      // One answer for the remaining actions and for SetVolume too: its STOPPED state serves
      // requests that ask for the transport state.
      return ok('<CurrentTransportState>STOPPED</CurrentTransportState>');
    });
    upnp = new UpnpService(http, new FakeUdpPort());
  });

  afterEach(() => {
    upnp.dispose();
    vi.useRealTimers();
  });

  // Connects before rendering, so the dialog opens on a renderer that is already known; the check
  // inside stops the test early if the connection fails. With null the service is left without a
  // renderer.
  async function open(device: UpnpDevice | null): Promise<{ h: ViewHarness; done: Promise<void>; dialog: HTMLElement }> {
    if (device) {
      await act(async () => {
        expect(await upnp.connect(device)).toBe(true);
      });
    }
    const h = renderView(null);
    let done!: Promise<void>;
    act(() => {
      done = _showUpnpControlDialog(h.dialogs, upnp, false);
    });
    await settle();
    return { h, done, dialog: screen.getByTestId('upnp-device-dialog') };
  }

  // The volume comes from the renderer's GetVolume answer, 37, which is below one half and so
  // takes the down icon.
  it('names the renderer and shows its manufacturer and model rows, 37% with the volume-down icon', async () => {
    const { dialog } = await open(new UpnpDevice('Kitchen', 'Acme', 'R1', AVT, RC));
    expect(within(dialog).getByText('DLNA')).toBeTruthy();
    expect(within(dialog).getByTestId('device-dialog-name').textContent).toBe('Kitchen');
    expect(within(dialog).getAllByTestId('device-info-row').map((r) => r.textContent)).toEqual(['Acme', 'R1']);
    const row = within(dialog).getByTestId('upnp-volume');
    expect(within(row).getByText('37%')).toBeTruthy();
    expect(within(row).getByTestId('volume-icon').getAttribute('data-icon')).toBe('down');
  });

  // The two empty fields are treated differently: an empty manufacturer still takes a row, with
  // empty text, while an empty model name takes none.
  it.each([
    ['no manufacturer', '', 'R1', ['', 'R1']],
    ['no model name', 'Acme', '', ['Acme']],
  ])('a renderer with %s shows rows %j', async (_what, manufacturer, model, rowTexts) => {
    const { dialog } = await open(new UpnpDevice('Kitchen', manufacturer, model, AVT, RC));
    expect(within(dialog).getAllByTestId('device-info-row').map((r) => r.textContent)).toEqual(rowTexts);
  });

  it('moving the slider to the middle sends SetVolume 50 and follows the confirmed volume', async () => {
    const { dialog } = await open(new UpnpDevice('Kitchen', 'Acme', 'R1', AVT, RC));
    // Forgets the requests made while connecting, so the list below holds only what the slider
    // caused.
    http.requests.length = 0;
    // The slider runs from 0 to 1 and the renderer takes whole percent: 0.5 is sent as 50. One
    // half is also the first value with the up icon.
    fireEvent.change(within(dialog).getByRole('slider'), { target: { value: '0.5' } });
    await settle();
    expect(http.requests.map(actionOf)).toEqual(['SetVolume']);
    expect(String(http.requests[0]!.body)).toContain('<DesiredVolume>50</DesiredVolume>');
    const row = within(dialog).getByTestId('upnp-volume');
    expect(within(row).getByText('50%')).toBeTruthy();
    expect(within(row).getByTestId('volume-icon').getAttribute('data-icon')).toBe('up');
  });

  // The null stands in the place of the volume control address; the renderer still connects, but
  // there is nothing to send a volume to.
  it('a renderer without RenderingControl gets the hint text instead of a slider', async () => {
    const { dialog } = await open(new UpnpDevice('Kitchen', 'Acme', 'R1', AVT, null));
    expect(within(dialog).getByText(UPNP_NO_VOLUME_HINT)).toBeTruthy();
    expect(within(dialog).queryByRole('slider')).toBeNull();
  });

  it('with no renderer names an unknown device and shows no device box', async () => {
    const { dialog } = await open(null);
    expect(within(dialog).getByTestId('device-dialog-name').textContent).toBe('Unknown Device');
    expect(within(dialog).queryByTestId('upnp-device-box')).toBeNull();
    expect(within(dialog).getByText(UPNP_NO_VOLUME_HINT)).toBeTruthy();
  });

  // Losing the renderer changes only the volume row: the name taken at opening stays, and the
  // slider gives way to the hint.
  it('stays open when the renderer is let go elsewhere and shows the hint', async () => {
    const { h, dialog } = await open(new UpnpDevice('Kitchen', 'Acme', 'R1', AVT, RC));
    act(() => upnp.disconnect());
    expect(h.dialogs.hasOpen).toBe(true);
    expect(within(dialog).getByTestId('device-dialog-name').textContent).toBe('Kitchen');
    expect(within(dialog).getByText(UPNP_NO_VOLUME_HINT)).toBeTruthy();
  });

  it('Disconnect (the same text in every language) closes the dialog, then lets the renderer go with a Stop', async () => {
    const { h, done, dialog } = await open(new UpnpDevice('Kitchen', 'Acme', 'R1', AVT, RC));
    // Cleared after connecting, so the final check can demand that Stop is the one request that
    // disconnecting sends.
    http.requests.length = 0;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Disconnect' }));
    await done;
    await settle();
    expect(h.dialogs.hasOpen).toBe(false);
    expect(upnp.connectedDevice).toBeNull();
    expect(http.requests.map(actionOf)).toEqual(['Stop']);
  });
});
