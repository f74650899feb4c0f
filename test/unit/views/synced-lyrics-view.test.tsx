// @vitest-environment jsdom
// The full-screen lyrics overlay on a player of fakes: loading, fade-in and the line at the position; taps,
// drags and the "Back to current" pill; following the player's song; the empty state; the position feed; the
// bottom bar; and that nothing is left running after it closes.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Song } from '../../../src/models/song';
import { SyncedLyricsView } from '../../../src/views/synced-lyrics-view';
import { activeLine, advance, dragLines, flush, lines, makeLyricsViewKit, pillShown, timed, track, type LyricsViewKit } from '../../support/lyrics-view-kit';

/**
 * Both are rebuilt before each test, because a test scripts the server's answers and counts the
 * audio and close calls through them; leftovers from the test before would change the results.
 */
let k: LyricsViewKit;
let onClose: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  k = await makeLyricsViewKit();
  onClose = vi.fn<() => void>();
});

afterEach(() => k.dispose());

/**
 * The ids are also the keys of the server's answers, and the expected texts and cover keys follow
 * from them: 'a' goes with 'Title a' and 'c-a_600'.
 */
const queue = ['a', 'b', 'c'].map((id) => track(id));

/**
 * Called before the view is mounted, so the view finds a current song in the player. The flush
 * lets the work started by playing finish before a test reports a position or holds an answer.
 */
async function playAt(index: number): Promise<Song> {
  await act(() => k.kit.player.playSong(queue[index]!, queue, index));
  await flush();
  return queue[index]!;
}

/**
 * Mounts without flushing, so a test can still look at the state before the lyrics arrive; the
 * caller flushes once it wants the lines.
 */
function open(song: Song, coverUrl: string | null = 'https://covers.test/given.jpg') {
  return k.mount(<SyncedLyricsView song={song} coverUrl={coverUrl} onClose={onClose} />);
}

const fadeOpacity = () => screen.getByTestId('lyrics-fade').style.opacity;
/** The background's cache key; the page never holds a cover address (it carries the credentials). */
const background = () => {
  // Runs on each read of the key and searches the whole body, so an address in some other element
  // fails the test as well.
  expect(document.body.innerHTML).not.toMatch(/covers\.test|getCoverArt/);
  return screen.getByTestId('lyrics-background-layer').dataset.coverKey;
};

describe('loading', () => {
  it('shows the spinner, then fades the lines in at the line of the current position', async () => {
    k.server.answers.set('a', timed([0, 'Zero'], [5000, 'Five'], [9000, 'Nine']));
    await playAt(0);
    // Reported before the view exists, so the first display has to pick its line from the player's
    // position: 6000 lies between 5000 and 9000, which makes 'Five' current.
    k.kit.audio.reportPosition(6000);
    open(queue[0]!);
    expect(screen.getByTestId('lyrics-loading')).toBeTruthy();
    await flush();
    expect(lines()).toEqual(['Zero', 'Five', 'Nine']);
    // Time has to pass for the fade to start. The style then holds the target opacity at once,
    // since jsdom does not animate the 400 ms transition.
    await advance(16);
    expect(fadeOpacity()).toBe('1');
    expect(screen.getByTestId('lyrics-fade').style.transition).toBe('opacity 400ms');
    expect(activeLine()).toBe('Five');
    expect(screen.getByTestId('synced-lyrics-title').textContent).toBe('Title a');
    expect(screen.getByTestId('synced-lyrics-artist').textContent).toBe('Alpha Band');
    expect(background()).toBe('c-a_600');
  });

  // Both rows are read at 6000 ms. Plain text has no times, so no line can be current, and its
  // blank line is dropped; in the LRC row 4 s has passed and 9 s has not, which leaves 'Hello'.
  it.each<[string, string, string[], string | null]>([
    ['plain text: no line is current', 'First\n\nSecond\nLast', ['First', 'Second', 'Last'], null],
    ['LRC without fractions', '[00:00]Intro\n[00:04]Hello\n[00:09]Bye', ['Intro', 'Hello', 'Bye'], 'Hello'],
  ])('%s', async (_name, value, expected, current) => {
    k.server.answers.set('a', { lyrics: { value } });
    await playAt(0);
    k.kit.audio.reportPosition(6000);
    open(queue[0]!);
    await flush();
    await advance(16);
    expect(lines()).toEqual(expected);
    expect(activeLine()).toBe(current);
  });

  it('shows the lyrics text as text, never as markup', async () => {
    k.server.answers.set('a', { lyrics: { value: '<img src=x onerror="alert(1)"><b>bold</b>' } });
    await playAt(0);
    open(queue[0]!);
    await flush();
    expect(lines()).toEqual(['<img src=x onerror="alert(1)"><b>bold</b>']);
    // The selector names the image by its source, so an image of the view itself would not match.
    expect(screen.getByTestId('synced-lyrics-view').querySelector('b, img[src="x"]')).toBeNull();
  });

  it.each([
    ['a song without lyrics', {}],
    ['a malformed answer', { lyricsList: { structuredLyrics: [{ synced: true, line: [{ start: 'soon', value: 'x' }] }] } }],
  ])('%s shows the same empty state', async (_, answer) => {
    k.server.answers.set('a', answer);
    await playAt(0);
    open(queue[0]!);
    await flush();
    const empty = screen.getByTestId('lyrics-empty');
    expect(within(empty).getByText('No lyrics available')).toBeTruthy();
    expect(within(empty).getByText("Lyrics for this song couldn't be found")).toBeTruthy();
    // An unusable start time such as 'soon' counts as having no lyrics, not as a failed load, so
    // the error text must stay away.
    expect(screen.queryByText('Failed to load lyrics')).toBeNull();
  });
});

