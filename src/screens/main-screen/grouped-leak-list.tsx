// The leaks under their year headings, built lazily: only the rows near the viewport exist in the DOM, and
// only the records of the rows near the viewport are on this side of the catalogue, asked for ahead of the
// reader's scrolling.
import { memo } from '../../widgets/memo';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { LeakModel } from '../../models/leak-model';
import { toLeak, type CatalogueView } from '../../services/catalogue-client';
import { LeakCard } from '../../widgets/leak-card/leak-card';
import { afterPaint } from '../../platform/after-paint';
import { appNavigator } from '../../navigation';
import styles from './grouped-leak-list.module.css';
import {
  estimatedOffset,
  estimateOf,
  headingOf,
  layOutRows,
  firstPositionFrom,
  positionsOf,
  rowKey,
  rowOfKey,
  rowOfPosition,
  WIDE_LAYOUT_MIN_EXCLUSIVE,
  type RowLayout,
} from './row-layout';
import { useWindowRows, type RowSource } from './use-window-rows';
import { viewport } from './viewport';
import type { FocusedCard } from './focus-recovery';

/** Where the list gets the records of the rows it shows. */
export interface RecordSource {
  records(view: CatalogueView, ids: readonly number[]): Promise<(LeakModel | null)[]>;
}

// Rows drawn beyond the viewport, and rows whose records are held ahead of it (a fling covers a few
// thousand pixels a second; one call to the catalogue takes a few milliseconds).
const OVERSCAN_PX = 600;
const FETCH_AHEAD_ROWS = 30;
const FETCH_WINDOW_ROWS = 60;
// Records kept on this side beyond those of the rows near the viewport.
const KEPT_RECORDS = 1500;

/** Whether cards stand two by two; `beforeChange` runs as that is about to change, with the old rows drawn. */
function useWideLayout(beforeChange: () => void): boolean {
  const [wide, setWide] = useState(() => viewport.width > WIDE_LAYOUT_MIN_EXCLUSIVE);
  const current = useRef(wide);
  const before = useRef(beforeChange);
  before.current = beforeChange;
  useEffect(() => {
    const update = () => {
      const next = viewport.width > WIDE_LAYOUT_MIN_EXCLUSIVE;
      if (next === current.current) return;
      before.current();
      current.current = next;
      setWide(next);
    };
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return wide;
}

/**
 * The list's distance from the top of the document, kept current as the content above it changes size. It is
 * read in the resize observer's answers, after layout, so it never forces one.
 */
function useOffsetTop(ref: { current: HTMLElement | null }): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The page's own offset, not the one kept from scroll events: a scroll made by the code (the reader's
    // place kept across a change of layout) is measured here before its event arrives.
    const measure = () => setOffset(Math.round(element.getBoundingClientRect().top + window.scrollY));
    const observer = new ResizeObserver(measure);
    // What sits above the list (header, figures, filters) decides its offset.
    let node: Element | null = element;
    while (node && node !== document.body) {
      let sibling = node.previousElementSibling;
      while (sibling) {
        observer.observe(sibling);
        sibling = sibling.previousElementSibling;
      }
      node = node.parentElement;
    }
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
  return offset;
}

/**
 * The records of the rows around the drawn ones, by id, asked for in one call when some are missing. Ids follow
 * the records' content, so what is held survives a keystroke and a fresh download of the same records.
 */
function useRecords(
  view: CatalogueView,
  source: RecordSource,
  layout: RowLayout,
  first: number,
  last: number,
  /** A row drawn apart from the others, whose records must stay. */
  apart: number | null,
) {
  const held = useRef(new Map<number, LeakModel>()).current;
  const asking = useRef(new Set<number>()).current;
  const latest = useRef(view);
  latest.current = view;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The first records come with the view itself.
  useMemo(() => {
    view.head.forEach((fields, i) => {
      const id = view.ids[i]!;
      if (!held.has(id)) held.set(id, toLeak(fields));
    });
  }, [view, held]);

  const rows = layout.count;
  useEffect(() => {
    if (rows === 0) return;
    const idsOf = (from: number, to: number) => {
      const ids: number[] = [];
      for (let row = Math.max(0, from); row <= Math.min(rows - 1, to); row += 1) {
        for (const position of positionsOf(layout, row)) ids.push(view.ids[position]!);
      }
      return ids;
    };
    // The row apart is asked for too: one that comes to hold the focus far from the viewport (a focused card
    // redrawn by a refresh) may have a record never asked for.
    const aside = apart === null ? [] : idsOf(apart, apart);
    const near = idsOf(first - FETCH_AHEAD_ROWS, last + FETCH_AHEAD_ROWS);
    const coming = (id: number) => held.has(id) || asking.has(id);
    if (near.every(coming) && aside.every(coming)) return;
    const wanted = [
      ...new Set([...idsOf(first - FETCH_WINDOW_ROWS, last + FETCH_WINDOW_ROWS), ...aside]),
    ].filter((id) => !coming(id));
    for (const id of wanted) asking.add(id);
    source.records(view, wanted).then(
      (found) => {
        let arrived = false;
        found.forEach((leak, i) => {
          asking.delete(wanted[i]!);
          if (leak !== null) {
            held.set(wanted[i]!, leak);
            arrived = true;
          }
        });
        if (held.size > KEPT_RECORDS + near.length) {
          const keep = new Set(idsOf(first - FETCH_WINDOW_ROWS, last + FETCH_WINDOW_ROWS));
          if (apart !== null) for (const id of idsOf(apart, apart)) keep.add(id);
          for (const id of held.keys()) if (!keep.has(id)) held.delete(id);
        }
        // Nothing found: the view belongs to a download just replaced. The new view's drawings skipped these
        // ids while they were being asked for, so they are asked for again under it; a view still current
        // that finds nothing is itself being replaced, and its successor will ask.
        if (arrived || latest.current !== view) redraw(0);
      },
      () => {
        for (const id of wanted) asking.delete(id);
      },
    );
  });
  return held;
}

const CardCell = memo(function CardCell({
  leak,
  id,
  expanded,
  onToggle,
}: {
  leak: LeakModel;
  id: number;
  expanded: boolean;
  onToggle: (id: number, open: boolean) => void;
}) {
  const onExpandedChange = useCallback((open: boolean) => onToggle(id, open), [id, onToggle]);
  return <LeakCard leak={leak} expanded={expanded} onExpandedChange={onExpandedChange} />;
});

function Row({
  index,
  rowKey: key,
  start,
  measured,
  observe,
  children,
}: {
  index: number;
  rowKey: number;
  start: number;
  /** A row still waiting for its records is not measured: its stand-in's height is not the card's. */
  measured: boolean;
  observe: (element: HTMLElement, index: number, key: number) => () => void;
  children: preact.ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!measured || !ref.current) return;
    return observe(ref.current, index, key);
  }, [measured, index, key, observe]);
  return (
    <div ref={ref} data-index={index} class={styles.row} style={{ transform: `translateY(${start}px)` }}>
      {children}
    </div>
  );
}

