// Pull-to-refresh for touch: pulling down from the top of the page shows the disc and, past the threshold,
// runs the refresh; the spinner stays until it completes.
import { useEffect, useRef, useState } from 'preact/hooks';
import styles from './main-screen.module.css';

const THRESHOLD = 72;
const MAX_PULL = 128;
const REST = 64;

// Whether the touch landed in a box of the page scrolled down on its own (the open list of a selector):
// dragging down there scrolls that box back up, and must not pull.
function inScrolledBox(target: Element, home: Element): boolean {
  for (let node: Element | null = target; node && node !== home; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const gesture = useRef<{ startY: number; startX: number; active: boolean } | null>(null);
  const refreshingRef = useRef(false);
  const pullRef = useRef(0);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  // The spinner stays until the refresh completes; its failure is left to the top-level error report.
  const start = () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    pullRef.current = REST;
    setPull(REST);
    onRefreshRef.current().finally(() => {
      refreshingRef.current = false;
      setRefreshing(false);
      pullRef.current = 0;
      setPull(0);
    });
  };
  const startRef = useRef(start);
  startRef.current = start;

  useEffect(() => {
    // Whether the page's top is out of sight. A page zoomed in by a pinch can show a part below its top
    // while the page itself is not scrolled: a drag that brings the top back into sight moves the view there,
    // and must not turn into a pull once the top is reached.
    const belowTop = () => (window.visualViewport?.pageTop ?? window.scrollY) > 0;
    const setDistance = (value: number) => {
      pullRef.current = value;
      setPull(value);
    };
    const onStart = (event: TouchEvent) => {
      const home = document.querySelector('[data-home]');
      const target = event.target as Element | null;
      if (event.touches.length !== 1 || refreshingRef.current || !home || !target || !home.contains(target)) {
        // A second finger during a pull ends it: the indicator goes back rather than stay drawn half pulled.
        if (gesture.current?.active) setDistance(0);
        gesture.current = null;
        return;
      }
      if (home.hasAttribute('inert') || belowTop() || inScrolledBox(target, home)) {
        gesture.current = null;
        return;
      }
      const touch = event.touches[0];
      gesture.current = { startY: touch.clientY, startX: touch.clientX, active: false };
    };
    const onMove = (event: TouchEvent) => {
      const state = gesture.current;
      if (!state || event.touches.length !== 1) return;
      const touch = event.touches[0];
      const dy = touch.clientY - state.startY;
      const dx = touch.clientX - state.startX;
      if (!state.active) {
        if (dy <= 6 || Math.abs(dx) > dy || belowTop()) {
          if (dy < -6 || Math.abs(dx) > 10) gesture.current = null;
          return;
        }
        state.active = true;
      }
      // Our own indicator replaces the browser's scroll and its native pull-to-reload.
      if (event.cancelable) event.preventDefault();
      setDistance(Math.min(MAX_PULL, Math.max(0, (dy - 6) * 0.55)));
    };
    const onEnd = (event: TouchEvent) => {
      const state = gesture.current;
      gesture.current = null;
      if (!state?.active) return;
      // A cancelled touch was taken over by the system (a call, the notification shade): the reader did not
      // let go, so the pull is dropped rather than run.
      if (event.type === 'touchend' && pullRef.current >= THRESHOLD) startRef.current();
      else setDistance(0);
    };
    window.addEventListener('touchstart', onStart, { passive: true });
    window.addEventListener('touchmove', onMove, { passive: false });
    window.addEventListener('touchend', onEnd, { passive: true });
    window.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      window.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchmove', onMove);
      window.removeEventListener('touchend', onEnd);
      window.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const visible = pull > 0 || refreshing;
  const progress = Math.min(pull / THRESHOLD, 1);
  return (
    <>
      {/* Pulling is a touch gesture: keyboard and mouse readers get the same refresh from this button,
          which shows only while it has the focus. */}
      <button type="button" class={styles.keyboardRefresh} onClick={start}>
        Actualiser le catalogue
      </button>
      <div
        class={`${styles.pullHolder} ${visible ? '' : styles.pullHidden} ${gesture.current?.active ? '' : styles.pullSettle}`}
        style={{ transform: `translate(-50%, ${pull - 48}px)` }}
        data-testid="pull-indicator"
        data-refreshing={refreshing ? 'true' : 'false'}
      >
        <svg
          class={`${styles.pullDisc} ${refreshing ? styles.pullSpinning : ''}`}
          viewBox="0 0 40 40"
          width="40"
          height="40"
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? 'Actualisation' : undefined}
          aria-hidden={refreshing ? undefined : 'true'}
        >
          <circle cx="20" cy="20" r="20" class={styles.pullBackground} />
          <circle
            cx="20"
            cy="20"
            r="10"
            class={styles.pullArc}
            style={refreshing ? undefined : { strokeDasharray: `${progress * 50} 100` }}
          />
        </svg>
      </div>
    </>
  );
}
