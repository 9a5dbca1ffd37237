import { describe, expect, it } from 'vitest';
import { cubicBezier } from './cubic-bezier';

/** The curve's y at time x, found by sampling the Bézier curve densely (independent of the solver). */
function sampledCurve(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const steps = 200_000;
  let best = { dx: Infinity, y: 0 };
  for (let i = 0; i <= steps; i += 1) {
    const s = i / steps;
    const u = 1 - s;
    const bx = 3 * u * u * s * x1 + 3 * u * s * s * x2 + s * s * s;
    const by = 3 * u * u * s * y1 + 3 * u * s * s * y2 + s * s * s;
    if (Math.abs(bx - x) < best.dx) best = { dx: Math.abs(bx - x), y: by };
  }
  return best.y;
}

const CURVES: Array<[string, [number, number, number, number]]> = [
  ['linear', [0, 0, 1, 1]],
  ['CSS ease', [0.25, 0.1, 0.25, 1]],
  ['CSS ease-in', [0.42, 0, 1, 1]],
  ['CSS ease-out (the zoom)', [0, 0, 0.58, 1]],
  ['CSS ease-in-out', [0.42, 0, 0.58, 1]],
  ['exponential ease-out (the counter)', [0.16, 1, 0.3, 1]],
];

describe('cubicBezier', () => {
  it.each(CURVES)('%s follows the sampled curve', (_name, [x1, y1, x2, y2]) => {
    const curve = cubicBezier(x1, y1, x2, y2);
    for (const x of [0.05, 0.1, 0.25, 0.37, 0.5, 0.6, 0.75, 0.9, 0.99]) {
      expect(curve(x), `at ${x}`).toBeCloseTo(sampledCurve(x1, y1, x2, y2, x), 4);
    }
  });

  it.each(CURVES)('%s starts at exactly 0 and ends at exactly 1, also outside [0, 1]', (_name, points) => {
    const curve = cubicBezier(...points);
    expect([curve(-0.5), curve(0), curve(1), curve(1.5)]).toEqual([0, 0, 1, 1]);
  });

  it('keeps the steep counter curve monotonic and within [0, 1]', () => {
    const ease = cubicBezier(0.16, 1, 0.3, 1);
    let previous = 0;
    for (let i = 0; i <= 100; i += 1) {
      const y = ease(i / 100);
      expect(y).toBeGreaterThanOrEqual(previous - 1e-9);
      expect(y).toBeLessThanOrEqual(1 + 1e-9);
      previous = y;
    }
    expect(ease(0.5)).toBeGreaterThan(0.9);
  });
});
