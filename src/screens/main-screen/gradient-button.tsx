import type { ComponentChildren } from 'preact';
import styles from './gradient-button.module.css';

/** The pill-shaped report button: blue gradient, icon and label on at most two lines. */
export function GradientButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: ComponentChildren;
  onTap: () => void;
}) {
  return (
    <button type="button" class={styles.button} onClick={onTap}>
      <span class={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <span class={styles.label}>{label}</span>
    </button>
  );
}
