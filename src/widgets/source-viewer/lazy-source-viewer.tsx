// The viewer page as it is pushed: its code (with the zoom library) is fetched on the first opening only,
// behind a plain black page with a spinner and the close button.
import { X } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { loadOnce } from '../../lib/load-once';
import { debugLog } from '../../platform/debug-log';
import type { LayerHandle } from '../../navigation';
import { Spinner } from '../spinner/spinner';
import { useLazyModule } from '../use-lazy-module';
import { BrokenImage } from './broken-image';
import styles from './lazy-source-viewer.module.css';

/** Fetches the viewer's code once; a failed fetch is tried again at the next opening. */
export const loadSourceViewer = loadOnce(() => import('./source-viewer'));

export interface LazySourceViewerProps {
  readonly imageUrl: string;
  readonly title: string;
  readonly handle: LayerHandle;
}

export function LazySourceViewer({ imageUrl, title, handle }: LazySourceViewerProps) {
  const [failed, setFailed] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const module = useLazyModule(loadSourceViewer, (error) => {
    debugLog(`Could not load the image viewer: ${String(error)}`);
    setFailed(true);
  });

  // The layer focused itself while the spinner showed: once the close button is the page's only control,
  // it takes the focus, so a keyboard or screen-reader user is not left on a nameless page.
  useEffect(() => {
    const active = document.activeElement;
    if (failed && (active === pageRef.current?.parentElement || active === document.body))
      closeRef.current?.focus({ preventScroll: true });
  }, [failed]);

  if (module) {
    const { SourceViewer } = module;
    return <SourceViewer imageUrl={imageUrl} title={title} onClose={handle.close} />;
  }
  // The close button is there while the code is on its way too: a stalled connection never ends the
  // spinner, and an installed app may have no browser Back to leave it by.
  return (
    <div ref={pageRef} class={styles.page}>
      <button
        ref={closeRef}
        type="button"
        class={styles.close}
        aria-label="Fermer"
        onClick={handle.close}
        data-autofocus={failed || undefined}
      >
        <X size={24} aria-hidden="true" />
      </button>
      {failed ? <BrokenImage /> : <Spinner label="Chargement de la visionneuse" />}
    </div>
  );
}
