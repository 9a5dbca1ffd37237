import { parseDate, parseDatePrecise } from '../../lib/iso-date';
import { foldStatus } from '../../lib/status';
import type { LeakModel } from '../../models/leak-model';

export { parseDate };

/** The year choice that restricts nothing. */
export const ALL_YEARS = 'Toutes';
/** The status choice that restricts nothing. */
export const ALL_STATUSES = 'Tous';

export interface FilterValues {
  readonly searchQuery: string;
  readonly selectedYear: string;
  readonly selectedStatus: string;
}

// The filter values as each record is compared with them; null for "no restriction".
interface Criteria {
  readonly query: string;
  readonly year: string | null;
  readonly status: string | null;
}

function criteriaOf(values: FilterValues): Criteria {
  return {
    query: values.searchQuery.toLowerCase(),
    year: values.selectedYear === ALL_YEARS ? null : values.selectedYear,
    status: values.selectedStatus === ALL_STATUSES ? null : foldStatus(values.selectedStatus),
  };
}

function passes(lowerName: string, date: string, foldedStatus: string, criteria: Criteria): boolean {
  return (
    lowerName.includes(criteria.query) &&
    (criteria.year === null || date.includes(criteria.year)) &&
    (criteria.status === null || foldedStatus.includes(criteria.status))
  );
}

/**
 * Whether one record passes the search (case-blind, accent-sensitive, on the name only), the year (a
 * substring of the date text) and the status (folded containment; an absent status passes only "Tous").
 */
export function matchesFilters(leak: LeakModel, values: FilterValues): boolean {
  return passes(leak.name.toLowerCase(), leak.date, foldStatus(leak.status ?? ''), criteriaOf(values));
}

/** Orders two parsed dates newest first. */
export function compareInstantsNewestFirst(a: number, b: number): number {
  if (a === b) return 0;
  return b < a ? -1 : 1;
}

interface CatalogueEntry {
  readonly leak: LeakModel;
  readonly lowerName: string;
  readonly foldedStatus: string;
  readonly instant: number;
  /** Microseconds below `instant`'s millisecond. */
  readonly micros: number;
}

/** One download made ready for filtering: every record's date parsed and texts lower-cased once. */
export interface Catalogue {
  /** The records in feed order. */
  readonly leaks: readonly LeakModel[];
  /** The same records, newest first; ties keep their feed order. */
  readonly entries: readonly CatalogueEntry[];
}

export function prepareCatalogue(leaks: readonly LeakModel[]): Catalogue {
  const entries = leaks.map((leak): CatalogueEntry => {
    const [instant, micros] = parseDatePrecise(leak.date);
    return {
      leak,
      lowerName: leak.name.toLowerCase(),
      foldedStatus: foldStatus(leak.status ?? ''),
      instant,
      micros,
    };
  });
  // Sorted once per download: filtering keeps this order, so a keystroke never sorts or parses again.
  entries.sort(
    (a, b) =>
      compareInstantsNewestFirst(a.instant, b.instant) || compareInstantsNewestFirst(a.micros, b.micros),
  );
  return { leaks, entries };
}

/** The records of the catalogue that pass the filters, newest first, in a new array. */
export function filterCatalogue(catalogue: Catalogue, values: FilterValues): LeakModel[] {
  const criteria = criteriaOf(values);
  const result: LeakModel[] = [];
  for (const entry of catalogue.entries) {
    if (passes(entry.lowerName, entry.leak.date, entry.foldedStatus, criteria)) result.push(entry.leak);
  }
  return result;
}

/** One-off filtering of a list; callers that filter the same list repeatedly keep a prepared catalogue. */
export function filterLeaks(all: readonly LeakModel[], values: FilterValues): LeakModel[] {
  return filterCatalogue(prepareCatalogue(all), values);
}
