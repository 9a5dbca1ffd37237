import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cubicBezier } from '../../lib/cubic-bezier';
import { replaceFrameClock } from '../../platform/frame-clock';
import { ManualFrameClock } from '../../platform/manual-frame-clock';
import { AnimatedCounter, COUNTER_DURATION_MS, spokenCounter } from './animated-counter';

const ease = cubicBezier(0.16, 1, 0.3, 1);
let clock: ManualFrameClock;

beforeEach(() => {
  clock = new ManualFrameClock();
  replaceFrameClock(clock);
});
afterEach(() => {
  // Unmounted while the test's clock is still in place: a counter's last cleanup cancels its frame there,
  // not on a display clock this environment does not have.
  cleanup();
  replaceFrameClock(null);
  vi.unstubAllGlobals();
});

const drawn = () => screen.getByTestId('counter').textContent;
/** Runs one frame; `act` has the effects Preact defers past the paint run first. */
async function frame(elapsedMs: number): Promise<void> {
  await act(() => clock.frame(elapsedMs));
}

describe('AnimatedCounter', () => {
  it('runs from the figure it shows to the new total over 2 s, eased, and ends on the exact total', async () => {
    const { rerender } = render(<AnimatedCounter value={1000} />);
    await frame(0);
    await frame(COUNTER_DURATION_MS);
    expect(drawn()).toBe('1,000');

    rerender(<AnimatedCounter value={3000} />);
    await frame(0);
    expect(drawn()).toBe('1,000');
    await frame(COUNTER_DURATION_MS / 4);
    expect(drawn()).toBe(new Intl.NumberFormat('en-US').format(Math.round(1000 + 2000 * ease(0.25))));
    await frame(COUNTER_DURATION_MS / 4);
    expect(drawn()).toBe(new Intl.NumberFormat('en-US').format(Math.round(1000 + 2000 * ease(0.5))));
    await frame(COUNTER_DURATION_MS / 2);
    expect(drawn()).toBe('3,000');
    expect(clock.scheduled).toBe(0);
  });

  it('a total beyond 2^53 ends on its exact digits', async () => {
    render(<AnimatedCounter value={18446744073709551614n} />);
    await frame(0);
    await frame(COUNTER_DURATION_MS - 1);
    expect(drawn()).not.toBe('18,446,744,073,709,551,614');
    await frame(1);
    expect(drawn()).toBe('18,446,744,073,709,551,614');
  });

  it('with motion turned off, shows the new total at once and asks for no frame', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    const { rerender } = render(<AnimatedCounter value={1000} />);
    expect(drawn()).toBe('1,000');
    rerender(<AnimatedCounter value={3000} />);
    expect(drawn()).toBe('3,000');
    await frame(0);
    expect(clock.scheduled).toBe(0);
  });

  it('a new total midway runs on from where the figure got to; unmounting stops the frames', async () => {
    const { rerender, unmount } = render(<AnimatedCounter value={1000} />);
    await frame(0);
    await frame(COUNTER_DURATION_MS / 2);
    const midway = Number(drawn()?.replace(/,/g, ''));
    expect(midway).toBe(Math.round(1000 * ease(0.5)));

    rerender(<AnimatedCounter value={0} />);
    await frame(0);
    await frame(COUNTER_DURATION_MS / 2);
    expect(drawn()).toBe(new Intl.NumberFormat('en-US').format(Math.round(midway - midway * ease(0.5))));
    expect(clock.scheduled).toBe(1);
    act(() => unmount());
    expect(clock.scheduled).toBe(0);
  });

  it('says the total once, in French, whatever frame is drawn', async () => {
    const { container } = render(<AnimatedCounter value={17925464} />);
    await frame(0);
    await frame(100);
    expect(drawn()).not.toBe('17,925,464');
    expect(screen.getByTestId('counter').getAttribute('aria-hidden')).toBe('true');
    expect(container.querySelector('.visually-hidden')?.textContent).toBe(spokenCounter(17925464));
  });
});
