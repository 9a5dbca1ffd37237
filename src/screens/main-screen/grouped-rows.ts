// The filtered list cut into year sections: a heading row per group, then its cards one or two per row.
import { compareKeysDescending, groupKey } from '../../lib/year';
import type { LeakModel } from '../../models/leak-model';

/** Above this window width (in CSS px) cards stand two by two. */
export const WIDE_LAYOUT_MIN_EXCLUSIVE = 600;

export type ListRow =
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'cards'; readonly key: string; readonly leaks: readonly LeakModel[] };

export function groupLeaks(
  leaks: readonly LeakModel[],
  groupOf: (leak: LeakModel) => string = (leak) => groupKey(leak.date),
): Map<string, LeakModel[]> {
  const groups = new Map<string, LeakModel[]>();
  for (const leak of leaks) {
    const key = groupOf(leak);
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
export function buildGroupedLeaks(
  leaks: readonly LeakModel[],
  wide: boolean,
  keyOf: (leak: LeakModel) => string,
  groupOf?: (leak: LeakModel) => string,
): ListRow[] {
  const groups = groupLeaks(leaks, groupOf);
  const keys = [...groups.keys()].sort(compareKeysDescending);
  const rows: ListRow[] = [];
  const perRow = wide ? 2 : 1;
  for (const key of keys) {
    rows.push({ kind: 'heading', key: `h:${key}`, text: key });
    const group = groups.get(key)!;
    for (let i = 0; i < group.length; i += perRow) {
      const cells = group.slice(i, i + perRow);
      const rowKey = cells.length === 1 ? keyOf(cells[0]) : `${keyOf(cells[0])}|${keyOf(cells[1])}`;
      rows.push({ kind: 'cards', key: rowKey, leaks: cells });
    }
  }
  return rows;
}

export interface RecordInfo {
  /** Follows the record's content rather than the object, so it survives a refresh. */
  readonly key: string;
  /** The heading the record is listed under. */
  readonly group: string;
}

/**
 * What the list needs of each record, worked out once per download rather than at every keystroke. Records
 * alike in every shown field get their keys numbered in feed order.
 */
export function recordInfo(leaks: readonly LeakModel[]): Map<LeakModel, RecordInfo> {
  const info = new Map<LeakModel, RecordInfo>();
  const seen = new Map<string, number>();
  for (const leak of leaks) {
    // A wide count is a bigint, which JSON.stringify refuses: its digits go in instead.
    const count = leak.records_count === null ? null : leak.records_count.toString();
    const base = JSON.stringify([leak.name, leak.date, leak.source_url, count, leak.status]);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    info.set(leak, { key: n === 0 ? base : `${base}#${n}`, group: groupKey(leak.date) });
  }
  return info;
}
