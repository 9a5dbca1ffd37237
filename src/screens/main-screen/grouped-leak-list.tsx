// The leaks under their year headings, built lazily: only the rows near the viewport exist in the DOM.
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { LeakModel } from '../../models/leak-model';
import { LeakCard } from '../../widgets/leak-card/leak-card';
import styles from './grouped-leak-list.module.css';
import { buildGroupedRows, recordKeys, WIDE_LAYOUT_MIN_EXCLUSIVE, type ListRow } from './grouped-rows';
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

function estimateRow(row: ListRow | undefined): number {
  return row?.kind === 'heading' ? 76 : 196;
}

export function GroupedLeakList({ leaks }: { leaks: readonly LeakModel[] }) {
  const wide = useWideLayout();
  const keys = useMemo(() => recordKeys(leaks), [leaks]);
  const keyOf = (leak: LeakModel) => keys.get(leak) ?? '';
  // Expanded cards by record key: a card rebuilt after scrolling away, filtering or a refresh keeps its flag.
  const expanded = useRef(new Set<string>()).current;
  const card = (leak: LeakModel) => {
    const key = keyOf(leak);
    return (
      <LeakCard
        key={key}
        leak={leak}
        initiallyExpanded={expanded.has(key)}
        onExpandedChange={(open) => (open ? expanded.add(key) : expanded.delete(key))}
      />
    );
  };
  const rows = useMemo(
    () => buildGroupedRows(leaks, wide, (leak) => keys.get(leak) ?? ''),
    [leaks, wide, keys],
  );
  const listRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useOffsetTop(listRef);

  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: (index) => estimateRow(rows[index]),
    getItemKey: (index) => rows[index]?.key ?? index,
    overscan: 6,
    scrollMargin,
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
