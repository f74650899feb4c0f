// @vitest-environment jsdom
// The landscape lyrics pane on a player of fakes: its outcome texts, taps without the pill, drags with it, the
// 100 ms position feed and the positions that come before a display, a fresh pane per song key, and that
// nothing is left running after it is removed.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Song } from '../../../src/models/song';
import { CompactLyricsView } from '../../../src/views/compact-lyrics-view';
import { activeLine, advance, dragLines, flush, lines, makeLyricsViewKit, pillShown, timed, track, type LyricsAnswer, type LyricsViewKit } from '../../support/lyrics-view-kit';

/**
 * Made anew for each test, so scripted answers, recorded audio calls and pending timers of one
 * test don't reach the next.
 */
let k: LyricsViewKit;

beforeEach(async () => {
  k = await makeLyricsViewKit();
});

afterEach(() => k.dispose());

/**
 * The ids are also the keys under which the tests script the server's answers. With both songs
 * queued, skipNext has b to go to.
 */
const queue = ['a', 'b'].map((id) => track(id));

/**
 * Called before the pane is mounted, so the pane finds a song already current; the flush lets the
 * work that playSong started finish first.
 */
async function play(index = 0): Promise<void> {
  await act(() => k.kit.player.playSong(queue[index]!, queue, index));
  await flush();
}

/**
 * The key separates the two kinds of song change tested below: a rerender with another song's key
 * makes React drop the pane with its state, while skipNext alone leaves the same pane mounted.
 */
const pane = (song: Song) => <CompactLyricsView key={song.id} song={song} />;

describe('outcomes', () => {
  // Three outcomes, three texts: an empty answer, an answer that fails on the fractional start
  // 2.5, and a text that was found but leaves no line once parsed.
  it.each<[string, LyricsAnswer, string]>([
    ['nothing found', {}, 'No lyrics available'],
    ['a malformed answer', { lyricsList: { structuredLyrics: [{ synced: true, line: [{ start: 2.5, value: 'x' }] }] } }, 'Failed to load lyrics'],
    ['a text that parses to no lines', { lyrics: { value: 'Intro: soft\n[spoken]' } }, 'No lyrics'],
  ])('%s shows "%s"', async (_, answer, text) => {
    k.server.answers.set('a', answer);
    await play();
    k.mount(pane(queue[0]!));
    // Read before the flush, while the answer is still pending; afterwards the outcome text has to
    // be there.
    expect(screen.getByTestId('lyrics-loading')).toBeTruthy();
    await flush();
    expect(screen.getByTestId('lyrics-empty-text').textContent).toBe(text);
  });
});

describe('taps and drags', () => {
  beforeEach(async () => {
    k.server.answers.set('a', timed([0, 'Zero'], [4000, 'Four']));
    k.server.answers.set('b', timed([0, 'B zero'], [3000, 'B three']));
    await play();
    k.mount(pane(queue[0]!));
    await flush();
  });

  it('a tap seeks to the line without showing the pill', async () => {
    // Index 1 is the line stamped 4000, hence the seek to 4000 ms below.
    fireEvent.click(screen.getAllByTestId('lyrics-line')[1]!);
    await flush();
    expect(k.kit.audio.calls).toContain('seek 4000');
    expect(pillShown()).toBe(false);
  });

  // The first 500 ms use up the ready delay. The pill is read 500 ms after the drag and again 2500
  // ms later, so 3000 ms after the drag in all, when the return has hidden it.
  it('a drag after the ready delay shows the pill; the return to the active line 3 s later hides it', async () => {
    await advance(500);
    dragLines(-60);
    await advance(500);
    expect(pillShown()).toBe(true);
    await advance(2500);
    expect(pillShown()).toBe(false);
  });

  it('the pill hides when tapped', async () => {
    await advance(500);
    dragLines(-60);
    await advance(500);
    fireEvent.click(screen.getByTestId('back-to-current'));
    expect(pillShown()).toBe(false);
  });

  // The pane keeps song a's key here, so the change to b swaps its lines but starts no second
  // ready delay: the pill shows straight after the load, with no drag.
  it('stays ready once the first delay ended: the report of loading a later song into the same pane shows the pill', async () => {
    await advance(499);
    expect(pillShown()).toBe(false);
    await advance(1);
    await act(() => k.kit.player.skipNext());
    await flush();
    expect(lines()).toEqual(['B zero', 'B three']);
    expect(pillShown()).toBe(true);
  });
});

