// Remembers the window's scroll offset under a key, so the page reopens where the reader left it
// (a reload included: the browser's own restoration runs before the catalogue has arrived).
import { useEffect } from 'preact/hooks';

const offsets = new Map<string, number>();

function stored(key: string): number | undefined {
  if (offsets.has(key)) return offsets.get(key);
  try {
    const value = Number(window.sessionStorage.getItem(key));
    return Number.isFinite(value) && value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Reads the stored offset ahead of the page that restores it: the storage's first read is slow. */
export function preloadScrollMemory(key: string): void {
  const offset = stored(key);
  if (offset !== undefined) offsets.set(key, offset);
}

export function useScrollMemory(key: string): void {
  useEffect(() => {
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
    const offset = stored(key);
    if (offset !== undefined) requestAnimationFrame(() => window.scrollTo(0, offset));
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        offsets.set(key, window.scrollY);
      });
    };
    const onPageHide = () => {
      try {
        window.sessionStorage.setItem(key, String(Math.round(window.scrollY)));
      } catch {
        // Storage may be blocked; the in-memory offset still serves this run.
      }
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('pagehide', onPageHide);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [key]);
}
