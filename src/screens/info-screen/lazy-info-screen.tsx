// The information screen as it is pushed: its code is fetched on the first opening only, behind a spinner.
import { ArrowLeft } from 'lucide-preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { loadOnce } from '../../lib/load-once';
import type { LayerHandle } from '../../navigation';
import { debugLog } from '../../platform/debug-log';
import { Spinner } from '../../widgets/spinner/spinner';
import { useLazyModule } from '../../widgets/use-lazy-module';
import styles from './lazy-info-screen.module.css';

export const loadInfoScreen = loadOnce(() => import('./info-screen'));

export function LazyInfoScreen({ handle }: { handle: LayerHandle }) {
  const module = useLazyModule(loadInfoScreen, (error) => {
    // Nothing to show without the code: the reader is back on the main screen and may try again.
    debugLog(`Could not load the information screen: ${String(error)}`);
    handle.close();
  });
  const ref = useRef<HTMLDivElement>(null);

  // The layer focused itself before the screen was there: focus goes where the screen wants it.
  useLayoutEffect(() => {
    const root = ref.current;
    const layer = root?.parentElement;
    if (!module || !root || !layer) return;
    const active = document.activeElement;
    if (active !== layer && active !== document.body && !root.contains(active)) return;
    root.querySelector<HTMLElement>('[data-autofocus]')?.focus({ preventScroll: true });
  }, [module]);

  if (!module) {
    // The back arrow is there while the code is on its way: a stalled connection never ends the spinner,
    // and an installed app may have no browser Back to leave it by.
    return (
      <div ref={ref} class={styles.loading}>
        <button type="button" class={styles.back} aria-label="Retour" onClick={handle.close}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <Spinner label="Chargement des informations" />
      </div>
    );
  }
  const { InfoScreen } = module;
  return (
    <div ref={ref} class={styles.contents}>
      <InfoScreen onBack={handle.close} />
    </div>
  );
}
