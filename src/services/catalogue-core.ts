// The catalogue itself: decoding, preparation and filtering, with no DOM and no settings, so the same code
// runs in the catalogue worker and, where no worker can start, in the page.
import { addExact, type ExactInteger } from '../lib/exact-integer';
import { joinChunks } from '../lib/byte-chunks';
import { compareKeysDescending } from '../lib/year';
import { catalogueError, decodeCatalogue } from '../models/catalogue-decoding';
import type { LeakFields, LeakModel } from '../models/leak-model';
import { prepareEntries, RecordIds, type CatalogueEntry } from './catalogue-entry';
import {
  criteriaKey,
  criteriaOf,
  filterEntries,
  FilterTexts,
  narrows,
  yearChoices,
  type Criteria,
} from './catalogue-filter';
import type { FilterValues } from './filter-values';

/**
 * The filtered records as the list lays them out, in a compact form: the record ids in display order
 * (group by group, each newest first) and the groups' headings with their sizes.
 */
export interface CatalogueView {
  /** The download the view belongs to. */
  readonly catalogue: number;
  readonly ids: Int32Array;
  readonly groups: readonly { readonly text: string; readonly count: number }[];
  /** The first records of the view, so the first cards need no further call. */
  readonly head: readonly LeakFields[];
}

export interface LoadedCatalogue {
  readonly catalogue: number;
  /** Every record of the download. */
  readonly count: number;
  /** The exact sum of the records' `records_count`, a record without one adding 0. */
  readonly total: ExactInteger;
  readonly years: readonly string[];
  /** The `name` of the download's first record in feed order; null for an empty download. */
  readonly firstName: string | null;
  readonly view: CatalogueView;
}

/** The views of the queries one typed character longer than another, each with its query (lower-cased). */
export type AheadViews = readonly (readonly [query: string, view: CatalogueView])[];

/**
 * Characters of names read to prepare the next keystroke's views: about as many as 10,000 names hold. Beyond
 * it the next keystroke waits for its own filtering, rather than the catalogue being busy when it comes.
 */
const AHEAD_CHARS = 250_000;

/** Records sent with every view: more than the first screen holds on a tall window. */
export const VIEW_HEAD = 24;

interface Filtering {
  readonly criteria: Criteria;
  readonly positions: Int32Array;
  readonly view: CatalogueView;
}

/** Filterings kept per download: erasing a letter finds its result again, typing one narrows a kept one. */
const KEPT_FILTERINGS = 16;

interface Prepared {
  readonly entries: readonly CatalogueEntry[];
  readonly texts: FilterTexts;
  /** The headings, in the list's order, and each entry's place among them: laying a view out is counting. */
  readonly headings: readonly string[];
  readonly headingOf: Int32Array;
  /** Each entry's record id, side by side: a view is laid out without visiting the entries. */
  readonly idOf: Int32Array;
  readonly byId: ReadonlyMap<number, CatalogueEntry>;
  // The latest filterings by their criteria, oldest first.
  readonly kept: Map<string, Filtering>;
}

export class CatalogueCore {
  private readonly catalogues = new Map<number, Prepared>();
  private readonly ids = new RecordIds();
  private nextCatalogue = 1;

  /** Decodes and prepares one download; fails with the one catalogue error. Keeps it until `drop`. */
  load(chunks: readonly Uint8Array[], contentType: string | null, values: FilterValues): LoadedCatalogue {
    let leaks: LeakModel[];
    try {
      leaks = decodeCatalogue(joinChunks(chunks), contentType);
    } catch (error) {
      throw catalogueError(error);
    }
    const ids = this.ids.assign(leaks);
    const entries = prepareEntries(leaks, ids);
    const byId = new Map<number, CatalogueEntry>();
    let total: ExactInteger = 0;
    for (const entry of entries) {
      byId.set(entry.id, entry);
      const count = entry.leak.records_count;
      if (count !== null) total = addExact(total, count);
    }
    const catalogue = this.nextCatalogue++;
    const headings = [...new Set(entries.map((entry) => entry.group))].sort(compareKeysDescending);
    const rank = new Map(headings.map((text, index) => [text, index]));
    const headingOf = Int32Array.from(entries, (entry) => rank.get(entry.group)!);
    this.catalogues.set(catalogue, {
      entries,
      texts: new FilterTexts(entries),
      headings,
      headingOf,
      idOf: Int32Array.from(entries, (entry) => entry.id),
      byId,
      kept: new Map(),
    });
    return {
      catalogue,
      count: leaks.length,
      total,
      years: yearChoices(entries),
      firstName: leaks[0]?.name ?? null,
      view: this.filter(catalogue, values)!,
    };
  }

