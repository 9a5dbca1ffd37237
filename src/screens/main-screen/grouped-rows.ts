// The filtered list cut into year sections: a heading row per group, then its cards one or two per row.
import { compareKeysDescending, groupKey } from '../../lib/year';
import type { LeakModel } from '../../models/leak-model';

/** Above this window width (in CSS px) cards stand two by two. */
export const WIDE_LAYOUT_MIN_EXCLUSIVE = 600;

export type ListRow =
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'cards'; readonly key: string; readonly leaks: readonly LeakModel[] };

export function groupLeaks(leaks: readonly LeakModel[]): Map<string, LeakModel[]> {
  const groups = new Map<string, LeakModel[]>();
  for (const leak of leaks) {
    const key = groupKey(leak.date);
    let group = groups.get(key);
    if (!group) {
      group = [];
      groups.set(key, group);
    }
    group.push(leak);
  }
  return groups;
}

/**
 * Rows of the list, in order. A row's key is stable for the same records, so a card keeps its place (and
 * its measured height) when the list is rebuilt around it.
 */
export function buildGroupedRows(leaks: readonly LeakModel[], wide: boolean, idOf: (leak: LeakModel) => number): ListRow[] {
  const groups = groupLeaks(leaks);
  const keys = [...groups.keys()].sort(compareKeysDescending);
  const rows: ListRow[] = [];
  const perRow = wide ? 2 : 1;
  for (const key of keys) {
    rows.push({ kind: 'heading', key: `h:${key}`, text: key });
    const group = groups.get(key)!;
    for (let i = 0; i < group.length; i += perRow) {
      const cells = group.slice(i, i + perRow);
      rows.push({ kind: 'cards', key: `c:${cells.map(idOf).join(',')}`, leaks: cells });
    }
  }
  return rows;
}
