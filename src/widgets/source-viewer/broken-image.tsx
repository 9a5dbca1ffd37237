import { ImageOff } from 'lucide-preact';
import styles from './broken-image.module.css';

export const BROKEN_IMAGE_TEXT = "Impossible de charger l'image";

/** What the viewer shows in place of an image that could not be loaded. */
export function BrokenImage() {
  return (
    <div class={styles.broken}>
      <ImageOff class={styles.icon} size={64} aria-hidden="true" />
      {/* Said as it appears: the focus is on "Fermer" by then, and nothing else tells a screen-reader user
          that the spinner gave way to a failure. */}
      <p class={styles.text} role="alert">
        {BROKEN_IMAGE_TEXT}
      </p>
    </div>
  );
}
