import { useEffect, useState } from 'preact/hooks';
import styles from './toast.module.css';
import { subscribeToast, type ToastMessage } from './toast-service';

/** The live region where short messages appear; always in the page so screen readers hear each one. */
export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | null>(null);
  useEffect(() => subscribeToast(setMessage), []);
  return (
    <div class={styles.region} role="status" aria-live="polite" aria-atomic="true">
      {message && (
        <div key={message.id} class={styles.toast}>
          {message.text}
        </div>
      )}
    </div>
  );
}
