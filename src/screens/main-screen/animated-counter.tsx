// The header total: runs from the value it shows to the new total over 2 s on an exponential ease-out.
import { useEffect, useRef } from 'preact/hooks';
import { cubicBezier } from '../../lib/cubic-bezier';

export const COUNTER_DURATION_MS = 2000;
const ease = cubicBezier(0.16, 1, 0.3, 1);
const grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function formatCounter(value: number): string {
  return grouping.format(value);
}

export function AnimatedCounter({ value, class: className }: { value: number; class?: string }) {
  const textRef = useRef<HTMLSpanElement>(null);
  const shown = useRef(0);
  const frame = useRef(0);

  useEffect(() => {
    const from = shown.current;
    if (from === value) return;
    const start = performance.now();
    const tick = (now: number) => {
      const progress = Math.min((now - start) / COUNTER_DURATION_MS, 1);
      shown.current = Math.round(from + (value - from) * ease(progress));
      if (textRef.current) textRef.current.textContent = formatCounter(shown.current);
      if (progress < 1) frame.current = requestAnimationFrame(tick);
    };
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame.current);
  }, [value]);

  return (
    <span class={className}>
      {/* Screen readers get the final total once, not every frame of the animation. */}
      <span ref={textRef} aria-hidden="true" data-testid="counter">
        {formatCounter(shown.current)}
      </span>
      <span class="visually-hidden">{formatCounter(value)}</span>
    </span>
  );
}
