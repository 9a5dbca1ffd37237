// Years are taken from the date text itself, not from a parsed date, so "15/03/2025" still has one.

const YEAR = /20\d{2}/;

/** The leftmost "20" followed by two digits anywhere in the text, or null when there is none. */
export function yearKey(date: string): string | null {
  const match = YEAR.exec(date);
  return match === null ? null : match[0];
}

export const UNKNOWN_YEAR = 'Inconnu';

/** The heading a record is listed under. */
export function groupKey(date: string): string {
  return yearKey(date) ?? UNKNOWN_YEAR;
}

/** Descending order of character codes: for four-digit years, newest first; "Inconnu" before any year. */
export function compareKeysDescending(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? 1 : -1;
}
