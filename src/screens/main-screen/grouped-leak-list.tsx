// The leaks under their year headings, built lazily: only the rows near the viewport exist in the DOM.
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { groupKey } from '../../lib/year';
import type { LeakModel } from '../../models/leak-model';
import { LeakCard } from '../../widgets/leak-card/leak-card';
import styles from './grouped-leak-list.module.css';
import { buildGroupedLeaks, recordInfo, WIDE_LAYOUT_MIN_EXCLUSIVE, type ListRow } from './grouped-rows';
import type { Virtualizer } from '@tanstack/virtual-core';
import { useWindowVirtualizer } from './use-window-virtualizer';

function useWideLayout(): boolean {
  const [wide, setWide] = useState(() => window.innerWidth > WIDE_LAYOUT_MIN_EXCLUSIVE);
  useLayoutEffect(() => {
    const update = () => setWide(window.innerWidth > WIDE_LAYOUT_MIN_EXCLUSIVE);
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }, []);
  return wide;
}

/** The list's distance from the top of the document, kept current as the content above it changes size. */
function useOffsetTop(ref: { current: HTMLElement | null }): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setOffset(Math.round(element.getBoundingClientRect().top + window.scrollY));
    measure();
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
 * Sizes come from the resize observer, which reads them after layout. A row just attached gets its cached
 * or estimated size instead of a read of offsetHeight, which would force one layout per new card.
 */
function measureWithoutLayout(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<Window, HTMLElement>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

function estimateRow(row: ListRow | undefined): number {
  return row?.kind === 'heading' ? 76 : 196;
}

export function GroupedLeakList({
  leaks,
  catalogue,
}: {
  /** The records to show, filtered and ordered. */
  leaks: readonly LeakModel[];
  /** The whole download they come from: record keys are made once per download, not per keystroke. */
  catalogue: readonly LeakModel[];
}) {
  const wide = useWideLayout();
  const info = useMemo(() => recordInfo(catalogue), [catalogue]);
  const keyOf = (leak: LeakModel) => info.get(leak)?.key ?? '';
  // Expanded cards by record key: a card shown again after scrolling away, filtering or a refresh keeps it.
  const expanded = useRef(new Set<string>()).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const card = (leak: LeakModel) => {
    const key = keyOf(leak);
    return (
      <LeakCard
        key={key}
        leak={leak}
        expanded={expanded.has(key)}
        onExpandedChange={(open) => {
          if (open) expanded.add(key);
          else expanded.delete(key);
          redraw(0);
        }}
      />
    );
  };
  const rows = useMemo(
    () =>
      buildGroupedLeaks(
        leaks,
        wide,
        (leak) => info.get(leak)?.key ?? '',
        (leak) => info.get(leak)?.group ?? groupKey(leak.date),
      ),
    [leaks, wide, info],
  );
  const listRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useOffsetTop(listRef);

  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: (index) => estimateRow(rows[index]),
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 3,
    scrollMargin,
    measureElement: measureWithoutLayout,
    // Measuring in the next frame keeps a card's growth from looping the resize observer.
    useAnimationFrameWithResizeObserver: true,
  });

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={listRef}
      class={styles.list}
      style={{ height: `${virtualizer.getTotalSize()}px` }}
      data-testid="leak-list"
    >
      {items.map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            class={styles.row}
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            {row.kind === 'heading' ? (
              <h2 class={styles.heading}>{row.text}</h2>
            ) : wide ? (
              <div class={styles.pair}>
                {row.leaks.map((leak) => (
                  <div key={keyOf(leak)} class={styles.cell}>
                    {card(leak)}
                  </div>
                ))}
                {row.leaks.length === 1 && <div class={styles.cell} aria-hidden="true" />}
              </div>
            ) : (
              card(row.leaks[0])
            )}
          </div>
        );
      })}
    </div>
  );
}
