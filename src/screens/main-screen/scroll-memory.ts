// Remembers the window's scroll offset under a key for the page's life, so the page built again under the
// same key reopens where the reader left it. Memory only: the app stores one preference and nothing else,
// and a reload starts at the top with the filters reset, so an old offset would land mid-list elsewhere.
import { useEffect } from 'preact/hooks';

const offsets = new Map<string, number>();

export function useScrollMemory(key: string): void {
  useEffect(() => {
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
  }, [key]);
}
