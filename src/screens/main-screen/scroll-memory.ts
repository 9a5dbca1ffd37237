// Remembers the window's scroll offset under a key for the page's life, so the page shown again under the
// same key reopens where the reader left it. Memory only: the app stores one preference and nothing else,
// and a reload starts at the top with the filters reset, so an old offset would land mid-list elsewhere.
import { useEffect } from 'preact/hooks';

const offsets = new Map<string, number>();

/** Follows the offset while `active`, and takes the page back to it each time it becomes active. */
export function useScrollMemory(key: string, active = true): void {
  useEffect(() => {
    if (!active) return;
    // The browser's own restoration would put a reloaded page mid-list before the catalogue has arrived.
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
    const offset = offsets.get(key);
    if (offset !== undefined && offset > 0) requestAnimationFrame(() => window.scrollTo(0, offset));
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        offsets.set(key, window.scrollY);
      });
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', onScroll);
    };
  }, [key, active]);
}
