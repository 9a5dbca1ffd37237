// The rows of the grouped list, worked out from a view's compact form: a heading row per group, then its
// cards one or two per row. Rows refer to records by their place in the view; nothing here holds a record.
import type { CatalogueView } from '../../services/catalogue-client';

/** Above this window width (in CSS px) cards stand two by two. */
export const WIDE_LAYOUT_MIN_EXCLUSIVE = 600;

// Record ids stay below this, so a pair of ids makes one exact number key.
const ID_SPAN = 2 ** 26;

export interface RowLayout {
  readonly view: CatalogueView;
  readonly perRow: 1 | 2;
  /** Per row: the view position of its first record, or, for a heading, -1 minus its group's index. */
  readonly rows: Int32Array;
  /** Per group: the position of its first record. */
  readonly groupStarts: Int32Array;
  /**
   * Per row, its identity, made of its records' ids (or its heading), so it keeps its card and measured height
   * when the list is laid out again around it: after a keystroke, or a fresh download of the same records.
   */
  readonly keys: Float64Array;
}

function headingKey(text: string): number {
  const year = Number(text);
  return Number.isInteger(year) ? -2 - year : -1;
}

export function layOutRows(view: CatalogueView, wide: boolean): RowLayout {
  const perRow = wide ? 2 : 1;
  let count = 0;
  for (const group of view.groups) count += 1 + Math.ceil(group.count / perRow);
  const rows = new Int32Array(count);
  const keys = new Float64Array(count);
  const groupStarts = new Int32Array(view.groups.length);
  const ids = view.ids;
  let row = 0;
  let position = 0;
  // One pass with no call per row: a large catalogue is laid out again at every keystroke.
  view.groups.forEach((group, g) => {
    groupStarts[g] = position;
    keys[row] = headingKey(group.text);
    rows[row++] = -1 - g;
    const end = position + group.count;
    for (let at = position; at < end; at += perRow) {
      keys[row] = perRow === 1 ? ids[at]! : ids[at]! * ID_SPAN + (at + 1 < end ? ids[at + 1]! : 0);
      rows[row++] = at;
    }
    position = end;
  });
  return { view, perRow, rows, groupStarts, keys };
}

/** The heading text of a heading row; null for a row of cards. */
export function headingOf(layout: RowLayout, row: number): string | null {
  const value = layout.rows[row]!;
  return value < 0 ? layout.view.groups[-1 - value]!.text : null;
}

/** The view positions of the records of a row of cards, in order. */
export function positionsOf(layout: RowLayout, row: number): number[] {
  const first = layout.rows[row]!;
  if (first < 0) return [];
  if (layout.perRow === 1) return [first];
  const group = groupOfPosition(layout, first);
  const end = layout.groupStarts[group]! + layout.view.groups[group]!.count;
  return first + 1 < end ? [first, first + 1] : [first];
}

function groupOfPosition(layout: RowLayout, position: number): number {
  const starts = layout.groupStarts;
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= position) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** A row's identity (see `keys`). */
export function rowKey(layout: RowLayout, row: number): number {
  return layout.keys[row]!;
}
