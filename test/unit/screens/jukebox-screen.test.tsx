// @vitest-environment jsdom
// The jukebox page against a scripted server: refresh cadence and its timer, the three body forms, the
// controller's rows and buttons, and what each control sends.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../../../src/models/server-config';
import type { HttpRequest } from '../../../src/platform/ports';
import { JukeboxScreen } from '../../../src/screens/jukebox/jukebox-screen';
import { JukeboxService } from '../../../src/services/output/jukebox-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { FakeHttpPort, okEnvelope, type FakeAnswer } from '../../support/fakes/fake-http';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { renderView } from '../../support/render-view';

interface JukeboxState {
  playing: boolean;
  currentIndex: number;
  gain: number;
  entries: { id: string; title: string; artist?: string }[];
}

const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, title: `Track ${i}`, artist: `Band ${i}` }));

/** A jukebox on the server: "get" answers the playlist with its entries, commands a status without them. */
class FakeJukeboxServer {
  state: JukeboxState = { playing: true, currentIndex: 1, gain: 0.6, entries: entries(3) };
  /** Answers used once, per action, before the jukebox's own. */
  readonly scripted = new Map<string, (FakeAnswer | Promise<FakeAnswer>)[]>();
  readonly http = new FakeHttpPort((r) => this._answer(r));

  script(action: string, ...answers: (FakeAnswer | Promise<FakeAnswer>)[]): void {
    this.scripted.set(action, [...(this.scripted.get(action) ?? []), ...answers]);
  }

  /** The jukebox requests as "action" or "action:argument". */
  get sent(): string[] {
    return this.http.requests.map((r) => {
      const q = new URL(r.url).searchParams;
      const arg = q.get('index') ?? q.get('gain');
      return arg === null ? q.get('action')! : `${q.get('action')}:${arg}`;
    });
  }

  private _answer(r: HttpRequest): FakeAnswer | Promise<FakeAnswer> {
    const action = new URL(r.url).searchParams.get('action') ?? '';
    const next = this.scripted.get(action)?.shift();
    if (next) return next;
    const { entries: list, ...status } = this.state;
    return action === 'get' ? okEnvelope({ jukeboxPlaylist: { ...status, entry: list } }) : okEnvelope({ jukeboxStatus: status });
  }
}

