// The home page: one of four views chosen from the followed load.
import { WifiOff, RefreshCw } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { config } from '../../config';
import { debugLog } from '../../platform/debug-log';
import { platform } from '../../platform/index';
import { ApiService } from '../../services/api-service';
import { Spinner } from '../../widgets/spinner/spinner';
import { CataloguePage } from './catalogue-page';
import { MainScreenState } from './main-screen-state';
import styles from './main-screen.module.css';
import { bindViewAddress, readViewAddress } from './view-address';

function createState(): MainScreenState {
  return new MainScreenState({
    client: new ApiService(config.catalogueUrl),
    preferences: platform.preferences,
    lifecycle: platform.lifecycle,
    debugLog,
    initialFilters: readViewAddress(window.location.search),
  });
}

/** Redraws the component after each change of the state. */
export function useStateChanges(state: { subscribe(listener: () => void): () => void }): void {
  const [, setVersion] = useState(0);
  useEffect(() => state.subscribe(() => setVersion((n) => n + 1)), [state]);
}

export function MainScreen({ create = createState }: { create?: () => MainScreenState } = {}) {
  const stateRef = useRef<MainScreenState | null>(null);
  stateRef.current ??= create();
  const state = stateRef.current;
  useStateChanges(state);
  useEffect(() => {
    const unbindAddress = bindViewAddress(state, window);
    state.init();
    return () => {
      unbindAddress();
      state.dispose();
    };
  }, [state]);

  const future = state.leaksFuture;
  let view;
  if (future.kind === 'pending') {
    view = (
      <div class={styles.centre}>
        <Spinner label="Chargement du catalogue" />
      </div>
    );
  } else if (future.kind === 'failed') {
    view = <ErrorView onRetry={() => void state.retryFetch()} />;
  } else if (future.leaks.length === 0) {
    view = (
      <div class={styles.centre}>
        {/* The only text of the view, so it is also its heading. */}
        <h1 class={styles.empty}>Aucune donnée.</h1>
      </div>
    );
  } else {
    view = <CataloguePage state={state} />;
  }
  return (
    <main class={styles.frame} data-home>
      {view}
    </main>
  );
}

function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div class={`${styles.centre} ${styles.error}`}>
      <WifiOff size={80} class={styles.errorIcon} aria-hidden="true" />
      <h1 class={styles.errorTitle}>Oups ! Pas de connexion</h1>
      <p class={styles.errorText}>Vérifiez votre connexion internet pour accéder aux dernières alertes.</p>
      <button type="button" class={styles.retry} onClick={onRetry}>
        <RefreshCw size={20} aria-hidden="true" />
        Réessayer
      </button>
    </div>
  );
}
