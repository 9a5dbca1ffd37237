// The catalogue entry: everything derived from one record of a download, worked out once when the download
// is prepared, so that neither a keystroke nor the list ever reads a date or folds a text again.
import { parseDatePrecise } from '../lib/iso-date';
import { foldStatus } from '../lib/status';
import { groupKey } from '../lib/year';
import type { LeakModel } from '../models/leak-model';

export interface CatalogueEntry {
  readonly leak: LeakModel;
  /**
   * Follows the record's content rather than the object: a fresh download of the same record gets the same
   * id, so the page keeps its card, its expanded flag and its measured height across a refresh.
   */
  readonly id: number;
  /** The heading the record is listed under: the first "20" and two digits of its date, else "Inconnu". */
  readonly group: string;
  readonly instant: number;
  /** Microseconds below `instant`'s millisecond. */
  readonly micros: number;
  readonly lowerName: string;
  readonly foldedStatus: string;
}

/** Orders two parsed dates newest first. */
export function compareInstantsNewestFirst(a: number, b: number): number {
  if (a === b) return 0;
  return b < a ? -1 : 1;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function sameRecord(a: LeakModel, b: LeakModel): boolean {
  return (
    a.name === b.name &&
    a.date === b.date &&
    a.records_count_raw === b.records_count_raw &&
    a.source_url === b.source_url &&
    a.records_count === b.records_count &&
    a.site_url === b.site_url &&
    a.logo_url === b.logo_url &&
    a.status === b.status &&
    a.service_type === b.service_type &&
    a.incident_label === b.incident_label &&
    sameTexts(a.data_types, b.data_types)
  );
}

interface Earlier {
  readonly leak: LeakModel;
  readonly id: number;
  taken: boolean;
}

/**
 * Hands out record ids by content: a record of a new download alike in every field to one of the previous
 * download gets its id; twins (records alike in every field) are matched in feed order, so each keeps its
 * own. The first download needs no matching at all, which keeps it off the path to the first cards.
 */
export class RecordIds {
  private previous: { readonly leaks: readonly LeakModel[]; readonly ids: Int32Array } | null = null;
  private next = 1;

  assign(leaks: readonly LeakModel[]): Int32Array {
    const ids = new Int32Array(leaks.length);
    const earlier = this.previous === null ? null : byNameAndDate(this.previous.leaks, this.previous.ids);
    for (let i = 0; i < leaks.length; i += 1) {
      const leak = leaks[i]!;
      let id = 0;
      const candidates = earlier?.get(leak.name + '\u0000' + leak.date);
      if (candidates !== undefined) {
        for (const candidate of candidates) {
          if (!candidate.taken && sameRecord(candidate.leak, leak)) {
            candidate.taken = true;
            id = candidate.id;
            break;
          }
        }
      }
      ids[i] = id === 0 ? this.next++ : id;
    }
    this.previous = { leaks, ids };
    return ids;
  }
}

function byNameAndDate(leaks: readonly LeakModel[], ids: Int32Array): Map<string, Earlier[]> {
  const found = new Map<string, Earlier[]>();
  leaks.forEach((leak, i) => {
    const key = leak.name + '\u0000' + leak.date;
    const earlier: Earlier = { leak, id: ids[i]!, taken: false };
    const list = found.get(key);
    if (list === undefined) found.set(key, [earlier]);
    else list.push(earlier);
  });
  return found;
}

/** The download's entries, newest first; records whose dates denote the same instant keep their feed order. */
export function prepareEntries(leaks: readonly LeakModel[], ids: Int32Array): CatalogueEntry[] {
  const entries = leaks.map((leak, i): CatalogueEntry => {
    const [instant, micros] = parseDatePrecise(leak.date);
    return {
      leak,
      id: ids[i]!,
      group: groupKey(leak.date),
      instant,
      micros,
      lowerName: leak.name.toLowerCase(),
      foldedStatus: foldStatus(leak.status ?? ''),
    };
  });
  // Sorted once per download: filtering keeps this order, so a keystroke never sorts or parses again.
  entries.sort(
    (a, b) =>
      compareInstantsNewestFirst(a.instant, b.instant) || compareInstantsNewestFirst(a.micros, b.micros),
  );
  return entries;
}
