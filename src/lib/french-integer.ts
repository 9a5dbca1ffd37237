// French digit grouping (a narrow no-break space today, from the platform's locale data). One formatter for
// the whole page: making one costs a few milliseconds on a slow phone, and the header's spoken total and
// the first cards would otherwise each make their own within the same frames.

let french: Intl.NumberFormat | undefined;

/** An integer in French grouping; a bigint (beyond 2^53) is formatted from its exact digits. */
export function formatFrenchInteger(value: number | bigint): string {
  french ??= new Intl.NumberFormat('fr', { maximumFractionDigits: 0, useGrouping: true });
  return french.format(value);
}
