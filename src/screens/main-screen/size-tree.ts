// Row sizes with their running sums (a Fenwick tree): a row's offset, the row at an offset and a size change
// each cost a logarithm of the row count, so a measured card never walks the whole list.

export class SizeTree {
  private readonly sizes: Float64Array;
  private readonly tree: Float64Array;
  private totalValue = 0;

  constructor(sizes: Float64Array) {
    const n = sizes.length;
    this.sizes = sizes;
    this.tree = new Float64Array(n + 1);
    for (let i = 1; i <= n; i += 1) {
      this.tree[i]! += sizes[i - 1]!;
      this.totalValue += sizes[i - 1]!;
      const parent = i + (i & -i);
      if (parent <= n) this.tree[parent]! += this.tree[i]!;
    }
  }

  get count(): number {
    return this.sizes.length;
  }

  get total(): number {
    return this.totalValue;
  }

  sizeAt(index: number): number {
    return this.sizes[index]!;
  }

  /** Sets one row's size; returns how much it grew. */
  set(index: number, size: number): number {
    const delta = size - this.sizes[index]!;
    if (delta === 0) return 0;
    this.sizes[index] = size;
    this.totalValue += delta;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i]! += delta;
    return delta;
  }

  /** The sum of the sizes of the rows before `index`. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = index; i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }

  /** The row that covers `offset` (the first or last row outside the list). */
  indexAt(offset: number): number {
    const n = this.sizes.length;
    if (n === 0) return 0;
    let index = 0;
    let rest = offset;
    for (let step = 1 << Math.floor(Math.log2(n)); step > 0; step >>= 1) {
      const next = index + step;
      if (next <= n && this.tree[next]! <= rest) {
        index = next;
        rest -= this.tree[next]!;
      }
    }
    return Math.min(index, n - 1);
  }
}