export const GroupedLeakList = memo(function GroupedLeakList({
  view,
  records,
}: {
  /** The records to show, filtered, ordered and grouped, in the catalogue's compact form. */
  view: CatalogueView;
  records: RecordSource;
}) {
  // The record at the top of the screen when the cards go from one to two a row or back (a phone turned, a
  // foldable opened): the rows change and are laid out anew, and the same scroll offset would show another
  // part of the list, far from what the reader was reading.
  const inSight = useRef<number | null>(null);
  // What the last drawing laid out: the resize that changes the layout comes between two drawings.
  const drawnWith = useRef<{
    layout: RowLayout;
    scrollMargin: number;
    rowAt: (offset: number) => number;
    offsetOf: (row: number) => number;
  } | null>(null);
  const wide = useWideLayout(() => {
    const now = drawnWith.current;
    // No rows (the catalogue still on its way, or failed): no card to keep, and none to find a place from.
    if (now === null || now.layout.count === 0) return;
    const top = viewport.top - now.scrollMargin;
    if (top > 0) inSight.current = firstPositionFrom(now.layout, now.rowAt(top));
  });
  const layout = useMemo(() => layOutRows(view, wide), [view, wide]);
  const rowSource = useMemo<RowSource>(
    () => ({
      count: layout.count,
      keyAt: (row) => rowKey(layout, row),
      estimateAt: (row) => estimateOf(layout, row),
      estimatedOffset: (row) => estimatedOffset(layout, row),
      indexOfKey: (key) => rowOfKey(layout, key),
    }),
    [layout],
  );
  const listRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useOffsetTop(listRef);
  // The cards on screen come alone, first and at each new view (a keystroke's frame then builds only those);
  // the rows around them follow once they are painted.
  const [aroundOf, setAroundOf] = useState<CatalogueView | null>(null);
  const overscan = aroundOf === view ? OVERSCAN_PX : 0;
  useEffect(() => (aroundOf === view ? undefined : afterPaint(() => setAroundOf(view))), [aroundOf, view]);
  const { rows, drawn, total, setContainer, observe, pin, rowAt, offsetOf } = useWindowRows({
    source: rowSource,
    scrollMargin,
    overscan,
  });
  drawnWith.current = { layout, scrollMargin, rowAt, offsetOf };
  useLayoutEffect(() => {
    const position = inSight.current;
    inSight.current = null;
    if (position === null || position >= layout.view.ids.length || !listRef.current) return;
    // Read now, at the new width: what stands above the list has changed height with it.
    const listTop = listRef.current.getBoundingClientRect().top + window.scrollY;
    window.scrollTo(0, listTop + drawnWith.current!.offsetOf(rowOfPosition(layout, position)));
  }, [layout]);
  const [first, last] = drawn;
  // The focused row, drawn even far from the viewport: its records are kept with it.
  const focused = rows.find((row) => row.index < first || row.index > last)?.index ?? null;
  const held = useRecords(view, records, layout, first, last, focused);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A row that took the focus is kept drawn at once, before any scroll could take it away; the focus leaving
  // the list, or its row moving in a new view, is seen at the next drawing.
  const pinFocused = (target: EventTarget | null) => {
    const row = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
    pin(row !== null && listRef.current?.contains(row) ? Number(row.dataset.index) : null);
  };
  // A card that leaves the page with the focus (see the module) gives it to the card that replaces it.
  const focusHolder = useRef<FocusedCard | undefined>(undefined);
  // The same, kept when the focus left the list (for a page or a dialog): a layer that closes after a refresh
  // drew that card anew cannot give the focus back, and hands it to the list.
  const leftFor = useRef<FocusedCard | undefined>(undefined);
  // Made once: what it calls stays the same across drawings.
  const recover = useRef(
    (holder: FocusedCard) =>
      void import('./focus-recovery').then((recovery) => {
        const row = listRef.current && recovery.refocus(holder, drawnWith.current!.layout, listRef.current);
        if (row != null) {
          pin(row);
          redraw(0);
        }
      }),
  ).current;
  useLayoutEffect(() => {
    const now = document.activeElement;
    const holder = focusHolder.current;
    if (holder && holder[0] !== now) {
      if (holder[0].isConnected || now !== document.body) focusHolder.current = undefined;
      else recover(holder);
    } else if (holder) focusHolder.current = [holder[0], layout];
    const left = leftFor.current;
    if (left?.[0].isConnected) leftFor.current = [left[0], layout];
    pinFocused(now);
  });
  useEffect(
    () =>
      appNavigator().focusLost((element) => {
        const left = leftFor.current;
        leftFor.current = undefined;
        if (left?.[0] !== element) return;
        // Held as the focus's holder, so that a successor not drawn yet or still waiting for its record (a
        // card scrolled far away) is tried again at the next drawings, as for a card removed under the focus.
        focusHolder.current = left;
        recover(left);
      }),
    [recover],
  );

  // Expanded cards by record id: a card shown again after scrolling away, filtering or a refresh keeps it.
  const expanded = useRef(new Set<number>()).current;
  const onToggle = useCallback(
    (id: number, open: boolean) => {
      if (open) expanded.add(id);
      else expanded.delete(id);
      redraw(0);
    },
    [expanded],
  );

  const cell = (position: number) => {
    const id = view.ids[position]!;
    const leak = held.get(id);
    return leak === undefined ? (
      <div key={id} class={styles.waiting} aria-hidden="true" />
    ) : (
      <CardCell key={id} leak={leak} id={id} expanded={expanded.has(id)} onToggle={onToggle} />
    );
  };

  return (
    <div
      ref={(element) => {
        listRef.current = element;
        setContainer(element);
      }}
      class={styles.list}
      style={{ height: `${total}px` }}
      data-testid="leak-list"
      onFocusIn={(event) => {
        focusHolder.current = [event.target as Element, layout];
        pinFocused(event.target);
      }}
      // Gone to another control (the search field), the focus holds no row: a keystroke's view need not look
      // for it. The window losing the focus (another app in front) leaves it where it was.
      onFocusOut={(event) => {
        const to = event.relatedTarget;
        if (!(to instanceof Node && listRef.current?.contains(to))) {
          leftFor.current = focusHolder.current;
          if (to !== null) pin(null);
        }
        // Sent to the page's body (a tap on text that takes no focus) by the reader, not by the card's
        // removal: the card, still there, holds nothing for a later refresh to hand on.
        const from = event.target as Element;
        if (to === null)
          queueMicrotask(() => {
            if (
              from.isConnected &&
              document.activeElement === document.body &&
              focusHolder.current?.[0] === from
            )
              focusHolder.current = undefined;
          });
      }}
    >
      {rows.map(({ index, key, start }) => {
        const heading = headingOf(layout, index);
        const positions = heading === null ? positionsOf(layout, index) : [];
        const ready = positions.every((position) => held.has(view.ids[position]!));
        return (
          <Row key={key} index={index} rowKey={key} start={start} measured={ready} observe={observe}>
            {heading !== null ? (
              <h2 class={styles.heading}>{heading}</h2>
            ) : wide ? (
              <div class={styles.pair}>
                {positions.map((position) => (
                  <div key={view.ids[position]} class={styles.cell}>
                    {cell(position)}
                  </div>
                ))}
                {positions.length === 1 && <div class={styles.cell} aria-hidden="true" />}
              </div>
            ) : (
              cell(positions[0]!)
            )}
          </Row>
        );
      })}
    </div>
  );
});
