// The view transform of the zoomable image and the double-tap zoom between two transforms. A transform maps
// a content point Q to scale·Q + (x, y), the same matrix as CSS `translate(x, y) scale(scale)` from 0 0.

export interface ViewTransform {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ViewTransform = { x: 0, y: 0, scale: 1 };

export const ZOOM_IN_SCALE = 3;

export const ZOOM_DURATION_MS = 200;

/** Exact comparison on purpose: a pinch that comes back close to the start still counts as a change. */
export function isIdentity(t: ViewTransform): boolean {
  return t.x === 0 && t.y === 0 && t.scale === 1;
}

/** Threefold zoom that leaves the content point under `p` where it is: 3·p − 2·p = p. */
export function zoomInAround(p: Point): ViewTransform {
  return { x: (1 - ZOOM_IN_SCALE) * p.x, y: (1 - ZOOM_IN_SCALE) * p.y, scale: ZOOM_IN_SCALE };
}

/** Where a double tap at `p` leads: into the tapped point from the untouched view, else back to the start. */
export function doubleTapTarget(current: ViewTransform, p: Point): ViewTransform {
  return isIdentity(current) ? zoomInAround(p) : IDENTITY;
}

/** Translation and scale each move linearly in `t` (0 gives `from`, 1 gives `to` exactly). */
export function interpolate(from: ViewTransform, to: ViewTransform, t: number): ViewTransform {
  if (t >= 1) return to;
  if (t <= 0) return from;
  return {
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
    scale: from.scale + (to.scale - from.scale) * t,
  };
}

/**
 * The CSS cubic-bezier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1): for a time fraction it finds
 * the curve parameter whose x is that fraction and answers the curve's y there.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // Polynomial coefficients of B(s) = a·s³ + b·s² + c·s for each axis.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const curveY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const EPSILON = 1e-7;

  function parameterFor(x: number): number {
    // Newton's method converges in a few steps on these curves; bisection covers flat slopes.
    let s = x;
    for (let i = 0; i < 8; i += 1) {
      const error = curveX(s) - x;
      if (Math.abs(error) < EPSILON) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 60; i += 1) {
      const value = curveX(s);
      if (Math.abs(value - x) < EPSILON) break;
      if (value < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  }

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return curveY(parameterFor(t));
  };
}

/** The ease-out curve of the double-tap zoom. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
