// Records for tests, built one way everywhere: the feed's plain records (the browser tests serve them) and
// the models the app makes of them (the unit tests start from those).
import { LeakModel, type LeakFields } from './leak-model';

/** A record as the feed carries it; a test may add any field, hostile ones included. */
export interface FeedRecord {
  [key: string]: unknown;
}

// The fields every record must carry, beside its name and date.
const REQUIRED = { records_count_raw: 'Non communiqué', source_url: '', data_types: [] as readonly string[] };

/** A feed record with this name and date; `extra` adds or replaces fields. */
export function feedRecord(name: string, date: string, extra: FeedRecord = {}): FeedRecord {
  return { name, date, ...REQUIRED, ...extra };
}

/** The same record as the app holds it; the third argument is its status, or fields to add or replace. */
export function leak(
  name: string,
  date = '2025-01-01',
  extra: string | null | Partial<LeakFields> = {},
): LeakModel {
  const fields = typeof extra === 'object' && extra !== null ? extra : { status: extra };
  return new LeakModel({ name, date, ...REQUIRED, ...fields });
}
