// An icon button whose name also shows as a tooltip: on hover, on keyboard focus and, on touch screens,
// after a long press (which then does not count as a press).
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import styles from './tooltip-button.module.css';

const LONG_PRESS_MS = 500;
const TOUCH_TOOLTIP_MS = 1500;

interface TooltipButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly class?: string;
  readonly children: ComponentChildren;
}

export function TooltipButton({ label, onPress, class: className, children }: TooltipButtonProps) {
  const [touchShown, setTouchShown] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      clearTimeout(hideTimer.current);
    },
    [],
  );

  // The press is the first finger's: another put down and lifted meanwhile (the hand holding the phone)
  // neither starts one nor ends it, which would leave the tooltip shown for good.
  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    longPressed.current = false;
    if (event.pointerType === 'mouse') return;
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      clearTimeout(hideTimer.current);
      setTouchShown(true);
    }, LONG_PRESS_MS);
  };
  // The tooltip of a long press stays while the finger does, and for a moment once it is lifted.
  const endPress = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    clearTimeout(pressTimer.current);
    if (!longPressed.current) return;
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setTouchShown(false), TOUCH_TOOLTIP_MS);
  };

  return (
    <span class={styles.anchor}>
      <button
        type="button"
        class={className}
        aria-label={label}
        onClick={(event) => {
          // Only the click that ends a long press is dropped. A press lifted off the button sends none (nor
          // does any in some browsers), so a keyboard press (no pointer, detail 0) always counts.
          const dropped = longPressed.current && event.detail > 0;
          longPressed.current = false;
          if (!dropped) onPress();
        }}
        onPointerDown={onPointerDown}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
        // The system menu of a long press would hide the tooltip.
        onContextMenu={(event) => event.preventDefault()}
      >
        {children}
      </button>
      <span class={touchShown ? `${styles.tooltip} ${styles.shown}` : styles.tooltip} aria-hidden="true">
        {label}
      </span>
    </span>
  );
}
