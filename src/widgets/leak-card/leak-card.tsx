import { useId, useState } from 'preact/hooks';
import type { LeakModel } from '../../models/leak-model';
import type { UrlLauncher } from '../../platform/types';
import { useIsShown } from '../use-is-shown';
import { getVolumeText } from './card-format';
import { formatDate } from './format-date';
import { LazyLeakDetails, usePrefetchedDetails } from './lazy-leak-details';
import { LeakLogo, OfficeIcon } from './leak-logo';
import { StatusBadge } from './status-badge';
import badgeStyles from './status-badge.module.css';
import styles from './leak-card.module.css';

/** What the card's buttons reach outside it; each one defaults to the app's own. */
export interface LeakCardDeps {
  readonly launcher: UrlLauncher;
  readonly openViewer: (imageUrl: string, title: string) => void;
  readonly log: (line: string) => void;
}

export interface LeakCardProps {
  leak: LeakModel;
  deps?: Partial<LeakCardDeps>;
  /**
   * Given by a list that keeps the flag per record (a card it reuses for another record must not carry the
   * flag over); the card keeps its own flag otherwise.
   */
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  /**
   * Laid out unseen ahead of the list: it fetches nothing, since a style sheet arriving while the catalogue
   * is on its way would restyle the whole page.
   */
  unseen?: boolean;
}

/** One leak of the list: who, when, status and volume; expanded, the details, links and share buttons. */
export function LeakCard({ leak, deps, expanded, onExpandedChange, unseen }: LeakCardProps) {
  const [ownExpanded, setOwnExpanded] = useState(false);
  const isExpanded = expanded ?? ownExpanded;
  const nameId = useId();
  const detailsId = useId();
  // A decision reached after the card has scrolled away or the list was rebuilt opens no viewer.
  const isShown = useIsShown();
  usePrefetchedDetails(!unseen);

  const setExpanded = (open: boolean) => {
    if (expanded === undefined) setOwnExpanded(open);
    onExpandedChange?.(open);
  };

  const volume = getVolumeText(leak);
  const hasStatus = leak.status !== null && leak.status !== '';

  return (
    <article class={styles.card} aria-labelledby={nameId} data-leak-card="">
      <div class={styles.header}>
        <div class={styles.tile}>
          {leak.logo_url ? <LeakLogo key={leak.logo_url} url={leak.logo_url} /> : <OfficeIcon />}
        </div>
        {/* The room is kept for any status, drawn or not, so names line up whatever the feed says. */}
        <div class={hasStatus ? `${styles.identity} ${styles.badgeRoom}` : styles.identity}>
          <h3 id={nameId} class={styles.name}>
            {leak.name}
          </h3>
          {leak.service_type ? <p class={styles.serviceType}>{leak.service_type}</p> : null}
          <p class={styles.date}>{formatDate(leak.date)}</p>
        </div>
      </div>
      <StatusBadge status={leak.status} />

      {volume !== null && <p class={styles.volume}>{volume}</p>}

      {/* Named by its tag and described by the organisation, so that forty cards do not all read
          "Détails Voir plus" alike. */}
      <button
        type="button"
        class={styles.detailsRow}
        aria-expanded={isExpanded}
        aria-controls={detailsId}
        aria-describedby={nameId}
        onClick={() => setExpanded(!isExpanded)}
      >
        <span class={styles.detailsLabel} aria-hidden="true">
          Détails
        </span>
        <span class={styles.tag}>{isExpanded ? 'Voir moins' : 'Voir plus'}</span>
      </button>

      {/* Always present so that aria-controls names an element; filled only while expanded. */}
      <div id={detailsId} class={styles.details} hidden={!isExpanded}>
        {isExpanded && (
          <LazyLeakDetails
            leak={leak}
            deps={deps}
            isShown={isShown}
            describedBy={nameId}
            onFailure={() => setExpanded(false)}
          />
        )}
      </div>
    </article>
  );
}

/**
 * A letter in each text style a card draws, and nothing else of the card. The engine makes a face ready for
 * each size and weight the first time it lays one out; laid out with the page's first frame, these take that
 * cost from the frame that shows the first cards. Kept here so that it follows the card's own styles: a text
 * style added to the card belongs here too. Draw it hidden and out of the flow.
 */
export function CardFaces() {
  return (
    <div data-card-faces="">
      <span class={styles.name}>a</span>
      <span class={styles.serviceType}>a</span>
      <span class={styles.date}>a</span>
      <span class={badgeStyles.badge}>a</span>
      <span class={styles.volume}>a</span>
      <span class={styles.detailsLabel}>a</span>
      <span class={styles.tag}>a</span>
    </div>
  );
}
