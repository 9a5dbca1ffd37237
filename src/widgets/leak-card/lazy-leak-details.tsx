// The expanded part of a card, as the card draws it: its code is no part of the first load, since no card needs
// it to be drawn. It is fetched once the first cards are painted, so a reader's first "Voir plus" finds it.
import { useEffect } from 'preact/hooks';
import { loadOnce } from '../../lib/load-once';
import { afterPaint } from '../../platform/after-paint';
import { debugLog } from '../../platform/debug-log';
import { Spinner } from '../spinner/spinner';
import { useLazyModule } from '../use-lazy-module';
import type { CardDetailsProps } from './leak-details';

/** Fetches the details' code once; a failed fetch is tried again at the next expansion. */
export const loadLeakDetails = loadOnce(() => import('./leak-details'));

/** Asks for the details' code after the next paint, for each card drawn until the code has come. */
export function usePrefetchedDetails(wanted = true): void {
  useEffect(() => {
    if (!wanted || loadLeakDetails.loaded !== null) return;
    // One fetch however many cards ask; a failed one is tried again by the next card drawn, and by any expansion.
    return afterPaint(() => void loadLeakDetails().catch(() => undefined));
  }, [wanted]);
}

/**
 * The details once their code is here (at once, when it already is). Where it cannot be fetched, `onFailure`
 * is called, so the card folds back rather than stay open over nothing; the next expansion tries again.
 */
export function LazyLeakDetails({ onFailure, ...props }: CardDetailsProps & { onFailure: () => void }) {
  const module = useLazyModule(loadLeakDetails, (error) => {
    debugLog(`Could not load the details of a card: ${String(error)}`);
    onFailure();
  });
  // The card already says "Voir moins": on a slow connection the spinner shows that its details are coming.
  if (module === null) return <Spinner />;
  const { CardDetails } = module;
  return <CardDetails {...props} />;
}
