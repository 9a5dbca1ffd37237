// What the reader will see of an accepted catalogue: the header's figures, the year choices and how each
// status value is shown.
import { addExact, type ExactInteger } from '../../src/lib/exact-integer';
import { compareKeysDescending, yearKey } from '../../src/lib/year';
import type { LeakModel } from '../../src/models/leak-model';
import { formatCounter } from '../../src/screens/main-screen/animated-counter';
import { statusBadge, type StatusTone } from '../../src/widgets/leak-card/card-format';
import { filtersListing } from './record-warnings';

export interface StatusSummary {
  /** The decoded status text; null for records without one. */
  readonly value: string | null;
  readonly records: number;
  /** The badge's label and colour, or null when the card shows none. */
  readonly badge: { readonly label: string; readonly colour: string } | null;
  /** The status filters besides "Tous" that list these records. */
  readonly filters: readonly string[];
}

export interface Summary {
  readonly records: number;
  /** The sum of the counts, as the header's counter ends up showing it. */
  readonly personsTotal: ExactInteger;
  readonly personsShown: string;
  /** The year choices after "Toutes", newest first, with their number of records. */
  readonly years: ReadonlyArray<{ readonly year: string; readonly records: number }>;
  /** Records whose date holds no year: in no year choice, under the heading "Inconnu". */
  readonly withoutYear: number;
  readonly statuses: readonly StatusSummary[];
}

// The badge's colours as the tokens draw them (--color-confirmed, --color-claimed).
const COLOUR_NAMES: Record<StatusTone, string> = { confirmed: 'green', claimed: 'amber' };

export function summarise(leaks: readonly LeakModel[]): Summary {
  // The header's total: every count added up, absent ones as 0, as the catalogue page does.
  let personsTotal: ExactInteger = 0;
  const years = new Map<string, number>();
  let withoutYear = 0;
  const statuses = new Map<string | null, { records: number; leak: LeakModel }>();
  for (const leak of leaks) {
    personsTotal = addExact(personsTotal, leak.records_count ?? 0);
    const year = yearKey(leak.date);
    if (year === null) withoutYear += 1;
    else years.set(year, (years.get(year) ?? 0) + 1);
    const entry = statuses.get(leak.status);
    if (entry === undefined) statuses.set(leak.status, { records: 1, leak });
    else entry.records += 1;
  }
  return {
    records: leaks.length,
    personsTotal,
    personsShown: formatCounter(personsTotal),
    years: [...years.keys()].sort(compareKeysDescending).map((year) => ({ year, records: years.get(year)! })),
    withoutYear,
    statuses: [...statuses.entries()]
      .sort((a, b) => b[1].records - a[1].records)
      .map(([value, { records, leak }]) => {
        const badge = statusBadge(value);
        return {
          value,
          records,
          badge: badge === null ? null : { label: badge.label, colour: COLOUR_NAMES[badge.tone] },
          filters: filtersListing(leak),
        };
      }),
  };
}
