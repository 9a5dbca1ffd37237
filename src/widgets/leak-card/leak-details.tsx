import type { LeakModel } from '../../models/leak-model';
import { ActionButton } from './action-button';
import type { LaunchKind } from './launch-url';
import { InfoBlock } from './info-block';
import { linkedInShareUrl, xShareUrl } from './share';
import styles from './leak-details.module.css';

export interface LeakDetailsProps {
  readonly leak: LeakModel;
  readonly launch: (address: string, kind?: LaunchKind) => void;
}

/** The expanded part of a card; every button hands its address to the card's launch. */
export function LeakDetails({ leak, launch }: LeakDetailsProps) {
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
              <ActionButton label="Source" onPressed={() => launch(leak.source_url)} />
              <span class={styles.actionGap} aria-hidden="true" />
            </>
          )}
          {showSite && <ActionButton label="Site" onPressed={() => launch(leak.site_url ?? '')} />}
        </div>
      )}
      <hr class={styles.divider} />
      <div class={styles.shares}>
        <button type="button" class={styles.shareButton} onClick={shareOnX}>
          Publier sur X
        </button>
        <button type="button" class={styles.shareButton} onClick={shareOnLinkedIn}>
          Publier sur LinkedIn
        </button>
      </div>
    </>
  );
}
