import styles from './info-block.module.css';

/** A bold heading over a body text, in the expanded card. */
export function InfoBlock({ label, value }: { label: string; value: string }) {
  return (
    <div class={styles.block}>
      <h4 class={styles.label}>{label}</h4>
      <p class={styles.value}>{value}</p>
    </div>
  );
}
