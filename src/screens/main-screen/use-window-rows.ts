// Our window virtualizer: which rows of a long list stand near the viewport, and where. Rows are measured by
// a resize observer, whose answers arrive after layout and before paint: positions are corrected in that
// same frame, so no painted frame shows rows over one another, and no row is measured by forcing a layout.
import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { SizeTree, type EstimatedSizes } from './size-tree';
import { viewport } from './viewport';

/** The rows, their sizes until measured, and each row's identity: a measured size is kept by it. */
export interface RowSource extends EstimatedSizes {
  keyAt(index: number): number;
  /** The index of the row with this key, or -1: where the focused row went in a new source. */
  indexOfKey?(key: number): number;
}

const NO_ROWS: RowSource = { count: 0, keyAt: () => 0, estimateAt: () => 0, estimatedOffset: () => 0 };

export interface PlacedRow {
  readonly index: number;
  readonly key: number;
  readonly start: number;
}

interface Mounted {
  index: number;
  key: number;
}

class WindowRows {
  private readonly sizes = new Map<number, number>();
  private readonly mounted = new Map<HTMLElement, Mounted>();
  private readonly observer: ResizeObserver | null;
  private source: RowSource = NO_ROWS;
  private tree = new SizeTree(NO_ROWS);
  private shown: [number, number] = [0, -1];
  /** The row holding the focus: drawn wherever the reader scrolls, so the focus is not dropped with it. */
  private pinned: Mounted | null = null;
  /** Rows before this one carry their measured sizes (see mergeTo). */
  private merged = 0;
  private frame = 0;
  container: HTMLElement | null = null;
  scrollMargin = 0;
  overscan = 0;

  constructor(private readonly changed: () => void) {
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.onResize(entries));
  }

  setSource(source: RowSource): void {
    if (source === this.source) return;
    this.source = source;
    this.tree = new SizeTree(source);
    this.merged = 0;
  }

  /**
   * Gives the rows before `end` the sizes measured for their keys. A new source starts from estimates and
   * takes measured sizes only as far down as rows are drawn: a keystroke's view near the top of a long list
   * then costs what is on screen, not a lookup per row. Every drawn row and every row above it has its
   * measured size, so a size taken later, below all of them, moves nothing drawn.
   */
  private mergeTo(end: number): void {
    for (let index = this.merged; index < end; index += 1) {
      const measured = this.sizes.get(this.source.keyAt(index));
      if (measured !== undefined) this.tree.set(index, measured);
    }
    this.merged = Math.max(this.merged, end);
  }

  /** True while a drawn row still stands at its place in the current source. */
  private holds(row: Mounted): boolean {
    return row.index < this.source.count && this.source.keyAt(row.index) === row.key;
  }

  get total(): number {
    return this.tree.total;
  }

  /** The rows that cover the viewport and the overscan around it, in order, and the focused row if apart. */
  visible(): PlacedRow[] {
    const count = this.tree.count;
    const [first, last] = this.range();
    this.shown = [first, last];
    const rows: PlacedRow[] = [];
    for (let index = first; index <= last && index < count; index += 1) {
      rows.push({ index, key: this.source.keyAt(index), start: this.tree.offsetOf(index) });
    }
    let pinned = this.pinned;
    if (pinned !== null && !this.holds(pinned)) {
      // A new source moved the row (a refresh brought records above it): it is followed by its key, or the
      // focus would be dropped with it.
      const index = this.source.indexOfKey?.(pinned.key) ?? -1;
      pinned = this.pinned = index < 0 ? null : { index, key: pinned.key };
    }
    if (pinned !== null && (pinned.index < first || pinned.index > last)) {
      const row = { index: pinned.index, key: pinned.key, start: this.tree.offsetOf(pinned.index) };
      if (pinned.index < first) rows.unshift(row);
      else rows.push(row);
    }
    return rows;
  }

  /** The rows around the viewport, first and last, without the focused row. */
  get drawn(): readonly [number, number] {
    return this.shown;
  }

  /** The row at this distance from the list's top. */
  rowAt(offset: number): number {
    return this.tree.indexAt(Math.max(0, offset));
  }

  /** Where a row starts, with the measured sizes of every row above it, as it will be drawn. */
  offsetOf(index: number): number {
    this.mergeTo(index);
    return this.tree.offsetOf(index);
  }

  /** The row at `index` holds the focus (null: none does). */
  pin(index: number | null): void {
    this.pinned =
      index === null || index >= this.source.count ? null : { index, key: this.source.keyAt(index) };
  }

  private range(): [number, number] {
    if (this.tree.count === 0) return [0, -1];
    const top = viewport.top - this.scrollMargin;
    const bottom = Math.max(0, top + viewport.height + this.overscan);
    // Taking measured sizes can move the row at the bottom of the range: until it is among the merged ones.
    for (let last = this.tree.indexAt(bottom); last >= this.merged; last = this.tree.indexAt(bottom)) {
      this.mergeTo(last + 1);
    }
    const first = this.tree.indexAt(Math.max(0, top - this.overscan));
    return [first, this.tree.indexAt(bottom)];
  }

  /** Redraws when the rows around the viewport are no longer those drawn. */
  onScroll = (): void => {
    const [first, last] = this.range();
    if (first !== this.shown[0] || last !== this.shown[1]) this.changed();
  };

  /** Measures a drawn row until it leaves; returns the function that stops. */
  observe(element: HTMLElement, index: number, key: number): () => void {
    this.mounted.set(element, { index, key });
    this.observer?.observe(element);
    return () => {
      this.mounted.delete(element);
      this.observer?.unobserve(element);
    };
  }

  private onResize(entries: readonly ResizeObserverEntry[]): void {
    let moved = false;
    let anchor = 0;
    const top = viewport.top - this.scrollMargin;
    for (const entry of entries) {
      const row = this.mounted.get(entry.target as HTMLElement);
      const box = entry.borderBoxSize?.[0];
      if (row === undefined || box === undefined) continue;
      const size = box.blockSize;
      this.sizes.set(row.key, size);
      if (!this.holds(row)) continue;
      const start = this.tree.offsetOf(row.index);
      const old = this.tree.sizeAt(row.index);
      const delta = this.tree.set(row.index, size);
      if (delta === 0) continue;
      moved = true;
      // A row wholly above the viewport that changes size must not move what the reader is looking at.
      if (start + old <= top && top > 0) anchor += delta;
    }
    if (!moved) return;
    // Placed here rather than at the next drawing, so this very frame is painted with the new positions.
    for (const [element, row] of this.mounted) {
      if (this.holds(row)) element.style.transform = `translateY(${this.tree.offsetOf(row.index)}px)`;
    }
    if (this.container) this.container.style.height = `${this.tree.total}px`;
    if (anchor !== 0) window.scrollBy(0, anchor);
    // Rows that come into range are drawn at the next frame: drawn now, inside the observer's answer, their
    // own first measurement would be one the browser refuses to deliver in this frame.
    if (this.frame === 0)
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.changed();
      });
  }

  disconnect(): void {
    cancelAnimationFrame(this.frame);
    this.observer?.disconnect();
    this.mounted.clear();
  }
}

