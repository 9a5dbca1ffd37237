import type { LeakModel } from '../../models/leak-model';
import { debugLog } from '../../platform/debug-log';
import { platform } from '../../platform/index';
import { openSourceViewer } from '../source-viewer/open-source-viewer';
import { ActionButton } from './action-button';
import { launchUrl, type LaunchKind } from './launch-url';
import type { LeakCardDeps } from './leak-card';
import { InfoBlock } from './info-block';
import { linkedInShareUrl, xShareUrl } from './share';
import styles from './leak-details.module.css';

export interface LeakDetailsProps {
  readonly leak: LeakModel;
  readonly launch: (address: string, kind?: LaunchKind) => void;
  /** The id of the card's name: a screen reader going from button to button hears whose leak each opens. */
  readonly describedBy?: string | undefined;
}

/** The expanded part of a card; every button hands its address to the card's launch. */
export function LeakDetails({ leak, launch, describedBy }: LeakDetailsProps) {
  const showSource = leak.source_url !== '';
  const showSite = leak.site_url !== null && leak.site_url !== '';
  const shareOnX = () => launch(xShareUrl(leak), 'share');
  const shareOnLinkedIn = () => launch(linkedInShareUrl(), 'share');
  return (
    <>
      {leak.records_count_raw !== '' && (
        <InfoBlock label="Volume et informations" value={leak.records_count_raw} />
      )}
      {leak.data_types.length > 0 && (
        <div class={styles.dataTypes}>
          <h4 class={styles.subheading}>Données concernées</h4>
          <ul class={styles.dataTypeList}>
            {leak.data_types.map((entry, index) => (
              <li key={index}>{`• ${entry}`}</li>
            ))}
          </ul>
        </div>
      )}
      {(showSource || showSite) && (
        <div class={styles.actions}>
          {showSource && (
            <>
              <ActionButton
                label="Source"
                describedBy={describedBy}
                onPressed={() => launch(leak.source_url)}
              />
              <span class={styles.actionGap} aria-hidden="true" />
            </>
          )}
          {showSite && (
            <ActionButton
              label="Site"
              describedBy={describedBy}
              onPressed={() => launch(leak.site_url ?? '')}
            />
          )}
        </div>
      )}
      <hr class={styles.divider} />
      <div class={styles.shares}>
        <button type="button" class={styles.shareButton} aria-describedby={describedBy} onClick={shareOnX}>
          Publier sur X
        </button>
        <button
          type="button"
          class={styles.shareButton}
          aria-describedby={describedBy}
          onClick={shareOnLinkedIn}
        >
          Publier sur LinkedIn
        </button>
      </div>
    </>
  );
}

export interface CardDetailsProps {
  readonly leak: LeakModel;
  /** The card's own services, where it was given any; the app's otherwise. */
  readonly deps?: Partial<LeakCardDeps> | undefined;
  /** False once the card is gone. */
  readonly isShown: () => boolean;
  readonly describedBy?: string | undefined;
}

/**
 * The details as a card shows them, its buttons' addresses launched with the card's services. Here rather
 * than in the card: nothing launches before the details are open, so the launching code (and the viewer's
 * opener) come with theirs, not with the first load.
 */
export function CardDetails({ leak, deps, isShown, describedBy }: CardDetailsProps) {
  // Not awaited: a refusal or a failure only reaches the debug log, and an address the URI parser
  // rejects is left to the top-level error report.
  const launch = (address: string, kind?: LaunchKind) => {
    void launchUrl(
      address,
      {
        // Read at each tap, so an adapter registered after the card was drawn is the one used.
        launcher: deps?.launcher ?? platform.launcher,
        openViewer: deps?.openViewer ?? openSourceViewer,
        isShown,
        title: leak.name,
        log: deps?.log ?? debugLog,
      },
      kind,
    );
  };
  return <LeakDetails leak={leak} launch={launch} describedBy={describedBy} />;
}
