import { readIsoDate, toInstant, wallClockAsUtc } from '../../lib/iso-date';

let monthNames: readonly string[] | null = null;

function frenchMonthNames(): readonly string[] {
  if (monthNames === null) {
    // A browser without French data would answer in its own language: the raw text is better.
    if (Intl.DateTimeFormat.supportedLocalesOf(['fr-FR']).length === 0)
      throw new Error('No French date data');
    const format = new Intl.DateTimeFormat('fr-FR', { timeZone: 'UTC', month: 'long' });
    monthNames = Array.from({ length: 12 }, (_, month) =>
      format.format(Date.UTC(2000, month, 1)).toLowerCase(),
    );
  }
  return monthNames;
}

// Like the "yyyy" of the long-date pattern: at least four digits, and a negative year loses its sign.
function writeYear(year: number): string {
  return String(Math.abs(year)).padStart(4, '0');
}

/**
 * The French long date ("14 mars 2025") of a feed date. A zoned text shows its UTC date; a text without a
 * zone shows the date as written, whatever the reader's zone. Anything unreadable is returned unchanged.
 */
export function formatDate(text: string): string {
  try {
    const fields = readIsoDate(text);
    if (fields === null) return text;
    // Carrying the written fields in UTC arithmetic keeps the reader's zone (and its DST gaps) out of it.
    const ms = fields.offsetMinutes === null ? wallClockAsUtc(fields) : toInstant(fields);
    if (ms === null) return text;
    const date = new Date(ms);
    const month = frenchMonthNames()[date.getUTCMonth()];
    if (month === undefined) return text;
    return `${date.getUTCDate()} ${month} ${writeYear(date.getUTCFullYear())}`;
  } catch {
    return text;
  }
}
