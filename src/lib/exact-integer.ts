// Signed 64-bit counts in JavaScript: a number while it is a safe integer (exact, and what every common feed
// holds), a bigint beyond 2^53, where a number would round. Sums stay exact however large they grow.

export type ExactInteger = number | bigint;

/** The same value as a number when that is exact, else as a bigint. */
export function narrowInteger(value: bigint): ExactInteger {
  const narrow = Number(value);
  return Number.isSafeInteger(narrow) ? narrow : value;
}

/** a + b exactly; both must be integers. */
export function addExact(a: ExactInteger, b: ExactInteger): ExactInteger {
  if (typeof a === 'number' && typeof b === 'number') {
    const sum = a + b;
    if (Number.isSafeInteger(sum)) return sum;
  }
  return narrowInteger(BigInt(a) + BigInt(b));
}

/** The exact sum of the counts, absent ones counting 0. */
export function sumExact(counts: Iterable<ExactInteger | null | undefined>): ExactInteger {
  let total: ExactInteger = 0;
  for (const count of counts) if (count !== null && count !== undefined) total = addExact(total, count);
  return total;
}
