import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../platform/manual-frame-clock';
import { DoubleTapZoom } from './double-tap-zoom';
import { easeOut, IDENTITY, type ViewTransform } from './zoom-math';

function setUp(initial: ViewTransform = IDENTITY, duration?: () => number) {
  const clock = new ManualFrameClock();
  const view = { current: initial, writes: 0 };
  const zoom = new DoubleTapZoom(
    {
      read: () => view.current,
      write: (t) => {
        view.current = t;
        view.writes += 1;
      },
    },
    clock,
    duration,
  );
  const doubleTap = (x: number, y: number) => {
    zoom.handleDoubleTapDown({ x, y });
    zoom.handleDoubleTap();
  };
  return { clock, view, zoom, doubleTap };
}

describe('DoubleTapZoom', () => {
  it('zooms the untouched view to three times around the tapped point in 200 ms', () => {
    const { clock, view, doubleTap } = setUp();
    doubleTap(100, 50);
    clock.frame(100);
    const eased = easeOut(0.5);
    expect(view.current.scale).toBeCloseTo(1 + 2 * eased, 9);
    expect(view.current.x).toBeCloseTo(-200 * eased, 9);
    expect(view.current.y).toBeCloseTo(-100 * eased, 9);
    clock.frame(100);
    expect(view.current).toEqual({ x: -200, y: -100, scale: 3 });
    expect(clock.scheduled).toBe(0);
  });

  it('brings a zoomed view back to exactly the identity', () => {
    const { clock, view, doubleTap } = setUp({ x: -200, y: -100, scale: 3 });
    doubleTap(10, 10);
    clock.frame(50);
    clock.frame(50);
    clock.frame(120);
    expect(view.current).toEqual(IDENTITY);
  });

  it('brings back a view changed by a pinch, wherever the tap is', () => {
    const { clock, view, doubleTap } = setUp({ x: -80, y: -40, scale: 2 });
    doubleTap(300, 300);
    clock.frame(200);
    expect(view.current).toEqual(IDENTITY);
  });

  it('a new double tap replaces the running animation, starting from where it got to', () => {
    const { clock, view, doubleTap } = setUp();
    doubleTap(100, 50);
    clock.frame(60);
    const midway = view.current;
    doubleTap(0, 0);
    expect(clock.scheduled).toBe(1);
    clock.frame(100);
    const eased = easeOut(0.5);
    expect(view.current.scale).toBeCloseTo(midway.scale + (1 - midway.scale) * eased, 9);
    clock.frame(100);
    expect(view.current).toEqual(IDENTITY);
  });

  it('with motion turned off, jumps to the end state in the next frame, both ways, in one write', () => {
    let reduced = true;
    const { clock, view, zoom, doubleTap } = setUp(IDENTITY, () => (reduced ? 0 : 200));
    doubleTap(100, 50);
    clock.frame(0);
    expect(view.current).toEqual({ x: -200, y: -100, scale: 3 });
    expect(view.writes).toBe(1);
    expect(clock.scheduled).toBe(0);
    expect(zoom.isAnimating).toBe(false);
    doubleTap(10, 10);
    clock.frame(16);
    expect(view.current).toEqual(IDENTITY);
    expect(view.writes).toBe(2);
    // The setting is read at each tap: turned back on, the next zoom animates again.
    reduced = false;
    doubleTap(100, 50);
    expect(view.current).toEqual(IDENTITY);
    clock.frame(200);
    expect(view.current).toEqual({ x: -200, y: -100, scale: 3 });
  });

  it('does nothing before a double-tap-down was recorded', () => {
    const { clock, view, zoom } = setUp();
    zoom.handleDoubleTap();
    clock.frame(200);
    expect(view.writes).toBe(0);
    expect(zoom.isAnimating).toBe(false);
  });

  it.each(['dispose', 'stop'] as const)('%s ends a running animation: no frame writes after it', (method) => {
    const { clock, view, zoom, doubleTap } = setUp();
    doubleTap(100, 50);
    clock.frame(50);
    const writes = view.writes;
    zoom[method]();
    expect(clock.scheduled).toBe(0);
    clock.frame(200);
    expect(view.writes).toBe(writes);
    expect(zoom.isAnimating).toBe(false);
  });

  it('ignores double taps after it was disposed', () => {
    const { clock, view, zoom, doubleTap } = setUp();
    zoom.dispose();
    doubleTap(100, 50);
    clock.frame(200);
    expect(view.writes).toBe(0);
  });
});
