import { describe, expect, it } from 'vitest';
import { cubicBezier } from './cubic-bezier';

describe('cubicBezier', () => {
  it('is the identity for the linear curve', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0, 0.1, 0.37, 0.5, 0.9, 1]) expect(linear(t)).toBeCloseTo(t, 6);
  });

  it.each([
    // Reference points of CSS ease-out (0, 0, 0.58, 1), computed by bisection on the parametric form.
    [0.25, 0.3781],
    [0.5, 0.6846],
    [0.75, 0.9065],
  ])('ease-out at %f gives %f', (t, y) => {
    expect(cubicBezier(0, 0, 0.58, 1)(t)).toBeCloseTo(y, 3);
  });

  it('keeps a steep ease-out curve monotonic and within [0, 1]', () => {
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