  /** The view of a kept download under the filter values; null when that download was dropped. */
  filter(catalogue: number, values: FilterValues): CatalogueView | null {
    const prepared = this.catalogues.get(catalogue);
    if (prepared === undefined) return null;
    const criteria = criteriaOf(values);
    const key = criteriaKey(criteria);
    const kept = prepared.kept;
    let filtering = kept.get(key);
    if (filtering === undefined) {
      // The narrowest kept result that holds every entry of this one: the longest query it extends.
      let within: Filtering | undefined;
      for (const candidate of kept.values()) {
        if (
          narrows(criteria, candidate.criteria) &&
          (within === undefined || candidate.positions.length < within.positions.length)
        )
          within = candidate;
      }
      const positions = filterEntries(prepared.texts, criteria, within?.positions);
      filtering = { criteria, positions, view: layOut(catalogue, prepared, positions) };
      if (kept.size >= KEPT_FILTERINGS) kept.delete(kept.keys().next().value!);
    } else {
      kept.delete(key);
    }
    kept.set(key, filtering);
    return filtering.view;
  }

  /**
   * The views of the queries that extend the one of `values` by one character, for each character that
   * follows it in a passing name (none for a query with no match), worked out in one reading of those names.
   * Empty when that reading would be too long, or the download was dropped.
   */
  ahead(catalogue: number, values: FilterValues): AheadViews {
    const prepared = this.catalogues.get(catalogue);
    if (prepared === undefined) return [];
    // Filtering first keeps the query's own result among the kept ones, to read from.
    this.filter(catalogue, values);
    const criteria = criteriaOf(values);
    const { positions } = prepared.kept.get(criteriaKey(criteria))!;
    const query = criteria.query;
    const { lowerNames } = prepared.texts.columns();
    let read = 0;
    for (let i = 0; i < positions.length; i += 1) read += lowerNames[positions[i]!]!.length;
    if (read > AHEAD_CHARS) return [];
    // Each passing name adds its position once to the list of every character that follows the query in it;
    // positions come in order, so each list is already in the order filtering would give.
    const found = new Map<string, number[]>();
    for (let i = 0; i < positions.length; i += 1) {
      const position = positions[i]!;
      const name = lowerNames[position]!;
      for (let at = name.indexOf(query); at !== -1 && at + query.length < name.length;) {
        const next = String.fromCodePoint(name.codePointAt(at + query.length)!);
        const list = found.get(next);
        if (list === undefined) found.set(next, [position]);
        else if (list[list.length - 1] !== position) list.push(position);
        // With no query each character is a match: stepping over the whole character keeps pairs whole.
        at = name.indexOf(query, at + (query === '' ? next.length : 1));
      }
    }
    const views: (readonly [string, CatalogueView])[] = [];
    for (const [next, list] of found)
      views.push([query + next, layOut(catalogue, prepared, Int32Array.from(list))]);
    return views;
  }

  /** The records of a kept download by id, in the order asked; null for an id it does not hold. */
  records(catalogue: number, ids: readonly number[]): (LeakFields | null)[] {
    const byId = this.catalogues.get(catalogue)?.byId;
    return ids.map((id) => byId?.get(id)?.leak ?? null);
  }

  /** Forgets a download the page no longer shows. */
  drop(catalogue: number): void {
    this.catalogues.delete(catalogue);
  }
}

// Cuts the passing entries, newest first, into their groups: headings in descending order ("Inconnu" before
// the years), each group keeping the order of the entries.
function layOut(catalogue: number, prepared: Prepared, positions: Int32Array): CatalogueView {
  const { headings, headingOf, idOf, byId } = prepared;
  // Positions come newest first; each group keeps that order, the groups stand in the headings' order.
  const sizes = new Int32Array(headings.length);
  for (let i = 0; i < positions.length; i += 1) sizes[headingOf[positions[i]!]!]! += 1;
  const next = new Int32Array(headings.length);
  for (let g = 1; g < headings.length; g += 1) next[g] = next[g - 1]! + sizes[g - 1]!;
  const ids = new Int32Array(positions.length);
  for (let i = 0; i < positions.length; i += 1) {
    const position = positions[i]!;
    ids[next[headingOf[position]!]!++] = idOf[position]!;
  }
  const groups: { text: string; count: number }[] = [];
  for (let g = 0; g < headings.length; g += 1)
    if (sizes[g]! > 0) groups.push({ text: headings[g]!, count: sizes[g]! });
  const head: LeakFields[] = [];
  for (let i = 0; i < Math.min(VIEW_HEAD, ids.length); i += 1) head.push(byId.get(ids[i]!)!.leak);
  return { catalogue, ids, groups, head };
}
