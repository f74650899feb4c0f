// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnimatedEqualizer,
  EqualizerBarController,
  equalizerBarHeight,
  equalizerBarPeriodMs,
  repeatReverseValue,
} from '../../../src/views/animated-equalizer';
import { useSyncExternalStore } from 'react';
import { ValueNotifier } from '../../../src/utils/notifier';
import { renderView } from '../../support/render-view';

type Props = { color: string; isPlaying: boolean };

// Rebuilds the indicator with new values the way its owner does, keeping it mounted.
function mount(initial: Props) {
  const props = new ValueNotifier<Props>(initial);
  function Owner() {
    const p = useSyncExternalStore(
      (cb) => {
        props.addListener(cb);
        return () => props.removeListener(cb);
      },
      () => props.value,
    );
    return <AnimatedEqualizer color={p.color} isPlaying={p.isPlaying} />;
  }
  const view = renderView(<Owner />);
  return {
    ...view,
    update: (next: Props) =>
      act(() => {
        props.value = next;
      }),
  };
}

describe('bar rules', () => {
  it.each([
    [0, 300],
    [1, 400],
    [2, 500],
  ])('bar %s sweeps in %s ms', (i, ms) => {
    expect(equalizerBarPeriodMs(i)).toBe(ms);
  });

  it.each([
    [0, 4],
    [0.5, 10],
    [1, 16],
  ])('value %s is %s px high', (v, px) => {
    expect(equalizerBarHeight(v)).toBe(px);
  });

  it.each([
    [0, 0, 0],
    [0, 150, 0.5],
    [0, 300, 1],
    [0, 450, 0.5],
    [0, 600, 0],
    [0, 750, 0.5],
    [0.5, 0, 0.5],
    [0.5, 150, 1],
    [0.5, 300, 0.5],
    [1, 150, 0.5],
  ])('from %s after %s ms of a 300 ms sweep: %s (rising first)', (from, elapsed, value) => {
    expect(repeatReverseValue(from, elapsed, 300)).toBeCloseTo(value, 10);
  });
});

describe('EqualizerBarController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops where it stands, continues from there, ignores a second start, and leaves no timer on dispose', () => {
    const c = new EqualizerBarController(400);
    c.repeat();
    vi.advanceTimersByTime(96);
    c.repeat(); // already running: no restart
    vi.advanceTimersByTime(104);
    c.stop();
    expect(c.value).toBeCloseTo(0.5, 5);
    vi.advanceTimersByTime(1000);
    expect(c.value).toBeCloseTo(0.5, 5);
    c.repeat();
    vi.advanceTimersByTime(200);
    expect(c.value).toBeCloseTo(1, 1);
    c.dispose();
    expect(c.isAnimating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AnimatedEqualizer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const heights = () => screen.getAllByTestId('equalizer-bar').map((b) => parseFloat(b.style.height));

  it('while not playing: three still bars of 4 px, 15 px wide in all', () => {
    renderView(<AnimatedEqualizer color="#FA243C" isPlaying={false} />);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(heights()).toEqual([4, 4, 4]);
    expect(getComputedStyle(screen.getByTestId('animated-equalizer')).width).toBe('15px');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('playing: bars move out of step within 4..16; pause freezes them; play continues without a jump', () => {
    const view = mount({ color: 'red', isPlaying: true });
    act(() => {
      vi.advanceTimersByTime(250);
    });
    const moving = heights();
    for (const h of moving) expect(h).toBeGreaterThan(4);
    for (const h of moving) expect(h).toBeLessThanOrEqual(16);
    expect(new Set(moving.map((h) => h.toFixed(2))).size).toBe(3);

    view.update({ color: 'red', isPlaying: false });
    act(() => {
      vi.advanceTimersByTime(1);
    });
    const frozen = heights();
    for (const h of frozen) expect(h).toBeGreaterThan(4);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(heights()).toEqual(frozen);

    view.update({ color: 'red', isPlaying: true });
    act(() => {
      vi.advanceTimersByTime(17);
    });
    heights().forEach((h, i) => {
      expect(Math.abs(h - frozen[i]!)).toBeLessThan(2);
    });
  });

  it('a new colour while playing neither restarts nor resets the bars', () => {
    const view = mount({ color: 'rgb(255, 0, 0)', isPlaying: true });
    act(() => {
      vi.advanceTimersByTime(200);
    });
    const before = heights();
    view.update({ color: 'rgb(0, 0, 255)', isPlaying: true });
    expect(heights()).toEqual(before);
    act(() => {
      vi.advanceTimersByTime(16);
    });
    heights().forEach((h, i) => expect(Math.abs(h - before[i]!)).toBeLessThan(2));
    expect(getComputedStyle(screen.getAllByTestId('equalizer-bar')[0]!).backgroundColor).toBe('rgb(0, 0, 255)');
  });

  it('removed before its deferred start runs: nothing starts, no timer is left', () => {
    const view = renderView(<AnimatedEqualizer color="red" isPlaying />);
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('removed while playing: its timers end', () => {
    const view = renderView(<AnimatedEqualizer color="red" isPlaying />);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(vi.getTimerCount()).toBe(3);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
