import styles from './action-button.module.css';

/** The flat, pill-shaped button of the expanded card ("Source", "Site"). */
export function ActionButton({
  label,
  onPressed,
  describedBy,
}: {
  label: string;
  onPressed: () => void;
  describedBy?: string | undefined;
}) {
  return (
    <button type="button" class={styles.button} aria-describedby={describedBy} onClick={onPressed}>
      {label}
    </button>
  );
}
