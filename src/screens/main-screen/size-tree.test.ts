import { describe, expect, it } from 'vitest';
import { SizeTree, type EstimatedSizes } from './size-tree';

/** Rows estimated at the given sizes. */
function estimated(given: readonly number[]): EstimatedSizes {
  const sizes = [...given];
  const offsets = [0];
  for (const size of sizes) offsets.push(offsets[offsets.length - 1]! + size);
  return {
    count: sizes.length,
    estimateAt: (index) => sizes[index]!,
    estimatedOffset: (index) => offsets[index]!,
  };
}

/** Checks every row's offset, the row found at its start and end, and the total against plain sums. */
function expectSizes(tree: SizeTree, sizes: readonly number[]) {
  let offset = 0;
  sizes.forEach((size, index) => {
    expect(tree.offsetOf(index)).toBe(offset);
    expect(tree.sizeAt(index)).toBe(size);
    expect(tree.indexAt(offset)).toBe(index);
    expect(tree.indexAt(offset + size - 0.5)).toBe(index);
    offset += size;
  });
  expect(tree.total).toBe(offset);
  expect(tree.indexAt(offset + 1000)).toBe(sizes.length - 1);
  expect(tree.indexAt(-10)).toBe(0);
}

describe('SizeTree', () => {
  it('gives offsets and the row at an offset, before and after a size changes', () => {
    const sizes = [76, 196, 196, 250, 76, 196, 300];
    const tree = new SizeTree(estimated(sizes));
    const expected = [...sizes];
    expectSizes(tree, expected);
    expect(tree.set(3, 450)).toBe(200);
    expected[3] = 450;
    expectSizes(tree, expected);
    expect(tree.set(0, 76)).toBe(0);
  });

  it('keeps measured sizes right as they reach further down a long list, in any order', () => {
    const expected = Array.from({ length: 300 }, (_, i): number => (i % 7 === 0 ? 76 : 196));
    const tree = new SizeTree(estimated(expected));
    // Far beyond the first rows and back: the measured part of the list grows more than once.
    for (const [index, size] of [
      [2, 240],
      [63, 100],
      [64, 300],
      [150, 90],
      [299, 500],
      [10, 196],
      [150, 91],
    ] as const) {
      tree.set(index, size);
      expected[index] = size;
      expectSizes(tree, expected);
    }
  });

  it('holds no rows', () => {
    const tree = new SizeTree(estimated([]));
    expect([tree.total, tree.indexAt(100)]).toEqual([0, 0]);
  });
});
