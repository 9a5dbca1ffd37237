// The search, the year and the status filters over a prepared catalogue, and the year choices it offers.
import { parseDate } from '../lib/iso-date';
import { foldStatus } from '../lib/status';
import { compareKeysDescending, UNKNOWN_YEAR } from '../lib/year';
import type { LeakModel } from '../models/leak-model';
import {
  compareInstantsNewestFirst,
  prepareEntries,
  RecordIds,
  type CatalogueEntry,
} from './catalogue-entry';
import { ALL_STATUSES, ALL_YEARS, type FilterValues } from './filter-values';

export { compareInstantsNewestFirst, parseDate };

/** The filter values as each entry is compared with them; null for "no restriction". */
export interface Criteria {
  readonly query: string;
  readonly year: string | null;
  readonly status: string | null;
}

export function criteriaOf(values: FilterValues): Criteria {
  return {
    query: values.searchQuery.toLowerCase(),
    year: values.selectedYear === ALL_YEARS ? null : values.selectedYear,
    status: values.selectedStatus === ALL_STATUSES ? null : foldStatus(values.selectedStatus),
  };
}

/** One text per distinct set of criteria, to keep views by. */
export function criteriaKey(criteria: Criteria): string {
  return JSON.stringify([criteria.query, criteria.year, criteria.status]);
}

/**
 * Whether the entries passing `narrower` are among those passing `wider`: the same year and status, and a
 * query that extends the wider one. The result for `wider` can then be filtered instead of the catalogue.
 */
export function narrows(narrower: Criteria, wider: Criteria): boolean {
  return (
    narrower.year === wider.year && narrower.status === wider.status && narrower.query.startsWith(wider.query)
  );
}

function passes(lowerName: string, date: string, foldedStatus: string, criteria: Criteria): boolean {
  return (
    lowerName.includes(criteria.query) &&
    // The year filter is a substring test on the date text, unlike the group key.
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

/** The positions, among `entries`, of those that pass; `within` limits the scan to earlier positions. */
export function filterEntries(
  entries: readonly CatalogueEntry[],
  criteria: Criteria,
  within?: Int32Array,
): Int32Array {
  let count = 0;
  const everything = criteria.query === '' && criteria.year === null && criteria.status === null;
  if (everything) return within ?? Int32Array.from(entries, (_, position) => position);
  // Two loops rather than one with a test per entry: this runs at every keystroke over the whole catalogue.
  if (within === undefined) {
    const found = new Int32Array(entries.length);
    for (let position = 0; position < entries.length; position += 1) {
      const entry = entries[position]!;
      if (passes(entry.lowerName, entry.leak.date, entry.foldedStatus, criteria)) found[count++] = position;
    }
    return found.subarray(0, count);
  }
  const found = new Int32Array(within.length);
  for (let i = 0; i < within.length; i += 1) {
    const entry = entries[within[i]!]!;
    if (passes(entry.lowerName, entry.leak.date, entry.foldedStatus, criteria)) found[count++] = within[i]!;
  }
  return found.subarray(0, count);
}

/** Years found in the entries' dates, newest first, without duplicates. */
export function yearChoices(entries: readonly CatalogueEntry[]): string[] {
  const years = new Set<string>();
  for (const entry of entries) if (entry.group !== UNKNOWN_YEAR) years.add(entry.group);
  return [...years].sort(compareKeysDescending);
}

/** One download made ready for filtering, in feed order and as entries newest first. */
export interface Catalogue {
  readonly leaks: readonly LeakModel[];
  readonly entries: readonly CatalogueEntry[];
}

export function prepareCatalogue(leaks: readonly LeakModel[], ids = new RecordIds()): Catalogue {
  return { leaks, entries: prepareEntries(leaks, ids.assign(leaks)) };
}

/** The records of the catalogue that pass the filters, newest first, in a new array. */
export function filterCatalogue(catalogue: Catalogue, values: FilterValues): LeakModel[] {
  const positions = filterEntries(catalogue.entries, criteriaOf(values));
  const leaks: LeakModel[] = [];
  for (const position of positions) leaks.push(catalogue.entries[position]!.leak);
  return leaks;
}
