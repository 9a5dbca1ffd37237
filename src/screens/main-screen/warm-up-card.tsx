// The first card a page lays out costs several times what each later one does: the engine's first runs of
// the card's faces and sizes, its flex and container layouts, its date formatting. On a phone that is tens of
// milliseconds in the very frame that shows the first cards. One card laid out unseen while the page waits
// for the catalogue pays that ahead, in moments the page is otherwise idle. The faces, about half of that cost
// and cheap to lay out alone, go with the first frame even when the catalogue is moments away.
import { useEffect, useState } from 'preact/hooks';
import { config } from '../../config';
import { LeakRecord } from '../../models/leak-record';
import { afterPaint } from '../../platform/after-paint';
import { CardFaces, LeakCard } from '../../widgets/leak-card/leak-card';
import styles from './main-screen.module.css';

// Every part a card of the list draws: a name, a service, a date, a status badge and a volume.
const SAMPLE = new LeakRecord({
  name: 'Fuite',
  date: '2025-01-01',
  records_count_raw: '1',
  records_count: 1,
  source_url: '',
  data_types: [],
  status: 'Confirmée',
  service_type: 'Service',
});

/**
 * Whether the catalogue's bytes are all in the browser already (its preloaded download ended while the page
 * started): the catalogue is then moments away, with no wait to fill, and the card laid out now would put its
 * own cost before the first cards.
 */
function catalogueReceived(): boolean {
  const url = new URL(config.catalogueUrl, location.href).href;
  return performance
    .getEntriesByName(url)
    .some((entry) => (entry as PerformanceResourceTiming).responseEnd > 0);
}

/**
 * The card's faces from the first frame, which they cost little; the card itself once that frame is painted,
 * so that it takes nothing from it, and only when there is a wait to fill.
 */
export function WarmUpCard() {
  const [due, setDue] = useState(false);
  useEffect(() => afterPaint(() => setDue(!catalogueReceived())), []);
  // Unseen, unheard and out of reach: hidden from view, and inert, which also takes it from screen readers.
  return (
    <div class={styles.warmUp} inert>
      <CardFaces />
      {due && <LeakCard leak={SAMPLE} unseen />}
    </div>
  );
}
