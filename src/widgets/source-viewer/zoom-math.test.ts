import { describe, expect, it } from 'vitest';
import {
  doubleTapTarget,
  easeOut,
  fitScale,
  IDENTITY,
  interpolate,
  isIdentity,
  keepCentre,
  zoomInAround,
  type Point,
  type Size,
  type ViewTransform,
} from './zoom-math';

/** Where a transform shows the content point q. */
function apply(t: ViewTransform, q: Point): Point {
  return { x: t.scale * q.x + t.x, y: t.scale * q.y + t.y };
}

describe('isIdentity', () => {
  it.each<[ViewTransform, boolean]>([
    [{ x: 0, y: 0, scale: 1 }, true],
    [{ x: -0, y: 0, scale: 1 }, true],
    [{ x: 0, y: 0, scale: 1.0000001 }, false],
    [{ x: 0.001, y: 0, scale: 1 }, false],
    [{ x: 0, y: -3, scale: 1 }, false],
    [{ x: 0, y: 0, scale: 2 }, false],
  ])('%o → %s', (t, expected) => {
    expect(isIdentity(t)).toBe(expected);
  });
});

describe('zoomInAround', () => {
  it.each<Point>([
    { x: 100, y: 200 },
    { x: 0, y: 0 },
    { x: 411.5, y: 12.25 },
    { x: -40, y: 900 },
  ])('triples the scale and keeps the content point under %o in place', (p) => {
    const t = zoomInAround(p);
    expect(t.scale).toBe(3);
    expect(t.x).toBeCloseTo(-2 * p.x, 12);
    expect(t.y).toBeCloseTo(-2 * p.y, 12);
    const shown = apply(t, p);
    expect(shown.x).toBeCloseTo(p.x, 9);
    expect(shown.y).toBeCloseTo(p.y, 9);
    // Any other point moves away from p three times as far as it was.
    const q = { x: p.x + 10, y: p.y - 5 };
    expect(apply(t, q).x).toBeCloseTo(p.x + 30, 9);
    expect(apply(t, q).y).toBeCloseTo(p.y - 15, 9);
  });
});

describe('doubleTapTarget', () => {
  const p = { x: 120, y: 80 };
  it.each<[string, ViewTransform, ViewTransform]>([
    ['untouched view → zoom on the point', IDENTITY, { x: -240, y: -160, scale: 3 }],
    ['zoomed by a previous double tap → back', { x: -240, y: -160, scale: 3 }, IDENTITY],
    ['after a pinch to twice the size → back', { x: -50, y: -70, scale: 2 }, IDENTITY],
    ['after a pinch that almost came back → back', { x: 0, y: 0, scale: 0.9999 }, IDENTITY],
    ['after a pan only → back', { x: 35, y: -12, scale: 1 }, IDENTITY],
  ])('%s', (_name, current, expected) => {
    expect(doubleTapTarget(current, p)).toEqual(expected);
  });
});

describe('interpolate', () => {
  const from: ViewTransform = { x: 0, y: 0, scale: 1 };
  const to: ViewTransform = { x: -300, y: 120, scale: 3 };

  it.each<[number, ViewTransform]>([
    [0, from],
    [0.25, { x: -75, y: 30, scale: 1.5 }],
    [0.5, { x: -150, y: 60, scale: 2 }],
    [1, to],
  ])('at %s moves translation and scale each linearly', (t, expected) => {
    const value = interpolate(from, to, t);
    expect(value.x).toBeCloseTo(expected.x, 9);
    expect(value.y).toBeCloseTo(expected.y, 9);
    expect(value.scale).toBeCloseTo(expected.scale, 9);
  });

  it('lands exactly on the target, so a zoom back ends at the identity', () => {
    expect(isIdentity(interpolate({ x: -241.3, y: -160.7, scale: 3 }, IDENTITY, 1))).toBe(true);
  });
});

// The curve itself is tested with the other easings (lib/cubic-bezier.test.ts).
describe('easeOut', () => {
  it('runs from 0 to 1, never backwards, and ahead of linear time', () => {
    let previous = 0;
    for (let i = 1; i < 100; i += 1) {
      const value = easeOut(i / 100);
      expect(value).toBeGreaterThanOrEqual(previous);
      expect(value).toBeGreaterThan(i / 100);
      previous = value;
    }
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
  });
});

describe('fitScale', () => {
  it.each<[Size, Size, number]>([
    [{ width: 300, height: 200 }, { width: 412, height: 783 }, 1],
    [{ width: 1080, height: 1920 }, { width: 412, height: 783 }, 412 / 1080],
    [{ width: 1080, height: 1920 }, { width: 839, height: 356 }, 356 / 1920],
  ])('%o in %o → %d', (natural, box, expected) => {
    expect(fitScale(natural, box)).toBeCloseTo(expected, 12);
  });
});

describe('keepCentre', () => {
  const portrait = { width: 412, height: 783 };
  const landscape = { width: 839, height: 356 };
  it.each<[ViewTransform, Size, Size, number]>([
    [zoomInAround({ x: 150, y: 220 }), portrait, landscape, 1],
    [zoomInAround({ x: 150, y: 220 }), portrait, landscape, 0.5],
    [{ x: 40, y: -900, scale: 4.5 }, landscape, portrait, 2],
    [{ x: 12, y: 30, scale: 0.5 }, portrait, landscape, 1],
  ])(
    '%o: the point at the centre of %o is at the centre of %o (picture drawn %d times as large)',
    (t, before, after, ratio) => {
      // The content point at the centre before, and the same point of the picture in the new content, whose
      // centre is the new view's: it stands `ratio` times as far from that centre.
      const seen = { x: (before.width / 2 - t.x) / t.scale, y: (before.height / 2 - t.y) / t.scale };
      const same = {
        x: after.width / 2 + ratio * (seen.x - before.width / 2),
        y: after.height / 2 + ratio * (seen.y - before.height / 2),
      };
      const kept = keepCentre(t, before, after, ratio);
      expect(kept.scale).toBe(t.scale);
      const centre = apply(kept, same);
      expect(centre.x).toBeCloseTo(after.width / 2, 9);
      expect(centre.y).toBeCloseTo(after.height / 2, 9);
    },
  );

  it('leaves the untouched view untouched', () => {
    expect(isIdentity(keepCentre(IDENTITY, portrait, landscape, 0.5))).toBe(true);
  });
});
