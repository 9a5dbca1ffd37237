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

/** The texts a filter reads, one column per text in the entries' order. */
export interface FilterColumns {
  readonly lowerNames: readonly string[];
  readonly dates: readonly string[];
  readonly foldedStatuses: readonly string[];
  /** The lower-cased names, each followed by a line break. */
  readonly allNames: string;
  /** Where each name starts in `allNames`, and one more: where the next would. */
  readonly nameStarts: Int32Array;
}

/**
 * A download's entries as filters read them. A keystroke reads arrays of strings instead of visiting every
 * entry object, and the names, end to end in one text, are searched by the engine's own substring search
 * from one match to the next: at 100,000 records several times quicker than a test per name. The columns
 * are made by the first filter that reads a text (a focused search field asks for one ahead), not on the
 * way to the first cards.
 */
export class FilterTexts {
  private made: FilterColumns | null = null;

  constructor(private readonly entries: readonly CatalogueEntry[]) {}

  get count(): number {
    return this.entries.length;
  }

  columns(): FilterColumns {
    this.made ??= makeColumns(this.entries);
    return this.made;
  }
}

function makeColumns(entries: readonly CatalogueEntry[]): FilterColumns {
  const count = entries.length;
  // Filled in order rather than made at their length: an array with holes is read more slowly.
  const lowerNames: string[] = [];
  const dates: string[] = [];
  const foldedStatuses: string[] = [];
  const nameStarts = new Int32Array(count + 1);
  let at = 0;
  for (let position = 0; position < count; position += 1) {
    const entry = entries[position]!;
    lowerNames.push(entry.lowerName);
    dates.push(entry.leak.date);
    foldedStatuses.push(entry.foldedStatus);
    nameStarts[position] = at;
    at += entry.lowerName.length + 1;
  }
  nameStarts[count] = at;
  // The break is only a spacer: a match is kept only where it lies within one name, whatever the names hold.
  const allNames = count === 0 ? '' : lowerNames.join('\n') + '\n';
  return { lowerNames, dates, foldedStatuses, allNames, nameStarts };
}

/** The year and status parts of the criteria, for one record's date and folded status. */
function passesSelectors(date: string, foldedStatus: string, criteria: Criteria): boolean {
  return (
    // The year filter is a substring test on the date text, unlike the group key.
    (criteria.year === null || date.includes(criteria.year)) &&
    (criteria.status === null || foldedStatus.includes(criteria.status))
  );
}

function columnPassesSelectors(columns: FilterColumns, position: number, criteria: Criteria): boolean {
  return passesSelectors(columns.dates[position]!, columns.foldedStatuses[position]!, criteria);
}

/**
 * The positions of the names holding `query` (not empty), in order: each search starts at a name and finds
 * its first match there or further on. A match that runs past the end of its name counts for no name, and
 * neither can a later match in that name, which ends later still.
 */
function searchNames(columns: FilterColumns, query: string, criteria: Criteria): Int32Array {
  const { allNames, nameStarts } = columns;
  const count = nameStarts.length - 1;
  const found = new Int32Array(count);
  let passing = 0;
  let position = 0;
  for (let at = allNames.indexOf(query); at !== -1;) {
    while (nameStarts[position + 1]! <= at) position += 1;
    // The name's own text ends before its line break.
    const within = at + query.length < nameStarts[position + 1]!;
    if (within && columnPassesSelectors(columns, position, criteria)) found[passing++] = position;
    position += 1;
    at = position < count ? allNames.indexOf(query, nameStarts[position]) : -1;
  }
  return found.subarray(0, passing);
}

/**
 * The positions, among the entries, of those that pass (the search is case-blind and accent-sensitive, on
 * the name only; the year a substring of the date text; the status a folded containment); `within` limits
 * the scan to earlier positions.
 */
export function filterEntries(texts: FilterTexts, criteria: Criteria, within?: Int32Array): Int32Array {
  const query = criteria.query;
  const everything = query === '' && criteria.year === null && criteria.status === null;
  if (everything) {
    if (within !== undefined) return within;
    const all = new Int32Array(texts.count);
    for (let position = 0; position < all.length; position += 1) all[position] = position;
    return all;
  }
  const columns = texts.columns();
  if (within === undefined && query !== '') return searchNames(columns, query, criteria);
  const candidates = within?.length ?? texts.count;
  const found = new Int32Array(candidates);
  let passing = 0;
  const { lowerNames } = columns;
  for (let i = 0; i < candidates; i += 1) {
    const position = within === undefined ? i : within[i]!;
    if (lowerNames[position]!.includes(query) && columnPassesSelectors(columns, position, criteria)) {
      found[passing++] = position;
    }
  }
  return found.subarray(0, passing);
}

/**
 * Whether one record passes the search (case-blind, accent-sensitive, on the name only), the year (a
 * substring of the date text) and the status (folded containment; an absent status passes only "Tous").
 */
export function matchesFilters(leak: LeakModel, values: FilterValues): boolean {
  const criteria = criteriaOf(values);
  return (
    leak.name.toLowerCase().includes(criteria.query) &&
    passesSelectors(leak.date, foldStatus(leak.status ?? ''), criteria)
  );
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
  readonly texts: FilterTexts;
}

export function prepareCatalogue(leaks: readonly LeakModel[], ids = new RecordIds()): Catalogue {
  const entries = prepareEntries(leaks, ids.assign(leaks));
  return { leaks, entries, texts: new FilterTexts(entries) };
}

/** The records of the catalogue that pass the filters, newest first, in a new array. */
export function filterCatalogue(catalogue: Catalogue, values: FilterValues): LeakModel[] {
  const positions = filterEntries(catalogue.texts, criteriaOf(values));
  const leaks: LeakModel[] = [];
  for (const position of positions) leaks.push(catalogue.entries[position]!.leak);
  return leaks;
}
