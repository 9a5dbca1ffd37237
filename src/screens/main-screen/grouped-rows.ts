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
 * Rows of the list, in order. A row's key is made of its records' keys, so a row keeps its identity (and
 * its measured height) when the list is rebuilt around it, a fresh download of the same records included.
 */
export function buildGroupedRows(
  leaks: readonly LeakModel[],
  wide: boolean,
  keyOf: (leak: LeakModel) => string,
): ListRow[] {
  const groups = groupLeaks(leaks);
  const keys = [...groups.keys()].sort(compareKeysDescending);
  const rows: ListRow[] = [];
  const perRow = wide ? 2 : 1;
  for (const key of keys) {
    rows.push({ kind: 'heading', key: `h:${key}`, text: key });
    const group = groups.get(key)!;
    for (let i = 0; i < group.length; i += perRow) {
      const cells = group.slice(i, i + perRow);
      rows.push({ kind: 'cards', key: `c:${cells.map(keyOf).join('|')}`, leaks: cells });
    }
  }
  return rows;
}

/**
 * Keys that follow a record's content rather than the object, so they survive a refresh; records that are
 * alike in every shown field get numbered in list order.
 */
export function recordKeys(leaks: readonly LeakModel[]): Map<LeakModel, string> {
  const keys = new Map<LeakModel, string>();
  const seen = new Map<string, number>();
  for (const leak of leaks) {
    const base = JSON.stringify([leak.name, leak.date, leak.source_url, leak.records_count, leak.status]);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    keys.set(leak, n === 0 ? base : `${base}#${n}`);
  }
  return keys;
}
