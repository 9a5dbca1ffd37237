// Recognises a double tap from raw pointer samples: two single-finger taps, the second going down soon after
// and close to the first. A finger that moves is a pan, and a second finger makes the gesture a pinch.

export interface PointerSample {
  readonly id: number;
  /** Position in the gesture area's own coordinates. */
  readonly x: number;
  readonly y: number;
  /** Milliseconds, any origin. */
  readonly time: number;
}

export interface DoubleTapHandlers {
  onDoubleTapDown(position: { x: number; y: number }): void;
  onDoubleTap(): void;
}

/** Longest wait between the first tap's release and the second tap's press. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** Farthest the second tap may land from the first. */
export const DOUBLE_TAP_SLOP_PX = 40;
/** Farthest a finger may travel and still be tapping. */
export const TAP_SLOP_PX = 18;

interface Contact {
  readonly startX: number;
  readonly startY: number;
  moved: boolean;
}

function distance(ax: number, ay: number, bx: number, by: number): number {
  return Math.hypot(ax - bx, ay - by);
}

export class DoubleTapDetector {
  private readonly contacts = new Map<number, Contact>();
  private firstTap: { x: number; y: number; upTime: number } | null = null;
  private secondTapId: number | null = null;
  /** Set once a second finger lands; cleared when every finger is up. */
  private multiTouch = false;

  constructor(private readonly handlers: DoubleTapHandlers) {}

  pointerDown(sample: PointerSample): void {
    this.contacts.set(sample.id, { startX: sample.x, startY: sample.y, moved: false });
    if (this.contacts.size > 1) {
      this.multiTouch = true;
      this.reset();
      return;
    }
    const first = this.firstTap;
    const isSecondTap =
      first !== null &&
      sample.time - first.upTime <= DOUBLE_TAP_TIMEOUT_MS &&
      distance(sample.x, sample.y, first.x, first.y) <= DOUBLE_TAP_SLOP_PX;
    if (isSecondTap) {
      this.secondTapId = sample.id;
      this.handlers.onDoubleTapDown({ x: sample.x, y: sample.y });
    } else {
      this.reset();
    }
  }

  pointerMove(sample: PointerSample): void {
    const contact = this.contacts.get(sample.id);
    if (!contact || contact.moved) return;
    if (distance(sample.x, sample.y, contact.startX, contact.startY) > TAP_SLOP_PX) {
      contact.moved = true;
      this.reset();
    }
  }

  pointerUp(sample: PointerSample): void {
    const contact = this.contacts.get(sample.id);
    if (!contact) return;
    this.contacts.delete(sample.id);
    if (this.multiTouch) {
      if (this.contacts.size === 0) this.multiTouch = false;
      return;
    }
    if (contact.moved) return;
    if (this.secondTapId === sample.id) {
      this.reset();
      this.handlers.onDoubleTap();
      return;
    }
    this.firstTap = { x: contact.startX, y: contact.startY, upTime: sample.time };
  }

  pointerCancel(sample: PointerSample): void {
    this.contacts.delete(sample.id);
    if (this.contacts.size === 0) this.multiTouch = false;
    this.reset();
  }

  private reset(): void {
    this.firstTap = null;
    this.secondTapId = null;
  }
}
