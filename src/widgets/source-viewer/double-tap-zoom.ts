// The viewer's double-tap zoom: it remembers where the last double tap went down and animates the view's
// transform towards the untouched view or a threefold zoom on that point, one frame at a time.
import { frameClock, type FrameClock } from '../../platform/frame-clock';
import {
  doubleTapTarget,
  easeOut,
  interpolate,
  ZOOM_DURATION_MS,
  type Point,
  type ViewTransform,
} from './zoom-math';

/** The zoomable view's transform as the zoom reads and writes it. */
export interface TransformTarget {
  read(): ViewTransform | null;
  write(transform: ViewTransform): void;
}

interface ZoomAnimation {
  readonly from: ViewTransform;
  readonly to: ViewTransform;
  readonly startTime: number;
}

export class DoubleTapZoom {
  private doubleTapDetails: Point | null = null;
  private animation: ZoomAnimation | null = null;
  private frame: number | null = null;
  private disposed = false;

  /**
   * `durationMs` may be read at each double tap (the reader can turn motion off while the page is open); a
   * duration of 0 puts the view at its end state in the next frame.
   */
  constructor(
    private readonly target: TransformTarget,
    private readonly clock: FrameClock = frameClock,
    private readonly durationMs: number | (() => number) = ZOOM_DURATION_MS,
  ) {}

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  /** `position` is in the gesture area's own coordinates, where the second tap went down. */
  handleDoubleTapDown(position: Point): void {
    this.doubleTapDetails = position;
  }

  /** Starts the zoom; a zoom still running is replaced from wherever it has got to. */
  handleDoubleTap(): void {
    const position = this.doubleTapDetails;
    const from = this.target.read();
    if (this.disposed || !position || !from) return;
    this.cancelFrame();
    this.animation = { from, to: doubleTapTarget(from, position), startTime: this.clock.now() };
    this.frame = this.clock.request(this.tick);
  }

  private duration(): number {
    return typeof this.durationMs === 'function' ? this.durationMs() : this.durationMs;
  }

  /** Leaves the view where the animation has got to, so a pinch or a pan takes over from there. */
  stop(): void {
    this.cancelFrame();
    this.animation = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private readonly tick = (time: number): void => {
    this.frame = null;
    const animation = this.animation;
    if (!animation || this.disposed) return;
    // A frame may be stamped a little before the tap that started the animation.
    // Without a duration the first frame is the last, written once: a frame and not the tap itself, so the
    // gesture that ends with the tap cannot overwrite it.
    const duration = this.duration();
    const progress = duration <= 0 ? 1 : Math.min(Math.max((time - animation.startTime) / duration, 0), 1);
    this.target.write(interpolate(animation.from, animation.to, easeOut(progress)));
    if (progress < 1) {
      this.frame = this.clock.request(this.tick);
    } else {
      this.animation = null;
    }
  };

  private cancelFrame(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }
}
