// Row sizes with their running sums. Every row starts at its estimate, whose running sum the caller works out
// in constant time; only the measured differences are summed here (a Fenwick tree), so a new list of any
// length costs nothing until rows are measured, and an offset, the row at an offset and a size change each
// cost a logarithm of the row count. Measured rows sit at the top of the list (a row is measured once it is
// drawn, and every row above a drawn one carries its measured size), so the tree grows with them.

/** The rows' sizes before any is measured. */
export interface EstimatedSizes {
  readonly count: number;
  estimateAt(index: number): number;
  /** The sum of the estimates of the rows before `index`, for 0 ≤ index ≤ count. */
  estimatedOffset(index: number): number;
}

const FIRST_CAPACITY = 64;

export class SizeTree {
  /** Per row below the capacity: its measured size minus its estimate. */
  private deltas = new Float64Array(0);
  private tree = new Float64Array(1);
  private deltaTotal = 0;

  constructor(private readonly base: EstimatedSizes) {}

  get count(): number {
    return this.base.count;
  }

  get total(): number {
    return this.base.estimatedOffset(this.base.count) + this.deltaTotal;
  }

  sizeAt(index: number): number {
    return this.base.estimateAt(index) + (this.deltas[index] ?? 0);
  }

  /** Sets one row's size; returns how much it grew. */
  set(index: number, size: number): number {
    const delta = size - this.sizeAt(index);
    if (delta === 0) return 0;
    if (index >= this.deltas.length) this.grow(index + 1);
    this.deltas[index]! += delta;
    this.deltaTotal += delta;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i]! += delta;
    return delta;
  }

  /** The sum of the sizes of the rows before `index`. */
  offsetOf(index: number): number {
    let sum = this.base.estimatedOffset(index);
    for (let i = Math.min(index, this.deltas.length); i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }

  /** The row that covers `offset` (the first or last row outside the list). */
  indexAt(offset: number): number {
    // The last row whose start is at or before the offset: starts only grow, row sizes being positive.
    let low = 0;
    let high = this.base.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offsetOf(mid) <= offset) low = mid;
      else high = mid - 1;
    }
    return Math.max(0, low);
  }

  private grow(needed: number): void {
    const capacity = Math.min(this.base.count, Math.max(needed, FIRST_CAPACITY, this.deltas.length * 2));
    const deltas = new Float64Array(capacity);
    deltas.set(this.deltas);
    const tree = new Float64Array(capacity + 1);
    for (let i = 1; i <= capacity; i += 1) {
      tree[i]! += deltas[i - 1]!;
      const parent = i + (i & -i);
      if (parent <= capacity) tree[parent]! += tree[i]!;
    }
    this.deltas = deltas;
    this.tree = tree;
  }
}
