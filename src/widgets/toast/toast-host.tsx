import { useEffect, useState } from 'preact/hooks';
import { appNavigator } from '../../navigation';
import styles from './toast.module.css';
import { dismissToast, subscribeToast, type ToastMessage } from './toast-service';

/** The live region where short messages appear; always in the page so screen readers hear each one. */
export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | null>(null);
  useEffect(() => subscribeToast(setMessage), []);
  // A message belongs to the screen it was shown on: a page pushed over that screen takes it away.
  useEffect(() => {
    const nav = appNavigator();
    let depth = nav.layers.length;
    return nav.subscribe(() => {
      const layers = nav.layers;
      if (layers.length > depth && layers[layers.length - 1].kind === 'page') dismissToast();
      depth = layers.length;
    });
  }, []);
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
