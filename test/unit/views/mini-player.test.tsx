// @vitest-environment jsdom
// The mini player on a player of fakes: what it shows for nothing, a song and a radio station, the progress
// line, the buttons and the bar's tap, the two looks and both brightnesses, and which parts rebuild for the
// player's separate selections.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RadioStation } from '../../../src/models/radio-station';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AccentColor, ThemeService } from '../../../src/services/theme-service';
import { MiniPlayer } from '../../../src/views/mini-player';
import { existing, RootRegistry, RootRegistryProvider, type RegistryType } from '../../../src/views/root-registry';
import { makePlayer, track, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

/**
 * Player, theme service and tap spy are renewed for each test. The theme service is made in mount
 * and kept here so that a test can change the look of a bar already on screen.
 */
let kit: PlayerKit;
let themeService: ThemeService;
let onTap: ReturnType<typeof vi.fn<() => void>>;
/** Lookups of the registry by type while the bar renders: each part of the bar looks up its own objects. */
let lookups: Map<RegistryType<unknown>, number>;

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const station = new RadioStation({ id: 'r1', name: 'Night Waves FM', streamUrl: 'https://radio.test/live' });

/**
 * Builds the registry the bar reads from and counts the lookups made through it. The look comes
 * from the theme service's glass setting, while the brightness is handed to renderView.
 */
function mount(options: { glass?: boolean; dark?: boolean } = {}) {
  themeService = new ThemeService('system', AccentColor.red, options.glass ?? false, fakePlatform().preferences);
  const registry = new RootRegistry([
    existing(SubsonicService, new SubsonicService(fakePlatform().http), { notifies: false }),
    existing(PlayerProvider, kit.player, { notifies: true }),
    existing(ThemeService, themeService, { notifies: true }),
  ]);
  // The original method is taken and bound before the spy replaces it; calling registry.get from
  // inside the mock would call the mock again without end.
  const get = registry.get.bind(registry);
  vi.spyOn(registry, 'get').mockImplementation(<T,>(type: RegistryType<T>): T => {
    lookups.set(type, (lookups.get(type) ?? 0) + 1);
    return get(type);
  });
  return renderView(
    <RootRegistryProvider registry={registry}>
      <div data-testid="slot">
        <MiniPlayer onTap={onTap} />
      </div>
    </RootRegistryProvider>,
    { dark: options.dark },
  );
}

const bar = () => screen.getByTestId('mini-player');
const button = (name: string) => within(bar()).getByRole('button', { name }) as HTMLButtonElement;
/**
 * Reads the percentage from the accessible value, a number from 0 to 100, not from the drawn
 * width.
 */
const progress = () => Number(screen.getByTestId('mini-player-progress').getAttribute('aria-valuenow'));
/** Builds so far of the whole bar (it alone watches the theme service) and of the row (its cover alone needs the server client). */
const builds = () => ({ bar: lookups.get(ThemeService) ?? 0, row: lookups.get(SubsonicService) ?? 0 });

/**
 * Queues all the ids and starts the first. The id lonely stands for a song without an artist; the
 * others keep the artist that track gives them.
 */
async function play(...ids: string[]): Promise<void> {
  const list = ids.map((id) => track(id, id === 'lonely' ? { artist: undefined } : {}));
  await act(() => kit.player.playSong(list[0]!, list, 0));
  await settle();
}

beforeEach(async () => {
  // The timers are faked before the player is made, so that those it starts obey settle; afterEach
  // disposes the player before real timers return.
  useKitTimers();
  kit = await makePlayer();
  onTap = vi.fn<() => void>();
  lookups = new Map();
});

afterEach(() => {
  kit.dispose();
  vi.useRealTimers();
});

describe('content', () => {
  // Mounted before anything plays: the bar must add no element at all, then appear on its own once
  // the player has a song.
  it('takes no space while nothing is current, and shows the song with its artist once one plays', async () => {
    mount();
    expect(screen.getByTestId('slot').childElementCount).toBe(0);
    await play('a', 'b');
    expect(within(bar()).getByTestId('mini-player-title').textContent).toBe('Title a');
    expect(within(bar()).getByTestId('mini-player-subtitle').textContent).toBe('Alpha Band');
    expect(within(bar()).getByTestId('album-artwork')).toBeTruthy();
    expect(getComputedStyle(within(bar()).getByTestId('album-artwork')).borderRadius).toBe('6px');
  });

  it('shows a single line for a song without an artist', async () => {
    mount();
    await play('lonely');
    expect(within(bar()).queryByTestId('mini-player-subtitle')).toBeNull();
  });

  it('shows a radio station with its tile, the LIVE badge, only play/pause and no progress line', async () => {
    mount();
    await act(() => kit.player.playRadioStation(station));
    await settle();
    expect(within(bar()).getByTestId('mini-player-title').textContent).toBe('Night Waves FM');
    // The badge and the label are separate pieces, and textContent joins them without a space.
    expect(within(bar()).getByTestId('mini-player-subtitle').textContent).toBe('LIVEInternet Radio');
    expect(within(bar()).getByTestId('mini-player-radio-tile')).toBeTruthy();
    expect(within(bar()).queryByTestId('album-artwork')).toBeNull();
    expect(within(bar()).queryByRole('button', { name: 'Next' })).toBeNull();
    expect(within(bar()).getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(screen.queryByTestId('mini-player-progress')).toBeNull();
    // The line's 2px stay reserved although the line itself is missing for radio.
    expect(getComputedStyle(screen.getByTestId('mini-player-progress-space')).height).toBe('2px');
    expect(getComputedStyle(bar()).height).toBe('64px');
    // Leaving radio mode with nothing current empties the bar again.
    act(() => kit.player.stopRadio());
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });
});

describe('progress line', () => {
  // The fake's track lasts 180,000 ms, so 45,000 is 25%. 200,000 lies past the end and would come
  // to about 111% without the limit at 100.
  it('fills to the progress; a position past the end fills it completely', async () => {
    mount();
    await play('a');
    expect(screen.getByRole('progressbar', { name: 'Playback progress' })).toBe(screen.getByTestId('mini-player-progress'));
    expect(progress()).toBe(0);
    act(() => kit.audio.reportPosition(45_000));
    expect(progress()).toBe(25);
    act(() => kit.audio.reportPosition(200_000));
    expect(progress()).toBe(100);
  });

  it('stays at 0 while the player has no duration', async () => {
    // Set before play, because the fake hands out the duration when the song is loaded.
    kit.audio.loadDurationMs = null;
    mount();
    await play('a');
    act(() => kit.audio.reportPosition(30_000));
    // Shows that the tick did reach the player, so the 0 below comes from the missing duration and
    // not from a lost position.
    expect(kit.player.position).toBe(30_000);
    expect(progress()).toBe(0);
  });

  it('follows position ticks without rebuilding the bar, the row or the buttons', async () => {
    mount();
    await play('a', 'b');
    const before = builds();
    // Taken after the song has settled, so only lookups caused by the ticks are counted.
    const playerLookups = lookups.get(PlayerProvider) ?? 0;
    const ticks = [10_000, 20_000, 30_000, 40_000];
    for (const ms of ticks) act(() => kit.audio.reportPosition(ms));
    // 40,000 of 180,000 ms is 22.2%, the state after the last tick.
    expect(progress()).toBeCloseTo(22.2, 1);
    expect(builds()).toEqual(before);
    // One lookup per build of the progress line; the buttons would add three more each.
    expect((lookups.get(PlayerProvider) ?? 0) - playerLookups).toBe(ticks.length);
  });
});

describe('buttons and tap', () => {
  // Clicks bubble from the buttons to the bar, so the bar's onTap staying silent after three
  // button clicks is the point of the first half. Then a click on the title, which bubbles up, and
  // one on the bar itself make two calls, and Enter on the element named after the song makes the
  // third.
  it('play/pause toggles the player and a tap elsewhere calls onTap; the buttons keep their taps', async () => {
    mount();
    await play('a', 'b');
    fireEvent.click(button('Pause'));
    await settle();
    expect(kit.player.isPlaying).toBe(false);
    fireEvent.click(button('Play'));
    await settle();
    expect(kit.player.isPlaying).toBe(true);
    fireEvent.click(button('Next'));
    await settle();
    expect(kit.player.currentSong?.id).toBe('b');
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(within(bar()).getByTestId('mini-player-title'));
    fireEvent.click(bar());
    expect(onTap).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(within(bar()).getByRole('button', { name: 'Title b' }), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('disables skip-next on the last entry and enables it once a song is appended, without rebuilding the row', async () => {
    mount();
    await play('a');
    expect(button('Next').disabled).toBe(true);
    // A tap on the disabled button must not count as a tap on the bar around it either.
    fireEvent.click(button('Next'));
    expect(onTap).not.toHaveBeenCalled();
    const before = builds();
    // Appending b gives the current song a successor; only the button's state depends on that, so
    // the build counts have to stay as they were.
    act(() => kit.player.addToQueue(track('b')));
    expect(button('Next').disabled).toBe(false);
    expect(builds()).toEqual(before);
  });

  // The change of the button's label proves that the pause arrived, and the equal counts prove
  // that it got no further than the buttons.
  it('rebuilds only the buttons for a pause: not the bar, not the row', async () => {
    mount();
    await play('a');
    const before = builds();
    await act(() => kit.player.togglePlayPause());
    expect(button('Play')).toBeTruthy();
    expect(builds()).toEqual(before);
  });
});

describe('looks', () => {
  it.each([
    [false, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    [true, 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
  ])('flat bar, dark theme %s: its tint, hairline and button colour', async (dark, tint, buttons) => {
    mount({ dark });
    await play('a');
    const style = getComputedStyle(bar());
    expect(bar().getAttribute('data-look')).toBe('flat');
    // Turns the table's opaque colour into the computed one with alpha: rgb(0, 0, 0) becomes
    // rgba(0, 0, 0, 0.95).
    expect(style.backgroundColor).toBe(tint.replace('rgb', 'rgba').replace(')', ', 0.95)'));
    expect(style.borderTopWidth).toBe('0.5px');
    expect(getComputedStyle(button('Pause')).color).toBe(buttons);
    expect(screen.getByTestId('mini-player-progress')).toBeTruthy();
  });

  // The card has no progress line in either brightness, yet a tap on it has to reach onTap just as
  // on the flat bar.
  it.each([
    [false, 'rgba(255, 255, 255, 0.62)', 'rgba(255, 255, 255, 0.85)'],
    [true, 'rgba(0, 0, 0, 0.45)', 'rgba(255, 255, 255, 0.14)'],
  ])('glass card, dark theme %s: rounded card with its tint and border, no progress line', async (dark, tint, border) => {
    mount({ dark, glass: true });
    await play('a');
    const style = getComputedStyle(bar());
    expect(style.backgroundColor).toBe(tint);
    expect(style.borderRadius).toBe('22px');
    expect(style.borderTopColor).toBe(border);
    expect(style.boxShadow).toBe('0 6px 24px rgba(0, 0, 0, 0.18)');
    expect(screen.queryByTestId('mini-player-progress')).toBeNull();
    fireEvent.click(bar());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Both switches happen on one mounted bar with a song playing, so the bar must react to the
  // theme service's notifications and not only read the setting when it is first built.
  it('switches between the flat bar and the glass card at once when the setting changes', async () => {
    mount();
    await play('a');
    expect(bar().getAttribute('data-look')).toBe('flat');
    await act(() => themeService.setLiquidGlass(true));
    expect(bar().getAttribute('data-look')).toBe('glass');
    await act(() => themeService.setLiquidGlass(false));
    expect(bar().getAttribute('data-look')).toBe('flat');
  });
});
