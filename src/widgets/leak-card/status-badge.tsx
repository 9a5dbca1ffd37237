import { statusBadge } from './card-format';
import styles from './status-badge.module.css';

/** The status pill sitting flush in the card's top-right corner; nothing for an unrecognised status. */
export function StatusBadge({ status }: { status: string | null }) {
  const badge = statusBadge(status);
  if (badge === null) return null;
  return (
    <span class={`${styles.badge} ${styles[badge.tone]}`} data-tone={badge.tone}>
      <span class={styles.dot} aria-hidden="true" />
      {/* The word alone would not say what it is about to a screen reader. */}
      <span class="visually-hidden">Statut : </span>
      {badge.label}
    </span>
  );
}
