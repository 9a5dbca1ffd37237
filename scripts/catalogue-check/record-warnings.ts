// What decodes but shows oddly, judged with the rules the screens themselves use.
import { readIsoDate, toInstant, wallClockAsUtc, type IsoFields } from '../../src/lib/iso-date';
import { parseUri } from '../../src/lib/uri';
import { yearKey } from '../../src/lib/year';
import type { LeakModel } from '../../src/models/leak-model';
import { matchesFilters } from '../../src/services/catalogue-filter';
import { statusBadge } from '../../src/widgets/leak-card/card-format';
import { formatDate } from '../../src/widgets/leak-card/format-date';
import { isImageAddress } from '../../src/widgets/leak-card/launch-url';

export interface RecordWarning {
  /** The kind of warning, stable for tools. */
  readonly code: string;
  /** The feed key the warning is about; its value is where the warning points. */
  readonly field: string;
  readonly message: string;
}

const STATUS_FILTERS = ['Confirmée', 'Revendiquée'] as const;

/** The status filters, other than "Tous", that list the record. */
export function filtersListing(leak: LeakModel): string[] {
  return STATUS_FILTERS.filter((selectedStatus) =>
    matchesFilters(leak, { searchQuery: '', selectedYear: 'Toutes', selectedStatus }),
  );
}

export function recordWarnings(leak: LeakModel, object: Readonly<Record<string, unknown>>): RecordWarning[] {
  const warnings: RecordWarning[] = [];
  const fields = readIsoDate(leak.date);
  if (fields === null || toInstant(fields) === null) {
    const written =
      leak.date === ''
        ? 'no date'
        : `date ${JSON.stringify(leak.date)} is not an ISO 8601 date the app reads`;
    const year = yearKey(leak.date) === null ? ', and is listed under the heading "Inconnu"' : '';
    warnings.push({
      code: 'date-unreadable',
      field: 'date',
      message:
        `${written}: the record sorts as 1 January 1970 (after every dated record)${year}` +
        (leak.date === '' ? '' : '; the card shows the text as written'),
    });
  } else if (outOfCalendar(fields)) {
    // The app carries the extra months, days or hours into the next unit, as calendars do: a typo such as
    // a swapped day and month shows another date, and the year heading, read from the text, may disagree.
    const shown = formatDate(leak.date);
    const year = yearKey(leak.date);
    warnings.push({
      code: 'date-carried',
      field: 'date',
      message:
        `date ${JSON.stringify(leak.date)} has a month, day or time out of range: the app carries it over, ` +
        `so the card shows "${shown}"` +
        (year !== null && shown.endsWith(year) ? '' : `, under the heading "${year ?? 'Inconnu'}"`),
    });
  }

  if (object.name === undefined || object.name === null) {
    warnings.push({
      code: 'name-missing',
      field: 'name',
      message: 'no name: the card is titled "Inconnu", and a search finds it only by that word',
    });
  } else if (leak.name.trim() === '') {
    warnings.push({
      code: 'name-missing',
      field: 'name',
      message: "name is blank: the card has no title, and no search for the organisation's name finds it",
    });
  }

  const count = leak.records_count;
  if (count !== null && count !== undefined && count < 0) {
    // The app takes the count as written: the header's total drops by it, and the card shows no count.
    warnings.push({
      code: 'count-negative',
      field: 'records_count',
      message:
        `records_count ${count} is negative: the header's total of persons concerned drops by ` +
        `${-count}, and the card shows no count`,
    });
  }

  const status = object.status;
  if (typeof status === 'string' && status.trim() !== '' && statusBadge(status) === null) {
    const listed = filtersListing(leak);
    const filters =
      listed.length === 0
        ? 'it is listed only under "Tous"'
        : `it is still listed under ${listed.map((f) => `"${f}"`).join(' and ')}`;
    warnings.push({
      code: 'status-no-badge',
      field: 'status',
      message: `status ${JSON.stringify(status)} matches no badge: the card shows none; ${filters}`,
    });
  } else if (status !== undefined && status !== null && typeof status !== 'string') {
    const kind = Array.isArray(status)
      ? 'an array'
      : typeof status === 'object'
        ? 'an object'
        : `a ${typeof status}`;
    warnings.push({
      code: 'status-not-text',
      field: 'status',
      message: `status is ${kind}, not text: the record has no status, no badge, and is listed only under "Tous"`,
    });
  }

  for (const [field, value] of [
    ['source_url', leak.source_url],
    ['site_url', leak.site_url],
  ] as const) {
    if (value === null || value === '') continue;
    for (const { code, message } of openingWarnings(value)) {
      warnings.push({ code, field, message: `${field} ${JSON.stringify(value)} ${message}` });
    }
  }
  if (leak.logo_url !== null && schemeOf(leak.logo_url) === 'http') {
    warnings.push({
      code: 'logo-http',
      field: 'logo_url',
      message:
        `logo_url ${JSON.stringify(leak.logo_url)} is a plain http address: the page's security policy ` +
        "loads images over https only (or from the app's own origin); elsewhere the card shows the " +
        'office-building icon instead',
    });
  }
  return warnings;
}

/** What may surprise when a Source or Site button opens this address; nothing for a plain https page. */
function openingWarnings(address: string): Array<{ code: string; message: string }> {
  let scheme: string;
  try {
    scheme = parseUri(address).scheme;
  } catch {
    return [{ code: 'address-refused', message: 'is not a valid address: the app refuses to open it' }];
  }
  if (scheme !== 'http' && scheme !== 'https') {
    const named = scheme === '' ? 'has no scheme' : `has the scheme "${scheme}"`;
    return [{ code: 'address-refused', message: `${named}: the app refuses to open it` }];
  }
  const notes: Array<{ code: string; message: string }> = [];
  if (scheme === 'http') notes.push({ code: 'address-http', message: 'is a plain http address: use https' });
  if (isImageAddress(address)) {
    notes.push({
      code: 'address-image-viewer',
      message: 'opens in the in-app image viewer, not the browser (the address names an image extension)',
    });
  }
  return notes;
}

function schemeOf(address: string): string | null {
  try {
    return parseUri(address).scheme;
  } catch {
    return null;
  }
}

/** Whether a date's written fields leave the calendar (month 13, 30 February, 24:00), read as written. */
function outOfCalendar(fields: IsoFields): boolean {
  const ms = wallClockAsUtc(fields);
  if (ms === null) return false;
  const d = new Date(ms);
  // wallClockAsUtc reads the years 0 to 99 literally; getUTCFullYear gives them back the same.
  return (
    d.getUTCFullYear() !== fields.year ||
    d.getUTCMonth() + 1 !== fields.month ||
    d.getUTCDate() !== fields.day ||
    d.getUTCHours() !== fields.hour ||
    d.getUTCMinutes() !== fields.minute ||
    d.getUTCSeconds() !== fields.second
  );
}
