// @vitest-environment jsdom
// The radio page on a scripted server: loading on open and on every refresh, the empty state, the "LIVE" mark
// following the player, and the options sheet with its homepage and stream-address entries.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RadioStation } from '../../../src/models/radio-station';
import { ServerConfig } from '../../../src/models/server-config';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { HOMEPAGE_REFUSED_TEXT, RadioScreen } from '../../../src/screens/radio/radio-screen';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { Navigator } from '../../../src/views/navigation/navigator';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { okEnvelope } from '../../support/fakes/fake-http';
import { arrangePlayer, makePlayer, track, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

/** A server whose station lists wait until the test answers them, oldest first. */
class ScriptedServer extends SubsonicService {
  /**
   * Holds the resolve function of each open request in the order the page made them. The page
   * stays in its loading state until `answer` takes one out.
   */
  readonly pending: ((s: RadioStation[]) => void)[] = [];

  override getInternetRadioStations(): Promise<RadioStation[]> {
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answer(stations: RadioStation[]): void {
    const next = this.pending.shift();
    // Fails at once when the page has made no request, so a refresh that asks for nothing shows up
    // here and not as a puzzling list later.
    if (!next) throw new Error('No open station request');
    next(stations);
  }
}

/**
 * The overrides are spread last and so replace the defaults. The homepage has no default, so a
 * station has none unless a test gives one.
 */
const station = (id: string, over: Partial<{ name: string; streamUrl: string; homePageUrl: string }> = {}) =>
  new RadioStation({ id, name: `Station ${id}`, streamUrl: `https://radio.test/${id}.mp3`, ...over });

let kit: PlayerKit;
const flush = () => act(() => settle());

/**
 * Does not flush, unlike `openWith`, so a test can look at the page while its first request is
 * still open.
 */
function mount(subsonic: SubsonicService) {
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(PlayerProvider, kit.player, { notifies: true }),
  ]);
  return renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator root initialRoute={{ name: 'radio', build: () => <RadioScreen /> }} />
    </RootRegistryProvider>,
  );
}

const loading = () => screen.queryByTestId('radio-loading') !== null;
const names = () => screen.queryAllByTestId('radio-station-name').map((n) => n.textContent);
/**
 * Matches on part of the tile's text and takes the first hit, so names within one test must not
 * contain each other: "Station a" would also match "Station ab".
 */
const tile = (name: string) => screen.getAllByTestId('radio-station-tile').find((t) => t.textContent?.includes(name))!;
/**
 * The mark is searched for inside each tile, which ties it to the station named there. A search
 * over the whole page would only tell that some station is live.
 */
const liveNames = () =>
  screen
    .queryAllByTestId('radio-station-tile')
    .filter((t) => within(t).queryByTestId('radio-live') !== null)
    .map((t) => within(t).getByTestId('radio-station-name').textContent);
const newServer = () => new ScriptedServer(fakePlatform().http);

async function openWith(stations: RadioStation[]) {
  const server = newServer();
  const view = mount(server);
  // Works without a flush in between because the page asks for its stations while it is being
  // mounted; otherwise `answer` would throw.
  server.answer(stations);
  await flush();
  return { server, view };
}

async function openSheet(name: string) {
  fireEvent.contextMenu(tile(name));
  await flush();
  return screen.getByTestId('radio-station-options');
}

beforeEach(async () => {
  useKitTimers();
  kit = await makePlayer();
});

afterEach(() => {
  kit.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows the progress indicator until the answer, then the stations in the order received', async () => {
    const server = newServer();
    mount(server);
    expect(loading()).toBe(true);
    expect(screen.getByText('Radio Stations')).toBeTruthy();
    // The ids are out of alphabetical order on purpose, so a page that sorted the stations would
    // fail the check below.
    server.answer([station('b'), station('a'), station('c')]);
    await flush();
    expect(loading()).toBe(false);
    expect(names()).toEqual(['Station b', 'Station a', 'Station c']);
  });

  it('shows the empty state with no stations; the refresh button reloads through the progress indicator', async () => {
    const { server } = await openWith([]);
    const empty = screen.getByTestId('radio-empty');
    expect(within(empty).getByText('No Radio Stations')).toBeTruthy();
    expect(within(empty).getByText('Add radio stations in your Navidrome server settings to see them here.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Checked straight after the click, with no flush: the page must switch to loading before the
    // server has answered.
    expect(loading()).toBe(true);
    server.answer([station('x')]);
    await flush();
    expect(names()).toEqual(['Station x']);
  });

  it('replaces the list by the progress indicator on a pull until the answer arrives', async () => {
    const { server } = await openWith([station('a')]);
    const list = screen.getByTestId('radio-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    // A pull of 190 pixels, from 10 to 200. The end point is given in `changedTouches` because a
    // finger that has been lifted is no longer listed in `touches`.
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 200 }] });
    expect(loading()).toBe(true);
    expect(names()).toEqual([]);
    server.answer([station('a'), station('b')]);
    await flush();
    expect(names()).toEqual(['Station a', 'Station b']);
  });

  it('applies the last answer to arrive when reloads overlap', async () => {
    const { server } = await openWith([station('a')]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // `answer` serves the oldest request first, so "second" belongs to the later refresh and also
    // arrives last. The case of answers arriving in the reverse order is not covered by this test.
    server.answer([station('first')]);
    await flush();
    server.answer([station('second')]);
    await flush();
    expect(names()).toEqual(['Station second']);
  });

  it('shows the empty state when the server cannot be reached or fails', async () => {
    const http = fakePlatform().http;
    // Uses the real service over a fake connection, so the failure passes through the service's
    // own request handling and not through a scripted answer.
    const subsonic = new SubsonicService(http);
    subsonic.configure(new ServerConfig({ serverUrl: 'http://127.0.0.1:4040', username: 'ann', password: 'pw', useLegacyAuth: true }));
    http.route = () => ({ status: 500, data: 'boom' });
    mount(subsonic);
    // The real request path may need more than one flush. The loop ends as soon as loading does,
    // and its limit of five lets a page that is stuck fail at the next check without hanging the
    // test.
    for (let i = 0; i < 5 && loading(); i++) await flush();
    expect(screen.getByTestId('radio-empty')).toBeTruthy();

    // The station goes out in its JSON form and is parsed back by the service, so this also checks
    // that a failed load does not stop a later one from succeeding.
    http.route = () => okEnvelope({ internetRadioStations: { internetRadioStation: [station('r', { name: 'Remote' }).toJson()] } });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    for (let i = 0; i < 5 && loading(); i++) await flush();
    expect(names()).toEqual(['Remote']);
  });
});

