// A button that closes a page uncovers what lay beneath it: the second tap of a quick double tap on it (a
// reader unsure the first one took, on a slow phone) would land there, on a card's "Voir plus" or "Source".
// Within a double tap's time and reach of the closing tap, that second tap is absorbed.
import { appNavigator } from '../navigation';

// From the first tap's release to the second's: the double-tap pause (300 ms) and a press.
const REPEAT_MS = 500;
const REPEAT_PX = 40;

/** Call from the click of a control that closes a page: a tap repeating it soon after is absorbed. */
export function absorbRepeatTap(tap: MouseEvent): void {
  // A keyboard press (detail 0) has no second tap to fear.
  if (tap.detail === 0) return;
  const absorb = (event: MouseEvent) => {
    // A keyboard press or a click from script (detail 0) goes through. The next tap is the only one looked
    // at: one elsewhere means the reader has moved on.
    if (!event.detail) return;
    stop();
    if (Math.hypot(event.clientX - tap.clientX, event.clientY - tap.clientY) > REPEAT_PX) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // A page opened meanwhile covers the uncovered one again: its own controls take every tap.
  const leave = appNavigator().beforePush(() => stop());
  const timer = setTimeout(() => stop(), REPEAT_MS);
  function stop(): void {
    window.removeEventListener('click', absorb, true);
    leave();
    clearTimeout(timer);
  }
  window.addEventListener('click', absorb, true);
}

/** The click handler of a control that closes a page by `close`. */
export function closingTap(close: () => void): (tap: MouseEvent) => void {
  return (tap) => {
    absorbRepeatTap(tap);
    close();
  };
}
