import { describe, expect, it } from 'vitest';
import { formatCounter } from './animated-counter';

describe('formatCounter', () => {
  it.each<[number | bigint, string]>([
    [0, '0'],
    [235567, '235,567'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
    [9007199254740993n, '9,007,199,254,740,993'],
    [18446744073709551614n, '18,446,744,073,709,551,614'],
  ])('%s → %s', (value, text) => {
    expect(formatCounter(value)).toBe(text);
  });
});