let server: FakeJukeboxServer;
let jukebox: JukeboxService;

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open(options: { enabled?: boolean; dark?: boolean } = {}) {
  const subsonic = new SubsonicService(server.http);
  subsonic.configure(new ServerConfig({ serverUrl: 'http://srv', username: 'u1', password: 'pw' }));
  jukebox = new JukeboxService(new FakePreferencesPort(new FakePreferences({ jukebox_mode_enabled: options.enabled ?? true })));
  await jukebox.initialize();
  const registry = new RootRegistry([existing(SubsonicService, subsonic, { notifies: false }), existing(JukeboxService, jukebox, { notifies: true })]);
  const h = renderView(
    <RootRegistryProvider registry={registry}>
      <JukeboxScreen />
    </RootRegistryProvider>,
    { dark: options.dark },
  );
  await settle();
  return h;
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const rows = () => screen.queryAllByTestId('jukebox-queue-row');

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeJukeboxServer();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('refresh cadence', () => {
  it('reads once after the first frame and every 5 s, and leaves no timer behind when closed', async () => {
    const h = await open();
    expect(server.sent).toEqual(['get']);
    await advance(4999);
    expect(server.sent).toEqual(['get']);
    await advance(1);
    await advance(5000);
    expect(server.sent).toEqual(['get', 'get', 'get']);
    h.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await advance(20000);
    expect(server.sent).toHaveLength(3);
  });

  it('reads again from the app bar refresh button', async () => {
    await open();
    fireEvent.click(button('Refresh'));
    await settle();
    expect(server.sent).toEqual(['get', 'get']);
  });

  it('sends nothing while the switch is off and shows the start status, yet still sends commands', async () => {
    await open({ enabled: false });
    await advance(10000);
    expect(server.sent).toEqual([]);
    expect(screen.getByText('No song playing')).toBeTruthy();
    expect(screen.getByText('No songs in queue')).toBeTruthy();
    fireEvent.click(button('Play'));
    await settle();
    expect(server.sent).toEqual(['start']);
  });
});

describe('controller', () => {
  it('shows the current song, the counted queue with the current row marked, and sends the row actions', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Jukebox Mode' })).toBeTruthy();
    const head = screen.getByTestId('jukebox-controller');
    expect(within(head).getAllByText('Track 1')).toHaveLength(2);
    expect(screen.getByText('3 songs')).toBeTruthy();
    expect(screen.getByText('Queue')).toBeTruthy();
    const [first, current, last] = rows();
    expect(current!.getAttribute('data-current')).toBe('true');
    expect(within(current!).getByTestId('jukebox-current-icon')).toBeTruthy();
    expect(within(first!).getByText('1')).toBeTruthy();
    expect(within(last!).getByText('3')).toBeTruthy();
    expect(within(last!).getByText('Band 2')).toBeTruthy();

    fireEvent.click(within(last!).getByText('Track 2'));
    await settle();
    fireEvent.click(within(first!).getByRole('button', { name: 'Remove from queue' }));
    await settle();
    // A removal changes the queue, so a fresh read follows it.
    expect(server.sent).toEqual(['get', 'skip:2', 'remove:0', 'get']);
  });

  it.each([
    [true, 'Pause', 'stop'],
    [false, 'Play', 'start'],
  ])('while playing=%s the primary button is %s and sends %s', async (playing, label, action) => {
    server.state.playing = playing;
    await open();
    expect(screen.queryByRole('button', { name: playing ? 'Play' : 'Pause' })).toBeNull();
    fireEvent.click(button(label));
    await settle();
    expect(server.sent).toEqual(['get', action]);
    // The command's answer carries no queue; the queue read last stays listed.
    expect(rows()).toHaveLength(3);
  });

  it.each([
    ['Previous', 1, 'skip:0'],
    ['Previous', 0, 'skip:0'],
    ['Next', 1, 'skip:2'],
    ['Next', 2, 'skip:2'],
    ['Shuffle', 1, 'shuffle'],
    ['Clear Queue', 1, 'clear'],
  ])('%s at index %i sends %s', async (label, index, sent) => {
    server.state.currentIndex = index;
    await open();
    fireEvent.click(button(label));
    await settle();
    expect(server.sent[1]).toBe(sent);
  });

  it('shows the current song\'s cover in the shared artwork view: 200 wide, corners of 12, asked at 300', async () => {
    server.state.entries = entries(3).map((e) => ({ ...e, coverArt: `cov-${e.id}` }));
    await open();
    const art = within(screen.getByTestId('jukebox-cover')).getByTestId('album-artwork');
    expect(art.dataset.cacheKey).toBe('cov-s1_300');
    expect(getComputedStyle(art).width).toBe('200px');
    expect(getComputedStyle(art).borderRadius).toBe('12px');
  });

  it.each([-1, 3])('a current index of %i shows "No song playing" and marks no row', async (index) => {
    server.state.currentIndex = index;
    await open();
    expect(screen.getByText('No song playing')).toBeTruthy();
    expect(rows()).toHaveLength(3);
    expect(rows().filter((r) => r.getAttribute('data-current'))).toEqual([]);
    expect(within(screen.getByTestId('jukebox-cover')).getByTestId('artwork-placeholder')).toBeTruthy();
  });

  it('disables transport, shuffle and clear while a request runs; the slider and the rows stay enabled', async () => {
    await open();
    const hold = deferred<FakeAnswer>();
    server.script('get', hold.promise);
    fireEvent.click(button('Refresh'));
    await settle();
    for (const name of ['Previous', 'Pause', 'Next', 'Shuffle', 'Clear Queue']) expect(button(name).disabled).toBe(true);
    expect((screen.getByRole('slider') as HTMLInputElement).disabled).toBe(false);
    fireEvent.click(within(rows()[0]!).getByText('Track 0'));
    await settle();
    expect(server.sent).toContain('skip:0');
    hold.resolve(okEnvelope({ jukeboxPlaylist: { playing: false, currentIndex: 0, gain: 1, entry: entries(1) } }));
    await settle();
    for (const name of ['Previous', 'Next', 'Shuffle', 'Clear Queue']) expect(button(name).disabled).toBe(false);
  });

  it('sends one setGain per slider value change and shows the gain clamped into 0..1', async () => {
    server.state.gain = 1.7;
    await open();
    const slider = screen.getByRole('slider') as HTMLInputElement;
    expect(slider.value).toBe('1');
    for (const v of ['0.2', '0.5', '0.9']) {
      fireEvent.change(slider, { target: { value: v } });
      await settle();
    }
    expect(server.sent.filter((s) => s.startsWith('setGain'))).toEqual(['setGain:0.20', 'setGain:0.50', 'setGain:0.90']);
  });

  it('shows the empty-queue text when the jukebox has no entries', async () => {
    server.state.entries = [];
    await open();
    expect(screen.getByText('No songs in queue')).toBeTruthy();
    expect(screen.queryByText('Queue')).toBeNull();
  });
});

describe('message forms', () => {
  it('turns into the not-supported message on HTTP 501 and its Refresh tries again', async () => {
    server.script('get', { status: 501, data: 'Not Implemented' });
    await open();
    expect(screen.getByTestId('jukebox-not-supported').textContent).toContain('Jukebox mode is not supported by this server.');
    expect(screen.queryByTestId('jukebox-controller')).toBeNull();
    fireEvent.click(within(screen.getByTestId('jukebox-not-supported')).getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(server.sent).toEqual(['get', 'get']);
    expect(screen.getByTestId('jukebox-controller')).toBeTruthy();
  });

  it('shows a server failure as its message without the "Exception: " prefix, as text', async () => {
    const message = '<b>Jukebox</b> is disabled';
    server.script('get', { data: { 'subsonic-response': { status: 'failed', error: { code: 50, message } } } });
    await open();
    const view = screen.getByTestId('jukebox-error');
    expect(within(view).getByText(message)).toBeTruthy();
    expect(view.querySelector('b')).toBeNull();
    fireEvent.click(within(view).getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(screen.getByTestId('jukebox-controller')).toBeTruthy();
  });
});