describe('playing and the LIVE mark', () => {
  it('a tap plays the station, clears the queue and marks it; a second tap pauses and the mark stays', async () => {
    arrangePlayer(kit.player, { queue: [track('t1')] });
    // A separate call after the queue is set, because the argument reads `kit.player.queue[0]`,
    // which has to hold the new track by then.
    arrangePlayer(kit.player, { currentSong: kit.player.queue[0] });
    await openWith([station('a'), station('b')]);
    expect(liveNames()).toEqual([]);

    fireEvent.click(tile('Station a'));
    await flush();
    expect(kit.player.currentRadioStation?.id).toBe('a');
    expect(kit.player.queue).toEqual([]);
    expect(kit.player.currentSong).toBeUndefined();
    expect(liveNames()).toEqual(['Station a']);
    expect(kit.player.isPlaying).toBe(true);

    fireEvent.click(tile('Station a'));
    await flush();
    expect(kit.player.isPlaying).toBe(false);
    // The mark follows the station chosen in the player, not whether sound is running: playing is
    // false here and the mark is still there.
    expect(liveNames()).toEqual(['Station a']);

    fireEvent.click(tile('Station b'));
    await flush();
    expect(liveNames()).toEqual(['Station b']);
  });

  it('drops the mark when the player leaves radio mode', async () => {
    await openWith([station('a')]);
    fireEvent.click(tile('Station a'));
    await flush();
    expect(liveNames()).toEqual(['Station a']);
    act(() => kit.player.stopRadio());
    expect(liveNames()).toEqual([]);
  });

  it('shows server text as text, never as markup', async () => {
    await openWith([station('h', { name: '<img src=x onerror=alert(1)>', streamUrl: '<b>bold</b>' })]);
    expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
    // Covers both fields at once: the name would have produced an image element and the stream
    // address a bold one, if either had been inserted as markup.
    expect(screen.getByTestId('radio-screen').querySelector('img[src="x"], b')).toBeNull();
  });
});

describe('the options sheet', () => {
  it('"Play Station" closes the sheet and plays', async () => {
    const { view } = await openWith([station('a')]);
    const sheet = await openSheet('Station a');
    expect(within(sheet).getByText('Station a')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Play Station'));
    await flush();
    expect(view.sheets.hasOpen).toBe(false);
    expect(kit.player.currentRadioStation?.id).toBe('a');
  });

  it.each([
    ['no homepage', undefined],
    ['an empty homepage', ''],
  ])('has no "Open Homepage" entry for %s', async (_name, homePageUrl) => {
    // For the undefined case the key is left out altogether, as for a station whose server sent no
    // homepage. The empty string is passed on, and must count as no homepage too.
    await openWith([station('a', homePageUrl === undefined ? {} : { homePageUrl })]);
    const sheet = await openSheet('Station a');
    expect(within(sheet).queryByText('Open Homepage')).toBeNull();
    expect(within(sheet).getByText('Copy Stream URL')).toBeTruthy();
  });

  // Each row gives the address, what the opener must have received and the message expected. A
  // refused address and one that does not parse both open nothing, but only the refused one is
  // explained to the user.
  it.each([
    ['an https address opens', 'https://station.test/home', ['https://station.test/home'], null],
    ['an http address is refused and the page says why', 'http://station.test/home', [], HOMEPAGE_REFUSED_TEXT],
    ['a script address is refused and the page says why', 'javascript:alert(1)', [], HOMEPAGE_REFUSED_TEXT],
    ['an address that does not parse is ignored', 'not a url', [], null],
  ])('"Open Homepage": %s', async (_name, homePageUrl, opened, message) => {
    const { view } = await openWith([station('a', { homePageUrl })]);
    const sheet = await openSheet('Station a');
    expect(within(sheet).getByText(homePageUrl)).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Open Homepage'));
    await flush();
    expect(view.sheets.hasOpen).toBe(false);
    expect(view.platform.urlOpener.opened).toEqual(opened);
    // Without a message the chain yields undefined; `?? null` turns that into the null used in the
    // table, since `toBe` tells the two apart.
    expect(view.snackBars.current?.options.message ?? null).toBe(message);
  });

  it('"Copy Stream URL" shows the address for 4 s and leaves the clipboard alone', async () => {
    const { view } = await openWith([station('a')]);
    const sheet = await openSheet('Station a');
    fireEvent.click(within(sheet).getByText('Copy Stream URL'));
    await flush();
    expect(view.sheets.hasOpen).toBe(false);
    expect(view.snackBars.current?.options.message).toBe('Stream URL: https://radio.test/a.mp3');
    // Stops one millisecond before the four seconds are up, so this step and the next pin the
    // duration from both sides: still shown at 3999, gone at 4000.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(view.snackBars.current).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view.snackBars.current).toBeNull();
    expect(view.platform.clipboard.text).toBeNull();
  });
});
