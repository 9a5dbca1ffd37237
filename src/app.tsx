// The application root: theme, the main screen (mounted for the whole run) and the layers pushed over it.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import styles from './app.module.css';
import { appNavigator, definePage, type Layer } from './navigation';
import { openInfoScreen } from './screens/info-screen/open-info-screen';
import { MainScreen } from './screens/main-screen/main-screen';
import type { CatalogueApi } from './services/catalogue-client';
import { ToastHost } from './widgets/toast/toast-host';

export const APP_TITLE = 'Vantorel';

definePage('info', openInfoScreen);

function useLayers(): readonly Layer[] {
  const nav = appNavigator();
  const [layers, setLayers] = useState(nav.layers);
  useEffect(() => nav.subscribe(() => setLayers(nav.layers)), [nav]);
  return layers;
}

function LayerView({ layer, covered }: { layer: Layer; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Focus moves into the new layer: its marked element, else the layer itself.
    const root = ref.current;
    const target = root?.querySelector<HTMLElement>('[data-autofocus]') ?? root;
    target?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={ref}
      class={layer.kind === 'page' ? styles.page : styles.dialogLayer}
      tabIndex={-1}
      inert={covered}
      aria-hidden={covered ? 'true' : undefined}
    >
      {layer.render(layer.handle)}
    </div>
  );
}

export function VantorelApp({
  home,
  catalogue,
}: { home?: ComponentChildren; catalogue?: CatalogueApi } = {}) {
  const layers = useLayers();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const covered = layers.length > 0;
  useLayoutEffect(() => {
    // The main screen stays under the pages and dialogs pushed over it: a drag on them (a page's top bar,
    // a dialog's backdrop, the end of a scrolled box) would otherwise scroll it, and the reader would come
    // back to another place in the list.
    document.documentElement.classList.toggle(styles.scrollLocked, covered);
  }, [covered]);
  return (
    <>
      <div class={styles.home} inert={covered} aria-hidden={covered ? 'true' : undefined}>
        {home ?? <MainScreen catalogue={catalogue} />}
      </div>
      {layers.map((layer, i) => (
        <LayerView key={layer.id} layer={layer} covered={i < layers.length - 1} />
      ))}
      <ToastHost />
    </>
  );
}
