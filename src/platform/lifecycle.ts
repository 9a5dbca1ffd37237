import type { AppLifecycleState, Lifecycle } from './types';

/**
 * The app's foreground and background on the web: the page's visibility, plus a page restored from the
 * back-forward cache, which comes back without a fresh start.
 */
export function createWebLifecycle(target: Window = window): Lifecycle {
  return {
    addObserver(observer: (state: AppLifecycleState) => void): () => void {
      const doc = target.document;
      const onVisibility = () => observer(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) observer('resumed');
      };
      doc.addEventListener('visibilitychange', onVisibility);
      target.addEventListener('pageshow', onPageShow);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        target.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}
