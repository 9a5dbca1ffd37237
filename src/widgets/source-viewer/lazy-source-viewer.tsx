// The viewer page as it is pushed: its code (with the zoom library) is fetched on the first opening only,
// behind a plain black page with a spinner.
import { X } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../../platform/debug-log';
import type { LayerHandle } from '../../navigation';
import { Spinner } from '../spinner/spinner';
import { BrokenImage } from './broken-image';
import styles from './lazy-source-viewer.module.css';

type ViewerModule = typeof import('./source-viewer');

let loaded: ViewerModule | null = null;
let loading: Promise<ViewerModule> | null = null;

/** Fetches the viewer's code once; a failed fetch is tried again at the next opening. */
export function loadSourceViewer(): Promise<ViewerModule> {
  loading ??= import('./source-viewer').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export interface LazySourceViewerProps {
  readonly imageUrl: string;
  readonly title: string;
  readonly handle: LayerHandle;
}

export function LazySourceViewer({ imageUrl, title, handle }: LazySourceViewerProps) {
  const [module, setModule] = useState<ViewerModule | null>(loaded);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (module) return;
    let live = true;
    loadSourceViewer().then(
      (m) => live && setModule(m),
      (error: unknown) => {
        debugLog(`Could not load the image viewer: ${String(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [module]);

  if (module) {
    const { SourceViewer } = module;
    return <SourceViewer imageUrl={imageUrl} title={title} onClose={handle.close} />;
  }
  return (
    <div class={styles.page}>
      {failed ? (
        <>
          <button
            type="button"
            class={styles.close}
            aria-label="Fermer"
            onClick={handle.close}
            data-autofocus
          >
            <X size={24} aria-hidden="true" />
          </button>
          <BrokenImage />
        </>
      ) : (
        <Spinner label="Chargement de la visionneuse" />
      )}
    </div>
  );
}
