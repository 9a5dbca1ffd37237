// The full-screen viewer of an image source: pinch to zoom, pan, double tap to zoom in on a point and back.
import 'react-zoom-pan-pinch/dist/styles.css';
import { ExternalLink, X } from 'lucide-preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { prefersReducedMotion } from '../../platform/display';
import { frameClock } from '../../platform/frame-clock';
import { platform } from '../../platform/index';
import type { UrlLauncher } from '../../platform/types';
import { showToast } from '../toast/toast-service';
import { useIsShown } from '../use-is-shown';
import { DoubleTapDetector, type PointerSample } from './double-tap-detector';
import { DoubleTapZoom } from './double-tap-zoom';
import { launchExternal } from './launch-external';
import { SourceImage } from './source-image';
import styles from './source-viewer.module.css';
import { TooltipButton } from './tooltip-button';
import { closingTap } from '../repeat-tap';
import { fitScale, isIdentity, keepCentre, ZOOM_DURATION_MS, type Point, type Size } from './zoom-math';

export interface SourceViewerProps {
  /** The image address exactly as the card received it. */
  readonly imageUrl: string;
  /** The leak's name, shown in the top bar. */
  readonly title: string;
  readonly onClose: () => void;
  readonly launcher?: UrlLauncher;
}

const OPEN_EXTERNALLY_LABEL = 'Ouvrir dans le navigateur';

// The zoomable area fills the body (the library sizes it to its content otherwise), the picture centred in it.
const wrapperStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
const contentStyle = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexWrap: 'nowrap',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
// The library's own double-click zoom, bounds, rubber band and snap-back animations are all off: the view
// may be dragged anywhere, the scale never leaves its limits, and the double tap is ours.
const DISABLED = { disabled: true } as const;
const ENABLED = { disabled: false } as const;
// Without an animation of its own, a key press never races the double-tap zoom or the next key.
const KEYBOARD = { disabled: false, animationTime: 0 } as const;
// The library's defaults are a 1–8 scale bound to the picture, with its own double-click zoom: the viewer
// wants 0.5–5, unbounded, and its own double tap.
const ZOOM_SETTINGS = {
  minScale: 0.5,
  maxScale: 5,
  limitToBounds: false,
  centerZoomedOut: false,
  doubleClick: DISABLED,
  zoomAnimation: DISABLED,
  autoAlignment: DISABLED,
  pinch: ENABLED,
  panning: ENABLED,
  wheel: ENABLED,
  keyboard: KEYBOARD,
} as const;

/** The state of one viewer page: its zoom animation and its double-tap recognition, made once. */
function useViewerState(zoomRef: { current: ReactZoomPanPinchContentRef | null }) {
  const stateRef = useRef<{ zoom: DoubleTapZoom; detector: DoubleTapDetector } | null>(null);
  if (!stateRef.current) {
    const zoom = new DoubleTapZoom(
      {
        read: () => {
          const state = zoomRef.current?.instance.state;
          return state ? { x: state.positionX, y: state.positionY, scale: state.scale } : null;
        },
        write: (t) => void zoomRef.current?.setTransform(t.x, t.y, t.scale, 0),
      },
      frameClock,
      // A reader who turned motion off gets the end state at once, zooming in and back out alike.
      () => (prefersReducedMotion() ? 0 : ZOOM_DURATION_MS),
    );
    const detector = new DoubleTapDetector({
      onDoubleTapDown: (position) => zoom.handleDoubleTapDown(position),
      onDoubleTap: () => zoom.handleDoubleTap(),
    });
    stateRef.current = { zoom, detector };
  }
  const state = stateRef.current;
  useEffect(() => () => state.zoom.dispose(), [state]);
  return state;
}

