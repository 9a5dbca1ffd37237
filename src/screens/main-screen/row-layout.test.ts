import { describe, expect, it } from 'vitest';
import type { CatalogueView } from '../../services/catalogue-client';
import {
  estimatedOffset,
  estimateOf,
  firstPositionFrom,
  headingOf,
  layOutRows,
  positionsOf,
  rowKey,
  rowOfKey,
  rowOfPosition,
} from './row-layout';

function view(groups: [string, number][]): CatalogueView {
  const count = groups.reduce((sum, [, n]) => sum + n, 0);
  return {
    catalogue: 1,
    ids: Int32Array.from({ length: count }, (_, i) => 10 + i),
    groups: groups.map(([text, n]) => ({ text, count: n })),
    head: [],
  };
}

function rows(groups: [string, number][], wide: boolean): string[] {
  const layout = layOutRows(view(groups), wide);
  return Array.from(
    { length: layout.count },
    (_, row) => headingOf(layout, row) ?? positionsOf(layout, row).join('+'),
  );
}

describe('rows of the grouped list', () => {
  it('give a heading per group, then one card per row on a narrow window', () => {
    expect(
      rows(
        [
          ['Inconnu', 1],
          ['2025', 2],
        ],
        false,
      ),
    ).toEqual(['Inconnu', '0', '2025', '1', '2']);
  });

  it('pair the cards of a group on a wide window, the odd last one alone', () => {
    expect(
      rows(
        [
          ['2025', 3],
          ['2024', 2],
        ],
        true,
      ),
    ).toEqual(['2025', '0+1', '2', '2024', '3+4']);
  });

  it('are none for an empty view', () => {
    expect(rows([], true)).toEqual([]);
  });

  // Groups with an odd count, so the wide layout has a card alone on its row.
  const mixed = (wide: boolean) =>
    layOutRows(
      view([
        ['Inconnu', 3],
        ['2025', 4],
        ['2024', 1],
      ]),
      wide,
    );

  it('are keyed by their records, distinct from one another and from headings', () => {
    for (const wide of [false, true]) {
      const layout = mixed(wide);
      const keys = Array.from({ length: layout.count }, (_, row) => rowKey(layout, row));
      expect(new Set(keys).size).toBe(keys.length);
    }
    const narrow = layOutRows(view([['2025', 2]]), false);
    expect(rowKey(narrow, 1)).toBe(10);
  });

  it('are found again by their keys, and headings and absent records by none', () => {
    for (const wide of [false, true]) {
      const layout = mixed(wide);
      for (let row = 0; row < layout.count; row += 1) {
        const expected = headingOf(layout, row) === null ? row : -1;
        expect(rowOfKey(layout, rowKey(layout, row))).toBe(expected);
      }
      expect(rowOfKey(layout, 999)).toBe(-1);
    }
    // A pair broken up in another layout is not the same row.
    const wide = mixed(true);
    const pair = rowKey(wide, 1);
    expect(rowOfKey(layOutRows(view([['Inconnu', 1]]), true), pair)).toBe(-1);
    // A row of the narrow layout moved down by a record added above it.
    const before = layOutRows(view([['2025', 3]]), false);
    const after = layOutRows({ ...view([['2025', 4]]), ids: Int32Array.from([99, 10, 11, 12]) }, false);
    expect(rowOfKey(after, rowKey(before, 2))).toBe(3);
  });

  it('sum the estimates of the rows before each row, headings and cards alike', () => {
    for (const wide of [false, true]) {
      const layout = mixed(wide);
      let sum = 0;
      for (let row = 0; row <= layout.count; row += 1) {
        expect(estimatedOffset(layout, row)).toBe(sum);
        if (row < layout.count) sum += estimateOf(layout, row);
      }
    }
  });

  // Groups "Inconnu" (1 record) and "2025" (3): narrow rows H 0 H 1 2 3, wide rows H 0 H 1+2 3.
  const twoGroups = (wide: boolean) =>
    layOutRows(
      view([
        ['Inconnu', 1],
        ['2025', 3],
      ]),
      wide,
    );

  it.each([
    [false, 0, 1],
    [false, 1, 3],
    [false, 3, 5],
    [true, 0, 1],
    [true, 1, 3],
    [true, 2, 3],
    [true, 3, 4],
  ])('find the row of a record, wide %s: position %i in row %i', (wide, position, row) => {
    const layout = twoGroups(wide);
    expect(rowOfPosition(layout, position)).toBe(row);
    // And back: the first record at or after that row, a heading leading to its group's first.
    expect(firstPositionFrom(layout, row)).toBe(wide && position === 2 ? 1 : position);
  });

  it.each([
    [false, 0, 0],
    [false, 2, 1],
    [true, 2, 1],
  ])("lead from a heading row to its group's first record, wide %s: row %i to %i", (wide, row, position) => {
    const layout = twoGroups(wide);
    expect(firstPositionFrom(layout, row)).toBe(position);
  });
});
