// Shown when no mail application took the report draft: the address, a copy button and "Fermer".
import { Copy } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { pushDialog, type LayerHandle } from '../../navigation';
import { debugLog } from '../../platform/debug-log';
import { platform } from '../../platform/index';
import { absorbRepeatTap, closingTap } from '../../widgets/repeat-tap';
import { showToast } from '../../widgets/toast/toast-service';
import styles from './email-fallback-dialog.module.css';

const COPIED_TEXT = 'Adresse copiée !';
const COPY_FAILED_TEXT =
  "Impossible de copier l'adresse. Vous pouvez la lire ci-dessus et la saisir vous-même.";

/** A narrow box breaks the address after its "@" rather than inside a word. */
function breakAfterAt(address: string) {
  const at = address.indexOf('@');
  if (at < 0) return address;
  return (
    <>
      {address.slice(0, at + 1)}
      <wbr />
      {address.slice(at + 1)}
    </>
  );
}

export function EmailFallbackDialog({
  address,
  onClose,
  copy,
}: {
  address: string;
  onClose: () => void;
  copy: (text: string) => Promise<void>;
}) {
  const [copyFailed, setCopyFailed] = useState(false);
  const live = useRef(true);
  const pressedOutside = useRef(false);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // "Copied" only once the clipboard has taken the address; a refusal keeps the dialog open with the
  // address in view, so it can still be read and typed.
  const onCopy = () => {
    setCopyFailed(false);
    copy(address).then(
      () => {
        showToast(COPIED_TEXT, 2000);
        onClose();
      },
      (error: unknown) => {
        debugLog(`Could not copy the address: ${String(error)}`);
        if (live.current) setCopyFailed(true);
      },
    );
  };
  return (
    <div
      class={styles.scrim}
      // Only a press that starts outside the dialog closes it: a press inside that ends outside (selecting the
      // text, dragging the scrollbar of a dialog taller than the screen) clicks on this backdrop too.
      onPointerDown={(event) => (pressedOutside.current = event.target === event.currentTarget)}
      onClick={(event) => {
        if (pressedOutside.current && event.target === event.currentTarget) {
          absorbRepeatTap(event);
          onClose();
        }
      }}
    >
      <div
        class={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="email-fallback-title"
        aria-describedby="email-fallback-body"
        tabIndex={-1}
        data-autofocus
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="email-fallback-title" class={styles.title}>
          Aucune application mail
        </h2>
        <p id="email-fallback-body" class={styles.body}>
          Impossible d'ouvrir l'application mail. Vous pouvez copier l'adresse ci-dessous :
        </p>
        <div class={styles.addressBox}>
          <span class={styles.address}>{breakAfterAt(address)}</span>
          <button type="button" class={styles.copy} aria-label="Copier l'adresse" onClick={onCopy}>
            <Copy size={22} aria-hidden="true" />
          </button>
        </div>
        <p class={styles.failure} role="alert">
          {copyFailed ? COPY_FAILED_TEXT : ''}
        </p>
        <div class={styles.actions}>
          <button type="button" class={styles.textButton} onClick={closingTap(onClose)}>
            Fermer
          </button>
        </div>
      </div>
    </div>
  );
}

export function showEmailFallback(address: string): LayerHandle {
  return pushDialog((handle) => (
    <EmailFallbackDialog
      address={address}
      onClose={handle.close}
      copy={(text) => platform.clipboard.setText(text)}
    />
  ));
}