describe('position feed', () => {
  // Moves are measured from the last position passed on, not the last one reported. 1099 is 99
  // past 1000 and is dropped, so Two, due at 1060, doesn't show; 1100 passes. 1061 goes backward
  // and passes at once. From there 1160 is 99 further and dropped, while 1161 is 100 further and
  // brings Three.
  it('passes on forward moves of 100 ms or more and every backward move', async () => {
    k.server.answers.set('a', timed([1000, 'One'], [1060, 'Two'], [1100, 'Three']));
    await play();
    k.mount(pane(queue[0]!));
    await flush();
    const steps: [number, string | null][] = [
      [1000, 'One'],
      [1099, 'One'],
      [1100, 'Three'],
      [1061, 'Two'],
      [1160, 'Two'],
      [1161, 'Three'],
    ];
    const seen = [];
    for (const [p] of steps) {
      act(() => k.kit.audio.reportPosition(p));
      seen.push([p, activeLine()]);
    }
    expect(seen).toEqual(steps);
  });

  it('drops positions that arrive before the display; the display starts at the player position', async () => {
    k.server.answers.set('a', timed([0, 'Zero'], [200, 'Two hundred']));
    await play();
    // Holding the answer keeps the pane without a display while 150 ms is reported; release then
    // lets the lyrics arrive.
    const release = k.server.hold('a');
    k.mount(pane(queue[0]!));
    act(() => k.kit.audio.reportPosition(150));
    release();
    await flush();
    expect(activeLine()).toBe('Zero');
    // Had 150 ms been taken as fed, this 70 ms move would be dropped.
    act(() => k.kit.audio.reportPosition(220));
    expect(activeLine()).toBe('Two hundred');
  });
});

describe('lyrics with an offset', () => {
  // A negative offset delays the lines: Two, stamped 2000, becomes current at 2000 + 1000 = 3000
  // ms. So 2500 still gives Zero, where an ignored offset would give Two, and 3100 gives Two.
  it('shows the line shifted by the offset as current at the shifted time', async () => {
    k.server.answers.set('a', { lyricsList: { structuredLyrics: [{ synced: true, offset: -1000, line: [{ start: 0, value: 'Zero' }, { start: 2000, value: 'Two' }] }] } });
    await play();
    k.mount(pane(queue[0]!));
    await flush();
    act(() => k.kit.audio.reportPosition(2500));
    expect(activeLine()).toBe('Zero');
    act(() => k.kit.audio.reportPosition(3100));
    expect(activeLine()).toBe('Two');
  });
});

describe('a fresh pane per song', () => {
  it('a new key: spinner, then the new lyrics with the pill hidden', async () => {
    k.server.answers.set('a', timed([0, 'A zero']));
    k.server.answers.set('b', timed([0, 'B zero']));
    await play();
    const view = k.mount(pane(queue[0]!));
    await flush();
    await advance(500);
    dragLines(-60);
    await advance(500);
    // The pill has to be up for song a first, or its absence after the key change would prove
    // nothing.
    expect(pillShown()).toBe(true);
    view.rerender(pane(queue[1]!));
    expect(screen.getByTestId('lyrics-loading')).toBeTruthy();
    await flush();
    expect(lines()).toEqual(['B zero']);
    expect(pillShown()).toBe(false);
  });

  it('leaves no timer, position subscription or player listener behind', async () => {
    k.server.answers.set('a', timed([0, 'A zero'], [2000, 'A two']));
    await play();
    // Counted after play, so that timers the player itself keeps aren't charged to the pane.
    const timersBefore = vi.getTimerCount();
    const view = k.mount(pane(queue[0]!));
    await flush();
    dragLines(-60);
    // Makes sure the mounted pane does hold timers after a drag; without this the equal count
    // after unmount could pass with nothing to clear.
    expect(vi.getTimerCount()).toBeGreaterThan(timersBefore);
    view.unmount();
    expect(vi.getTimerCount()).toBe(timersBefore);
    expect(k.kit.audio.positionStream.listenerCount).toBe(1); // the player's own
    expect(k.kit.player.hasListeners).toBe(false);
  });
});
