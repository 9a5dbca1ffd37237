// The view transform of the zoomable image and the double-tap zoom between two transforms. A transform maps
// a content point Q to scale·Q + (x, y), the same matrix as CSS `translate(x, y) scale(scale)` from 0 0.

import { cubicBezier } from '../../lib/cubic-bezier';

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

/** The ease-out curve of the double-tap zoom. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The scale at which a picture of `natural` size is drawn in `box`: shrunk to fit, never enlarged. */
export function fitScale(natural: Size, box: Size): number {
  return Math.min(1, box.width / natural.width, box.height / natural.height);
}

/**
 * The transform that keeps the picture's point at the centre of the view there when the view goes from
 * `before` to `after` (a phone turned). The content is centred in the view, and the picture in it is now
 * drawn `ratio` times as large as before (its fit to the new size); the scale stays.
 */
export function keepCentre(t: ViewTransform, before: Size, after: Size, ratio = 1): ViewTransform {
  const keep = (position: number, from: number, to: number) =>
    (to / 2) * (1 - t.scale) - ratio * ((from / 2) * (1 - t.scale) - position);
  return {
    x: keep(t.x, before.width, after.width),
    y: keep(t.y, before.height, after.height),
    scale: t.scale,
  };
}