export interface WindowRowsOptions {
  /** A new source (a new object) lays the rows out again; measured sizes are kept by row key. */
  readonly source: RowSource;
  /** The list's distance from the top of the document. */
  readonly scrollMargin: number;
  /** How far beyond the viewport, in CSS px, rows are drawn. */
  readonly overscan: number;
}

export interface WindowRowsResult {
  /** The rows to draw: those around the viewport, and the focused row wherever it is. */
  readonly rows: readonly PlacedRow[];
  /** The first and last of the rows around the viewport. */
  readonly drawn: readonly [number, number];
  readonly total: number;
  /** For the list's element, so a correction can set its height in the same frame. */
  readonly setContainer: (element: HTMLElement | null) => void;
  readonly observe: (element: HTMLElement, index: number, key: number) => () => void;
  /** The row at this index holds the focus; null when none does. */
  readonly pin: (index: number | null) => void;
  /** The row at a distance from the list's top, and where a row starts (both in CSS px). */
  readonly rowAt: (offset: number) => number;
  readonly offsetOf: (index: number) => number;
}

export function useWindowRows({ source, scrollMargin, overscan }: WindowRowsOptions): WindowRowsResult {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [instance] = useState(() => new WindowRows(() => redraw(0)));
  instance.setSource(source);
  instance.scrollMargin = scrollMargin;
  instance.overscan = overscan;
  useEffect(() => {
    window.addEventListener('scroll', instance.onScroll, { passive: true });
    window.addEventListener('resize', instance.onScroll);
    return () => {
      window.removeEventListener('scroll', instance.onScroll);
      window.removeEventListener('resize', instance.onScroll);
      instance.disconnect();
    };
  }, [instance]);
  // The list's offset can change after the first drawing: the rows drawn must follow it.
  useLayoutEffect(() => instance.onScroll(), [instance, scrollMargin]);
  const rows = instance.visible();
  return {
    rows,
    drawn: instance.drawn,
    total: instance.total,
    setContainer: (element) => (instance.container = element),
    observe: (element, index, key) => instance.observe(element, index, key),
    pin: (index) => instance.pin(index),
    rowAt: (offset) => instance.rowAt(offset),
    offsetOf: (index) => instance.offsetOf(index),
  };
}
