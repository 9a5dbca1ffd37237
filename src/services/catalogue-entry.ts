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

// Every field, each preceded by its length, so that no two different records share a key; cheaper than
// JSON.stringify, which escapes every text.
function contentKey(leak: LeakModel): string {
  const texts = [
    leak.name,
    leak.date,
    leak.records_count_raw,
    leak.source_url,
    leak.site_url,
    leak.logo_url,
    leak.status,
    leak.service_type,
    leak.incident_label,
  ];
  let key = `${leak.records_count}|${leak.data_types.length}`;
  for (const text of texts) key += text === null ? '|-' : `|${text.length}:${text}`;
  for (const type of leak.data_types) key += `|${type.length}:${type}`;
  return key;
}

/**
 * Hands out record ids by content. Each download keeps the ids of the records the previous one had and
 * forgets the others, so the table never outgrows one catalogue. Records alike in every field are told
 * apart by their rank among their twins, in feed order.
 */
export class RecordIds {
  private known = new Map<string, number>();
  private next = 1;

  assign(leaks: readonly LeakModel[]): Int32Array {
    const ids = new Int32Array(leaks.length);
    const kept = new Map<string, number>();
    const twins = new Map<string, number>();
    for (let i = 0; i < leaks.length; i += 1) {
      const base = contentKey(leaks[i]!);
      const rank = twins.get(base) ?? 0;
      twins.set(base, rank + 1);
      const key = rank === 0 ? base : `${base}#${rank}`;
      const id = this.known.get(key) ?? this.next++;
      kept.set(key, id);
      ids[i] = id;
    }
    this.known = kept;
    return ids;
  }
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
