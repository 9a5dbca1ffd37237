import styles from './action-button.module.css';

/** The flat, pill-shaped button of the expanded card ("Source", "Site"). */
export function ActionButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" class={styles.button} onClick={onPressed}>
      {label}
    </button>
  );
}
