// The expanded part of a card, as the card draws it: its code is no part of the first load, since no card needs
// it to be drawn. It is fetched once the first cards are painted, so a reader's first "Voir plus" finds it.
import { useEffect } from 'preact/hooks';
import { loadOnce } from '../../lib/load-once';
import { afterPaint } from '../../platform/after-paint';
import { debugLog } from '../../platform/debug-log';
import { useLazyModule } from '../use-lazy-module';
import type { LeakDetailsProps } from './leak-details';

type DetailsModule = typeof import('./leak-details');

let loaded: DetailsModule | null = null;

/** Fetches the details' code once; a failed fetch is tried again at the next expansion. */
export const loadLeakDetails = loadOnce(() => import('./leak-details').then((module) => (loaded = module)));

let prefetching = false;

/** Asks for the details' code after the next paint, once per page, for the card that calls it first. */
export function usePrefetchedDetails(): void {
  useEffect(() => {
    if (prefetching) return;
    prefetching = true;
    // A failure here is left to the expansion, which tries again and says so.
    return afterPaint(() => void loadLeakDetails().catch(() => undefined));
  }, []);
}

export function LazyLeakDetails(props: LeakDetailsProps) {
  const module = useLazyModule(loadLeakDetails, loaded, (error) =>
    debugLog(`Could not load the details of a card: ${String(error)}`),
  );
  if (module === null) return null;
  const { LeakDetails } = module;
  return <LeakDetails {...props} />;
}
