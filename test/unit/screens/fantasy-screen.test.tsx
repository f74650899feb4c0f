// @vitest-environment jsdom
// The hidden screen: the frame step's movement scaled by real time, its bounces and turns, the frame controller's
// one-day run, and the page itself (start place, ticking, back arrow, nothing left running).
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FANTASY_IMAGE_SIZE,
  FantasyScreen,
  fantasyStart,
  fantasyStep,
  FrameController,
  FRAME_MICROS,
  type FantasyMotion,
  type FrameSource,
} from '../../../src/screens/fantasy/fantasy-screen';
import type { RandomSource } from '../../../src/utils/random';
import { Navigator } from '../../../src/views/navigation/navigator';
import type { NavigatorState } from '../../../src/views/navigation/navigator-state';
import { renderView } from '../../support/render-view';

/** Answers the given draws in turn, then 0. */
function draws(...values: number[]): RandomSource & { used: number } {
  const r = {
    used: 0,
    nextDouble: () => values[r.used++] ?? 0,
  };
  return r;
}

const motion = (over: Partial<FantasyMotion> = {}): FantasyMotion => ({ x: 100, y: 100, vx: 3, vy: 2, angle: 1, ...over });
const W = 400;
const H = 800;

/** Frames driven by the test. */
class ManualFrames implements FrameSource {
  private _next = 1;
  readonly pending = new Map<number, () => void>();
  request(callback: () => void): () => void {
    const id = this._next++;
    this.pending.set(id, callback);
    return () => this.pending.delete(id);
  }
  fire(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb();
  }
}

describe('fantasyStart', () => {
  it.each([
    { name: 'yes on both coins', values: [0, 0.2, 0.5, 0.9, 0.25], vx: 2, vy: -2.5 },
    { name: 'largest draws', values: [0.999, 0.1, 0.999, 0.1, 0], vx: 3.998, vy: 3.498 },
  ])('$name: speeds in their ranges and signs by the coins, at (100, 100)', ({ values, vx, vy }) => {
    const m = fantasyStart(draws(...values));
    expect(m.x).toBe(100);
    expect(m.y).toBe(100);
    expect(m.vx).toBeCloseTo(vx, 6);
    expect(m.vy).toBeCloseTo(vy, 6);
    expect(m.angle).toBeGreaterThanOrEqual(0);
    expect(m.angle).toBeLessThan(2 * Math.PI);
  });
});

describe('fantasyStep', () => {
  it('moves by the time that passed: 33,332 µs go twice as far as 16,666 µs, with no turn', () => {
    const one = fantasyStep(motion(), FRAME_MICROS, W, H, draws());
    const two = fantasyStep(motion(), 2 * FRAME_MICROS, W, H, draws());
    expect([one.x, one.y]).toEqual([103, 102]);
    expect([two.x - 100, two.y - 100]).toEqual([6, 4]);
    expect(two.angle).toBe(1);
  });

  it.each([
    { name: 'right edge', m: motion({ x: W - FANTASY_IMAGE_SIZE - 1 }), x: W - FANTASY_IMAGE_SIZE, vx: -3, vy: 2 },
    { name: 'left edge', m: motion({ x: 1, vx: -3 }), x: 0, vx: 3, vy: 2 },
  ])('$name: stops at the edge, turns the speed inwards and turns 90° to 150°', ({ m, x, vx, vy }) => {
    const next = fantasyStep(m, FRAME_MICROS, W, H, draws(0.5, 0.9));
    expect(next.x).toBe(x);
    expect([next.vx, next.vy]).toEqual([vx, vy]);
    const turn = next.angle - m.angle;
    expect(Math.abs(turn)).toBeGreaterThanOrEqual(Math.PI / 2);
    expect(Math.abs(turn)).toBeLessThanOrEqual((5 * Math.PI) / 6);
    // And it moves away from the edge on the next frame.
    expect(Math.sign(fantasyStep(next, FRAME_MICROS, W, H, draws()).x - next.x)).toBe(Math.sign(vx));
  });

  it('a corner reverses both speeds and turns once', () => {
    const random = draws(0, 0.9);
    const next = fantasyStep(motion({ x: W - FANTASY_IMAGE_SIZE - 1, y: H - FANTASY_IMAGE_SIZE - 1 }), FRAME_MICROS, W, H, random);
    expect([next.x, next.y]).toEqual([W - FANTASY_IMAGE_SIZE, H - FANTASY_IMAGE_SIZE]);
    expect([next.vx, next.vy]).toEqual([-3, -2]);
    expect(random.used).toBe(2);
    expect(next.angle).toBeCloseTo(1 - Math.PI / 2, 9);
  });

  it('after a pause the first frame covers the whole pause and lands on the edge it passed', () => {
    const next = fantasyStep(motion(), 1000 * FRAME_MICROS, W, H, draws(0, 0.2));
    expect([next.x, next.y]).toEqual([W - FANTASY_IMAGE_SIZE, H - FANTASY_IMAGE_SIZE]);
    expect([next.vx, next.vy]).toEqual([-3, -2]);
    expect(next.angle).toBeCloseTo(1 + Math.PI / 2, 9);
  });
});

