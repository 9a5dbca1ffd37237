// The header total: runs from the value it shows to the new total over 2 s on an exponential ease-out.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { cubicBezier } from '../../lib/cubic-bezier';
import type { ExactInteger } from '../../lib/exact-integer';
import { formatFrenchInteger } from '../../lib/french-integer';
import { prefersReducedMotion } from '../../platform/display';
import { frameClock } from '../../platform/frame-clock';

export const COUNTER_DURATION_MS = 2000;
const ease = cubicBezier(0.16, 1, 0.3, 1);
const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** The drawn figure: comma-grouped, as the header has always shown it; a bigint total (beyond 2^53) is
 * written from its exact digits. */
export function formatCounter(value: ExactInteger): string {
  return grouping.format(value);
}

/** What a screen reader says: French grouping, so "17 925 464" is read as one French number. */
export function spokenCounter(value: ExactInteger): string {
  return formatFrenchInteger(value);
}

export function AnimatedCounter({ value, class: className }: { value: ExactInteger; class?: string }) {
  const textRef = useRef<HTMLSpanElement>(null);
  const shown = useRef<ExactInteger>(0);
  const frame = useRef(0);

  // Before the browser paints: a reader who turned motion off sees the new total in the very frame it
  // arrives, with no count on the way.
  useLayoutEffect(() => {
    if (shown.current === value || !prefersReducedMotion()) return;
    frameClock.cancel(frame.current);
    shown.current = value;
    if (textRef.current) textRef.current.textContent = formatCounter(value);
  }, [value]);

  useEffect(() => {
    const from = shown.current;
    if (from === value) return;
    // The frames in between are drawn from doubles, which may round beyond 2^53; the last frame shows the
    // exact total.
    const fromNumber = Number(from);
    const span = Number(value) - fromNumber;
    const start = frameClock.now();
    const tick = (now: number) => {
      const progress = Math.min((now - start) / COUNTER_DURATION_MS, 1);
      shown.current = progress < 1 ? Math.round(fromNumber + span * ease(progress)) : value;
      if (textRef.current) textRef.current.textContent = formatCounter(shown.current);
      if (progress < 1) frame.current = frameClock.request(tick);
    };
    frameClock.cancel(frame.current);
    frame.current = frameClock.request(tick);
    return () => frameClock.cancel(frame.current);
  }, [value]);

  return (
    <span class={className}>
      {/* Screen readers get the final total once, not every frame of the animation. */}
      <span ref={textRef} aria-hidden="true" data-testid="counter">
        {formatCounter(shown.current)}
      </span>
      <span class="visually-hidden">{spokenCounter(value)}</span>
    </span>
  );
}
