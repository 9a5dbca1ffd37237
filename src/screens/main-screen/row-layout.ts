// The rows of the grouped list, worked out from a view's compact form: a heading row per group, then its
// cards one or two per row. Rows refer to records by their place in the view; nothing here holds a record.
// A layout is a handful of numbers per group, never a table per row: a keystroke's view of a large
// catalogue is laid out in the time its few groups take, and each row is worked out when it is asked for.
import type { CatalogueView } from '../../services/catalogue-client';

/** Above this window width (in CSS px) cards stand two by two. */
export const WIDE_LAYOUT_MIN_EXCLUSIVE = 600;

// Record ids stay below this, so a pair of ids makes one exact number key.
const ID_SPAN = 2 ** 26;

/** Each row's size, in CSS px, until it is measured. */
export const HEADING_ESTIMATE = 76;
export const CARDS_ESTIMATE = 196;

export interface RowLayout {
  readonly view: CatalogueView;
  readonly perRow: 1 | 2;
  /** How many rows, headings included. */
  readonly count: number;
  /** Per group: the row of its heading. */
  readonly groupRows: Int32Array;
  /** Per group: the view position of its first record. */
  readonly groupStarts: Int32Array;
}

function headingKey(text: string): number {
  const year = Number(text);
  return Number.isInteger(year) ? -2 - year : -1;
}

export function layOutRows(view: CatalogueView, wide: boolean): RowLayout {
  const perRow = wide ? 2 : 1;
  const groups = view.groups.length;
  const groupRows = new Int32Array(groups);
  const groupStarts = new Int32Array(groups);
  let row = 0;
  let position = 0;
  for (let g = 0; g < groups; g += 1) {
    const size = view.groups[g]!.count;
    groupRows[g] = row;
    groupStarts[g] = position;
    row += 1 + Math.ceil(size / perRow);
    position += size;
  }
  return { view, perRow, count: row, groupRows, groupStarts };
}

/** The index of the last of the ascending `starts` at or below `value` (0 when none is). */
function lastAtOrBelow(starts: Int32Array, value: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= value) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The group a row belongs to (its heading's or its cards'). */
function groupOfRow(layout: RowLayout, row: number): number {
  return lastAtOrBelow(layout.groupRows, row);
}

/** The view position of a card row's first record; -1 for the group's heading row. */
function firstPosition(layout: RowLayout, row: number, group: number): number {
  const heading = layout.groupRows[group]!;
  return row === heading ? -1 : layout.groupStarts[group]! + (row - heading - 1) * layout.perRow;
}

/** The position after a group's last record. */
function groupEnd(layout: RowLayout, group: number): number {
  return layout.groupStarts[group]! + layout.view.groups[group]!.count;
}

/** The heading text of a heading row; null for a row of cards. */
export function headingOf(layout: RowLayout, row: number): string | null {
  const group = groupOfRow(layout, row);
  return layout.groupRows[group] === row ? layout.view.groups[group]!.text : null;
}

/** The view positions of the records of a row of cards, in order; none for a heading. */
export function positionsOf(layout: RowLayout, row: number): number[] {
  const group = groupOfRow(layout, row);
  const first = firstPosition(layout, row, group);
  if (first < 0) return [];
  return layout.perRow === 2 && first + 1 < groupEnd(layout, group) ? [first, first + 1] : [first];
}

/**
 * A row's identity, made of its records' ids (or its heading), so it keeps its card and measured height
 * when the list is laid out again around it: after a keystroke, or a fresh download of the same records.
 * Asked for every row drawn and merged, so it finds the row's group once and makes nothing.
 */
export function rowKey(layout: RowLayout, row: number): number {
  const group = groupOfRow(layout, row);
  const first = firstPosition(layout, row, group);
  if (first < 0) return headingKey(layout.view.groups[group]!.text);
  const ids = layout.view.ids;
  if (layout.perRow === 1) return ids[first]!;
  return ids[first]! * ID_SPAN + (first + 1 < groupEnd(layout, group) ? ids[first + 1]! : 0);
}

/** A row's size until it is measured. */
export function estimateOf(layout: RowLayout, row: number): number {
  return headingOf(layout, row) === null ? CARDS_ESTIMATE : HEADING_ESTIMATE;
}

/** The sum of the estimates of the rows before `row` (up to the row count). */
export function estimatedOffset(layout: RowLayout, row: number): number {
  if (row <= 0) return 0;
  const headings = groupOfRow(layout, row - 1) + 1;
  return headings * HEADING_ESTIMATE + (row - headings) * CARDS_ESTIMATE;
}

/**
 * The row of cards whose identity is `key` (see rowKey), or -1 when no row has it: where a row of an earlier
 * layout stands in this one, found from its first record's place in the view.
 */
export function rowOfKey(layout: RowLayout, key: number): number {
  if (key < 0) return -1;
  const position = layout.view.ids.indexOf(layout.perRow === 1 ? key : Math.floor(key / ID_SPAN));
  if (position < 0) return -1;
  const row = rowOfPosition(layout, position);
  return rowKey(layout, row) === key ? row : -1;
}

/** The row of cards that holds the record at this view position. */
export function rowOfPosition(layout: RowLayout, position: number): number {
  const group = lastAtOrBelow(layout.groupStarts, position);
  return layout.groupRows[group]! + 1 + Math.floor((position - layout.groupStarts[group]!) / layout.perRow);
}

/** The view position of the first record shown at or after a row: a heading leads to its group's first. */
export function firstPositionFrom(layout: RowLayout, row: number): number {
  const group = groupOfRow(layout, row);
  const first = firstPosition(layout, row, group);
  return first < 0 ? layout.groupStarts[group]! : first;
}
