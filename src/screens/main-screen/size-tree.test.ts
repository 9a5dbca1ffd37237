import { describe, expect, it } from 'vitest';
import { SizeTree } from './size-tree';

describe('SizeTree', () => {
  const sizes = [76, 196, 196, 250, 76, 196, 300];

  it('gives offsets and the row at an offset, before and after a size changes', () => {
    const tree = new SizeTree(Float64Array.from(sizes));
    const expected = [...sizes];
    const check = () => {
      let offset = 0;
      expected.forEach((size, index) => {
        expect(tree.offsetOf(index)).toBe(offset);
        expect(tree.indexAt(offset)).toBe(index);
        expect(tree.indexAt(offset + size - 0.5)).toBe(index);
        offset += size;
      });
      expect(tree.total).toBe(offset);
      expect(tree.indexAt(offset + 1000)).toBe(expected.length - 1);
    };
    check();
    expect(tree.set(3, 450)).toBe(200);
    expected[3] = 450;
    check();
    expect(tree.set(0, 76)).toBe(0);
  });

  it('holds no rows', () => {
    const tree = new SizeTree(new Float64Array(0));
    expect([tree.total, tree.indexAt(100)]).toEqual([0, 0]);
  });
});
