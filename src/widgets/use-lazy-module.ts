import { useEffect, useState } from 'preact/hooks';
import type { Loader } from '../lib/load-once';

/**
 * Code fetched on demand for a page or a part of one: the module once `load` has brought it (at once when an
 * earlier opening already did), null until then. A failed fetch calls `onFailure` while the page is still
 * there. `retryWhen`, if given, subscribes a new attempt to the moments worth one, until the code has come.
 */
export function useLazyModule<T>(
  load: Loader<T>,
  onFailure: (error: unknown) => void,
  retryWhen?: (retry: () => void) => () => void,
): T | null {
  const [module, setModule] = useState<T | null>(load.loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    const attempt = () =>
      load().then(
        (m) => live && setModule(m),
        (error: unknown) => live && onFailure(error),
      );
    void attempt();
    const unsubscribe = retryWhen?.(() => void attempt());
    return () => {
      live = false;
      unsubscribe?.();
    };
    // Fetched once per page: a new callback from a redraw is not a reason to fetch again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [module]);
  return module;
}