describe('taps and the "Back to current" pill', () => {
  // Runs after the outer hook, which has built the kit. The clock is left to the tests, since the
  // pill depends on whether the 500 ms ready delay has passed.
  beforeEach(async () => {
    k.server.answers.set('a', timed([0, 'Zero'], [5000, 'Five'], [9000, 'Nine']));
    await playAt(0);
    open(queue[0]!);
    await flush();
  });

  it('does not show the pill for the report that comes with loading, even after the ready delay', async () => {
    await advance(600);
    expect(pillShown()).toBe(false);
  });

  it('a tap seeks to the line and shows the pill until the pill is tapped (the display stays where it is)', async () => {
    fireEvent.click(screen.getAllByTestId('lyrics-line')[2]!);
    await flush();
    expect(k.kit.audio.calls).toContain('seek 9000');
    expect(pillShown()).toBe(true);
    // Longer than the 3 s after which a drag returns by itself, which shows that a tap starts no
    // such return.
    await advance(5000);
    expect(pillShown()).toBe(true);
    fireEvent.click(screen.getByTestId('back-to-current'));
    expect(pillShown()).toBe(false);
  });

  it('a drag after the ready delay shows the pill once it settles, and hides it on the return 3 s after the drag', async () => {
    await advance(500);
    dragLines(-120);
    // The click that ends the drag on a line is no tap.
    fireEvent.click(screen.getAllByTestId('lyrics-line')[1]!);
    // No seek at all may be recorded here, and the pill is still hidden because the list has not
    // settled yet.
    expect(k.kit.audio.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    expect(pillShown()).toBe(false);
    // The three waits add up to the return time: the pill is up at 500 ms, still up at 2900 ms and
    // gone at 3000 ms after the drag.
    await advance(500);
    expect(pillShown()).toBe(true);
    await advance(2400);
    expect(pillShown()).toBe(true);
    await advance(100);
    expect(pillShown()).toBe(false);
  });

  it('each new display waits its own delay: loading the next song after the first delay shows no pill', async () => {
    k.server.answers.set('b', timed([0, 'B zero']));
    // Uses up the delay of the first display. If the next song's display took that over, the
    // report that comes with its loading would already bring up the pill.
    await advance(500);
    await act(() => k.kit.player.skipNext());
    await flush();
    expect(lines()).toEqual(['B zero']);
    expect(pillShown()).toBe(false);
  });
});

describe('lyrics with an offset', () => {
  it('shows the line shifted by the offset as current at the shifted time', async () => {
    // The offset is subtracted from the start, so a negative one makes lines later: 2000 - (-1000)
    // = 3000. At 2500 'Zero' is therefore still current, and at 3100 it is 'Two'.
    k.server.answers.set('a', { lyricsList: { structuredLyrics: [{ synced: true, offset: -1000, line: [{ start: 0, value: 'Zero' }, { start: 2000, value: 'Two' }] }] } });
    await playAt(0);
    open(queue[0]!);
    await flush();
    act(() => k.kit.audio.reportPosition(2500));
    expect(activeLine()).toBe('Zero');
    act(() => k.kit.audio.reportPosition(3100));
    expect(activeLine()).toBe('Two');
  });
});

describe('following the song', () => {
  it('a new current song: new title at once, spinner, its own cover, and the new lines at full opacity', async () => {
    k.server.answers.set('a', timed([0, 'A one']));
    k.server.answers.set('b', timed([0, 'B one']));
    await playAt(0);
    open(queue[0]!);
    await flush();
    // Holds the answer for 'b' back until release is called, so title, spinner and cover can be
    // checked while the load is still under way.
    const release = k.server.hold('b');
    await act(() => k.kit.player.skipNext());
    expect(screen.getByTestId('synced-lyrics-title').textContent).toBe('Title b');
    expect(screen.getByTestId('lyrics-loading')).toBeTruthy();
    // The song and cover props still belong to 'a'; the background follows the player's song
    // instead.
    expect(background()).toBe('c-b_600');
    release();
    await flush();
    expect(lines()).toEqual(['B one']);
    expect(fadeOpacity()).toBe('1');
  });

  it('a slower load of an earlier song never overwrites the newer one', async () => {
    k.server.answers.set('a', timed([0, 'A one']));
    k.server.answers.set('b', timed([0, 'B one']));
    await playAt(0);
    // Has to come before the view is opened, so that the view's load of 'a' is still pending when
    // the player moves on to 'b'.
    const releaseA = k.server.hold('a');
    open(queue[0]!);
    await act(() => k.kit.player.skipNext());
    await flush();
    expect(lines()).toEqual(['B one']);
    releaseA();
    // Gives the late answer its chance to arrive; without this flush the check below would hold
    // even if 'a' did overwrite 'b'.
    await flush();
    expect(lines()).toEqual(['B one']);
    expect(screen.getByTestId('synced-lyrics-title').textContent).toBe('Title b');
  });

  it('a new song given by the screen is shown and loaded', async () => {
    k.server.answers.set('c', timed([0, 'C one']));
    // Nothing is played in this test, so what is shown can only follow from the song prop. The
    // rerender changes the props of the mounted view and does not mount a new one.
    const view = open(queue[0]!);
    await flush();
    view.rerender(<SyncedLyricsView song={queue[2]!} coverUrl="https://covers.test/c.jpg" onClose={onClose} />);
    await flush();
    expect(screen.getByTestId('synced-lyrics-title').textContent).toBe('Title c');
    expect(lines()).toEqual(['C one']);
    expect(background()).toBe('c-c_600');
  });
});

describe('position feed', () => {
  it('passes on forward moves of 32 ms or more and every backward move', async () => {
    // The lines start 20 ms apart, closer than the 32 ms step, so a report that is held back shows
    // up as a line that fails to change.
    k.server.answers.set('a', timed([1000, 'One'], [1020, 'Two'], [1040, 'Three']));
    await playAt(0);
    open(queue[0]!);
    await flush();
    // Distances count from the last position passed on, not from the last report. At 1050 that is
    // still 1019, so 'One' stays although 'Three' starts at 1040; 1051 is 32 ms on and goes
    // through.
    const steps: [number, string | null][] = [
      [1000, 'One'],
      [1025, 'One'], // 25 ms forward: not passed on
      [1031, 'One'], // 31 ms from the last fed position
      [1032, 'Two'],
      [1019, 'One'], // backward by 13 ms
      [1050, 'One'], // 31 ms forward again
      [1051, 'Three'],
    ];
    const seen = [];
    for (const [p] of steps) {
      act(() => k.kit.audio.reportPosition(p));
      seen.push([p, activeLine()]);
    }
    // Compared as one list, so a failure shows the whole sequence and not just the first wrong
    // step.
    expect(seen).toEqual(steps);
  });
});

describe('bottom bar', () => {
  // The queue has three songs and does not wrap: the first has no previous one, the last no next
  // one.
  it.each([
    [0, { previous: true, next: false }],
    [1, { previous: false, next: false }],
    [2, { previous: false, next: true }],
  ])('at queue index %d the disabled buttons are %j', async (index, disabled) => {
    const song = await playAt(index);
    open(song);
    await flush();
    const bar = within(screen.getByTestId('synced-lyrics-controls'));
    expect({ previous: (bar.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled, next: (bar.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled }).toEqual(
      disabled,
    );
  });

  it('the slider seeks on every change; play/pause and close reach the player and the screen', async () => {
    await playAt(0);
    open(queue[0]!);
    await flush();
    const slider = within(screen.getByTestId('synced-lyrics-controls')).getByRole('slider') as HTMLInputElement;
    // The slider's value is a fraction of the duration. Both changes must seek, in order and in
    // whole milliseconds, without waiting for the slider to be let go.
    fireEvent.change(slider, { target: { value: '0.25' } });
    fireEvent.change(slider, { target: { value: '0.5' } });
    const duration = k.kit.player.duration;
    expect(k.kit.audio.calls.filter((c) => c.startsWith('seek'))).toEqual([`seek ${Math.round(0.25 * duration)}`, `seek ${Math.round(0.5 * duration)}`]);
    const bar = within(screen.getByTestId('synced-lyrics-controls'));
    fireEvent.click(bar.getByRole('button', { name: k.kit.player.isPlaying ? 'Pause' : 'Play' }));
    // The state is read again after the click: the last audio call has to agree with what the
    // player now reports.
    expect(k.kit.audio.calls.at(-1)).toBe(k.kit.player.isPlaying ? 'play' : 'pause');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('closing', () => {
  it('leaves no timer, position subscription or player listener behind', async () => {
    k.server.answers.set('a', timed([0, 'Zero'], [5000, 'Five']));
    await playAt(0);
    // Taken after playback has started, so timers that already run for the player are not counted
    // against the view.
    const timersBefore = vi.getTimerCount();
    const view = open(queue[0]!);
    await flush();
    dragLines(-80);
    // Proves that the view does have timers running at this point; otherwise the equal count after
    // unmounting would show nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(timersBefore);
    view.unmount();
    expect(vi.getTimerCount()).toBe(timersBefore);
    expect(k.kit.audio.positionStream.listenerCount).toBe(1); // the player's own
    expect(k.kit.player.hasListeners).toBe(false);
  });
});
