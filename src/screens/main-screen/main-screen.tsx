// The home page: the header and the figures card from the first frame, then one of four views chosen from
// the followed load.
import { WifiOff, RefreshCw } from 'lucide-preact';
import type { Ref } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { config } from '../../config';
import { appNavigator } from '../../navigation';
import { afterPaint } from '../../platform/after-paint';
import { debugLog } from '../../platform/debug-log';
import { platform } from '../../platform/index';
import { ApiService } from '../../services/api-service';
import { startCatalogue, type CatalogueApi } from '../../services/catalogue-client';
import { loadOnce } from '../../lib/load-once';
import { Spinner } from '../../widgets/spinner/spinner';
import { useLazyModule } from '../../widgets/use-lazy-module';
import { CataloguePage, FiguresCard, loadReport, PageHeader } from './catalogue-page';
import pageStyles from './catalogue-page.module.css';
import { MainScreenState } from './main-screen-state';
import styles from './main-screen.module.css';
import { useStateValue } from './use-state-value';
import { WarmUpCard } from './warm-up-card';
import { bindViewAddress, readViewAddress } from './view-address';

// Of use only once a catalogue is shown: its code comes on demand, asked for as the screen first paints.
const loadPullToRefresh = loadOnce(() => import('./pull-to-refresh'));

// Code refused on a bad connection is asked for again when the browser is back online or the reader comes
// back.
function whenWorthRetrying(retry: () => void): () => void {
  window.addEventListener('online', retry);
  const unobserve = platform.lifecycle.addObserver((phase) => {
    if (phase === 'resumed') retry();
  });
  return () => {
    window.removeEventListener('online', retry);
    unobserve();
  };
}

/** Only this part redraws when the code arrives, not the screen around it. */
function LazyPullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  // Without it the page still works; only the gesture and its keyboard stand-in are missing.
  const module = useLazyModule(
    loadPullToRefresh,
    (error) => debugLog(`Could not load the pull-to-refresh: ${String(error)}`),
    whenWorthRetrying,
  );
  return module && <module.PullToRefresh onRefresh={onRefresh} />;
}

function createState(catalogue: CatalogueApi | undefined): MainScreenState {
  return new MainScreenState({
    client: new ApiService(config.catalogueUrl),
    // Best started by the page's entry, before the first render; started here otherwise.
    catalogue: catalogue ?? startCatalogue(config.catalogueWorker),
    preferences: platform.preferences,
    lifecycle: platform.lifecycle,
    debugLog,
    initialFilters: readViewAddress(window.location.search),
  });
}