export function SourceViewer({ imageUrl, title, onClose, launcher = platform.launcher }: SourceViewerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const bodyRef = useRef<HTMLElement>(null);
  const zoomRef = useRef<ReactZoomPanPinchContentRef | null>(null);
  const isShown = useIsShown();
  const lastPointerType = useRef('');
  const hintId = useId();
  const { zoom, detector } = useViewerState(zoomRef);

  useEffect(() => {
    // Opened while its code was loading, the page holds the focus itself, or the stand-in's close button
    // held it and went with the stand-in (the focus is then on the body): hand it to the close button.
    const page = rootRef.current?.parentElement;
    const active = document.activeElement;
    if (page && (active === page || active === document.body))
      closeRef.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    // A phone turned while the picture is zoomed in keeps in sight the part the reader was looking at: the
    // same point of the picture stays at the centre of the view, as the view and the picture's fit change.
    const body = bodyRef.current;
    if (!body || typeof ResizeObserver === 'undefined') return;
    let last: Size | null = null;
    const observer = new ResizeObserver(([entry]) => {
      const size = { width: entry.contentRect.width, height: entry.contentRect.height };
      const before = last;
      last = size;
      const state = zoomRef.current?.instance.state;
      // A view with no size (not laid out) has no centre to keep.
      if (!before || !state || before.width * before.height * size.width * size.height === 0) return;
      if (before.width === size.width && before.height === size.height) return;
      const now = { x: state.positionX, y: state.positionY, scale: state.scale };
      if (isIdentity(now)) return;
      const picture = body.querySelector('img');
      const natural = picture?.naturalWidth
        ? { width: picture.naturalWidth, height: picture.naturalHeight }
        : null;
      const ratio = natural ? fitScale(natural, size) / fitScale(natural, before) : 1;
      const kept = keepCentre(now, before, size, ratio);
      zoom.stop();
      void zoomRef.current?.setTransform(kept.x, kept.y, kept.scale, 0);
    });
    observer.observe(body);
    return () => observer.disconnect();
  }, [zoom]);

  const localPosition = (event: MouseEvent): Point => {
    const rect = bodyRef.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  const sample = (event: PointerEvent): PointerSample => ({
    id: event.pointerId,
    ...localPosition(event),
    time: event.timeStamp,
  });
  // Touch and pen taps go through the detector; a mouse has the browser's own double click.
  const forTaps = (handle: (s: PointerSample) => void) => (event: PointerEvent) => {
    if (event.type === 'pointerdown') lastPointerType.current = event.pointerType;
    if (event.pointerType !== 'mouse') handle(sample(event));
  };

  const stopZoom = () => zoom.stop();

  return (
    <div ref={rootRef} class={styles.page}>
      <header class={styles.bar}>
        <button
          ref={closeRef}
          type="button"
          class={styles.iconButton}
          aria-label="Fermer"
          onClick={closingTap(onClose)}
          data-autofocus
        >
          <X size={24} aria-hidden="true" />
        </button>
        <h1 class={styles.title}>{title}</h1>
        <TooltipButton
          class={styles.iconButton}
          label={OPEN_EXTERNALLY_LABEL}
          onPress={() => void launchExternal(imageUrl, { launcher, isShown, showToast })}
        >
          <ExternalLink size={24} aria-hidden="true" />
        </TooltipButton>
      </header>
      {/* The page's main landmark, holding the picture. */}
      <main
        ref={bodyRef}
        class={styles.body}
        onPointerDown={(event) => {
          // A finger or the mouse put down stops the zoom where it stands: the zoomable view takes the
          // position of that moment as where a drag starts from, and a zoom going on would have the drag's
          // first move jump back there.
          zoom.stop();
          forTaps((s) => detector.pointerDown(s))(event);
        }}
        onPointerMove={forTaps((s) => detector.pointerMove(s))}
        onPointerUp={forTaps((s) => detector.pointerUp(s))}
        onPointerCancel={forTaps((s) => detector.pointerCancel(s))}
        onKeyDown={stopZoom}
        onDblClick={(event) => {
          if (lastPointerType.current !== 'mouse') return;
          zoom.handleDoubleTapDown(localPosition(event));
          zoom.handleDoubleTap();
        }}
      >
        <TransformWrapper
          ref={zoomRef}
          {...ZOOM_SETTINGS}
          onPanning={stopZoom}
          onPinchStart={stopZoom}
          onWheelStart={stopZoom}
        >
          <TransformComponent
            wrapperClass={styles.zoomArea}
            wrapperStyle={wrapperStyle}
            contentStyle={contentStyle}
            wrapperProps={{ role: 'group', 'aria-label': "Vue de l'image", 'aria-describedby': hintId }}
            disableStyleInjection
          >
            {/* The image's text alternative says what it is: the source of that leak. */}
            <SourceImage imageUrl={imageUrl} title={`Source : ${title}`} />
          </TransformComponent>
        </TransformWrapper>
        {/* Hidden from the reading order: it is heard once, as the zoomable view's description. */}
        <p id={hintId} hidden>
          Pincez ou touchez deux fois pour zoomer. Au clavier : flèches pour déplacer, plus et moins pour
          zoomer, zéro pour revenir.
        </p>
      </main>
    </div>
  );
}
