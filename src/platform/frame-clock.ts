// The display's frame clock. The animations (the header counter, the viewer's zoom) read the time and ask
// for frames through it alone, so a test can put a clock of its own in place and step them frame by frame
// instead of racing the real display.

export interface FrameClock {
  now(): number;
  request(tick: (time: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (tick) => requestAnimationFrame(tick),
  cancel: (handle) => cancelAnimationFrame(handle),
};

let current: FrameClock = browserFrameClock;

/** The clock the animations use: the display's, unless a test has put another in its place. */
export const frameClock: FrameClock = {
  now: () => current.now(),
  request: (tick) => current.request(tick),
  cancel: (handle) => current.cancel(handle),
};

/** Puts a test's clock in place of the display's; `null` gives the display's back. */
export function replaceFrameClock(clock: FrameClock | null): void {
  current = clock ?? browserFrameClock;
}