describe('FrameController', () => {
  it('ticks once a frame until dispose, and stops by itself after one day', () => {
    const frames = new ManualFrames();
    let now = 0;
    const onTick = vi.fn();
    const c = new FrameController(onTick, () => now, frames);
    c.forward();
    frames.fire();
    frames.fire();
    expect(onTick).toHaveBeenCalledTimes(2);
    now = 86_400_001;
    frames.fire();
    expect(onTick).toHaveBeenCalledTimes(2);
    expect(c.isRunning).toBe(false);
    expect(frames.pending.size).toBe(0);

    const d = new FrameController(onTick, () => 0, frames);
    d.forward();
    d.dispose();
    expect(frames.pending.size).toBe(0);
  });
});

describe('FantasyScreen', () => {
  let sizes: PropertyDescriptor[];
  beforeEach(() => {
    const proto = Element.prototype;
    sizes = [Object.getOwnPropertyDescriptor(proto, 'clientWidth')!, Object.getOwnPropertyDescriptor(proto, 'clientHeight')!];
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => W });
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => H });
  });
  afterEach(() => {
    Object.defineProperty(Element.prototype, 'clientWidth', sizes[0]!);
    Object.defineProperty(Element.prototype, 'clientHeight', sizes[1]!);
  });

  it('starts at (100, 100) on black, moves with the elapsed time, closes with the back arrow and leaves no frame pending', async () => {
    const frames = new ManualFrames();
    let now = 5_000_000;
    let nav: NavigatorState | undefined;
    renderView(
      <Navigator
        initialRoute={{ name: 'home', build: () => <div>home</div> }}
        onCreated={(s) => {
          nav = s;
        }}
      />,
    );
    await act(async () => {
      void nav!.push({ name: 'fantasy', build: () => <FantasyScreen random={draws(0, 0.1, 0, 0.9, 0)} nowMicros={() => now} frames={frames} /> });
    });
    const image = screen.getByTestId('fantasy-image');
    expect(image.style.transform).toBe('translate(100px, 100px) rotate(0rad)');
    expect(getComputedStyle(screen.getByTestId('fantasy-screen')).backgroundColor).toBe('rgb(0, 0, 0)');

    now += 2 * FRAME_MICROS;
    act(() => frames.fire());
    // vx = 2, vy = -1.5 per frame, two frames.
    expect(image.style.transform).toBe('translate(104px, 97px) rotate(0rad)');

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(nav!.top?.route.name).toBe('home');
    act(() => nav!.settle());
    expect(screen.queryByTestId('fantasy-screen')).toBeNull();
    expect(frames.pending.size).toBe(0);
  });
});
