import { describe, expect, it } from 'vitest';
import { addExact, narrowInteger, sumExact, type ExactInteger } from './exact-integer';

const MAX = Number.MAX_SAFE_INTEGER;
const INT64_MAX = 2n ** 63n - 1n;

describe('addExact', () => {
  it.each<[ExactInteger, ExactInteger, ExactInteger]>([
    [1, 2, 3],
    [-5, 5, 0],
    [MAX - 1, 1, MAX],
    // Where a double would round: 2^53 + 1 and the 64-bit extremes.
    [MAX, 2, 9007199254740993n],
    [INT64_MAX, 1, 2n ** 63n],
    [INT64_MAX, INT64_MAX, 18446744073709551614n],
    [INT64_MAX, -INT64_MAX, 0],
    [-(2n ** 63n), -1, -(2n ** 63n) - 1n],
    [9007199254740993n, -2, MAX],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(addExact(a, b)).toBe(sum);
  });
});

describe('sumExact', () => {
  it.each<[string, (ExactInteger | null)[], ExactInteger]>([
    ['nothing', [], 0],
    ['absent counts', [null, null], 0],
    ['small counts', [1000, null, 234567], 235567],
    ['one count of 2^63 - 1', [INT64_MAX, null, 0], INT64_MAX],
    ['two safe counts past 2^53', [MAX, MAX], 18014398509481982n],
    ['a wide count brought back by a negative one', [INT64_MAX, -INT64_MAX + 7n, 3], 10],
  ])('%s', (_label, counts, total) => {
    expect(sumExact(counts)).toBe(total);
  });
});

describe('narrowInteger', () => {
  it.each<[bigint, ExactInteger]>([
    [0n, 0],
    [BigInt(MAX), MAX],
    [BigInt(-MAX), -MAX],
    [BigInt(MAX) + 1n, BigInt(MAX) + 1n],
  ])('%s', (value, expected) => {
    expect(narrowInteger(value)).toBe(expected);
  });
});
