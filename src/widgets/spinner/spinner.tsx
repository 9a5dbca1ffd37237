import styles from './spinner.module.css';

/** A circular progress spinner; `label` is what screen readers hear. */
export function Spinner({ label = 'Chargement', size = 40 }: { label?: string; size?: number }) {
  return (
    <svg
      class={styles.spinner}
      width={size}
      height={size}
      viewBox="0 0 48 48"
      role="progressbar"
      aria-label={label}
    >
      <circle class={styles.arc} cx="24" cy="24" r="20" fill="none" stroke-width="4" />
    </svg>
  );
}