export function MainScreen({ catalogue }: { catalogue?: CatalogueApi } = {}) {
  const [state] = useState(() => createState(catalogue));
  const future = useStateValue(state, () => state.facts.leaksFuture);
  // Fetched ahead, so it is there when a catalogue is shown; a failure here is tried again then.
  useEffect(() => void loadPullToRefresh().catch(() => undefined), []);
  useEffect(() => {
    const unbindAddress = bindViewAddress(state, window, {
      // A pushed layer takes the next history entry; a hidden page may never paint again (and may be
      // discarded): either way the waiting address is written first.
      beforeLeaving: (flush) => {
        const unhookPush = appNavigator().beforePush(flush);
        const unobserve = platform.lifecycle.addObserver((phase) => {
          if (phase === 'hidden') flush();
        });
        return () => {
          unhookPush();
          unobserve();
        };
      },
    });
    state.init();
    return () => {
      unbindAddress();
      state.dispose();
    };
  }, [state]);

  // "Réessayer" goes with the error view it is in: focus then moves to what replaces it (the spinner, the
  // page, or the button again), so a keyboard or screen-reader user is not left on nothing.
  const [retried, setRetried] = useState(false);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const waitingRef = useRef<HTMLDivElement>(null);
  const retryRef = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (!retried || (focused !== null && focused !== document.body)) return;
    const target = future.kind === 'pending' ? waitingRef : future.kind === 'failed' ? retryRef : titleRef;
    target.current?.focus({ preventScroll: true });
  }, [retried, future.kind]);

  // A header grown with the reader's text, or a phone turned sideways, can fill the first screen: the error
  // or the empty view that replaces the spinner is then brought into sight, or the reader would see no
  // sign that the load ended.
  const viewRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (future.kind !== 'pending') viewRef.current?.scrollIntoView({ block: 'nearest' });
  }, [future.kind]);

  const loaded = future.kind === 'done' && future.count > 0;
  // The report button's code, fetched ahead once the button and the first cards are painted: not before, so
  // that it takes nothing from the page's first paints; a failure here is tried again at the tap.
  useEffect(
    () => (loaded ? afterPaint(() => void loadReport().catch(() => undefined)) : undefined),
    [loaded],
  );
  let view;
  if (future.kind === 'failed') {
    view = (
      <ErrorView
        viewRef={viewRef}
        buttonRef={retryRef}
        onRetry={() => {
          setRetried(true);
          void state.retryFetch();
        }}
      />
    );
  } else if (future.kind === 'done' && !loaded) {
    view = (
      <div ref={viewRef} class={styles.centre}>
        {/* The view's only text, so it is also its heading, under the page's own "Vantorel". */}
        <h2 class={styles.empty}>Aucune donnée.</h2>
      </div>
    );
  }
  return (
    <main class={styles.frame} data-home>
      <div class={loaded ? pageStyles.page : undefined}>
        {loaded && <LazyPullToRefresh onRefresh={() => state.pullRefresh()} />}
        <PageHeader titleRef={titleRef} />
        <div class={future.kind === 'pending' ? styles.figuresPlace : undefined}>
          <FiguresCard
            state={state}
            shown={loaded ? 'figures' : future.kind === 'pending' ? 'waiting' : 'none'}
          />
          {/* Over the figures' empty panel, which is on the first screen of the smallest phone, where
              below it the spinner would be out of sight. Outside the panel: the panel is hidden from
              screen readers while it waits, the spinner must be heard. */}
          {future.kind === 'pending' && (
            <div ref={waitingRef} class={styles.waiting} tabIndex={-1}>
              <div class={styles.spinnerTrack}>
                <Spinner label="Chargement du catalogue" />
              </div>
            </div>
          )}
          {/* Out of the page's flow, over the figures' panel: in the flow it would hold the panel's bottom
              margin in, growing the boxes around it (and, in WebKit, changing the page's scroll height). */}
          {future.kind === 'pending' && <WarmUpCard />}
        </div>
        {view}
        {/* Built while the catalogue is on its way, and kept: once it arrives, the page only shows its
            filters and fills its list, a much shorter task than building them then. */}
        <div class={loaded ? styles.catalogue : undefined} hidden={!loaded}>
          <CataloguePage state={state} shown={loaded} />
        </div>
      </div>
    </main>
  );
}

function ErrorView({
  onRetry,
  viewRef,
  buttonRef,
}: {
  onRetry: () => void;
  viewRef: Ref<HTMLDivElement>;
  buttonRef: Ref<HTMLButtonElement>;
}) {
  return (
    <div ref={viewRef} class={`${styles.centre} ${styles.error}`}>
      <WifiOff size={80} class={styles.errorIcon} aria-hidden="true" />
      {/* Said as it appears: nothing else tells a screen-reader user that the spinner gave way to it. */}
      <div role="alert">
        <h2 class={styles.errorTitle}>Oups ! Pas de connexion</h2>
        <p class={styles.errorText}>Vérifiez votre connexion internet pour accéder aux dernières alertes.</p>
      </div>
      <button ref={buttonRef} type="button" class={styles.retry} onClick={onRetry}>
        <RefreshCw size={20} aria-hidden="true" />
        Réessayer
      </button>
    </div>
  );
}
