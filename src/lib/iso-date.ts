// The one reader of feed dates. JavaScript's Date.parse accepts forms the feed refuses and refuses some it
// accepts, so the grammar is written out here once and shared by the ordering and the card's long date.

/** The fields of a date text as written; out-of-range values (month 13, hour 24) are kept as they are. */
export interface IsoFields {
  readonly year: number;
  /** 1-based, as written. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** The fraction's 4th to 6th digits; later digits are dropped. */
  readonly microsecond: number;
  /** Minutes east of UTC, or null when the text names no zone and so denotes local time. */
  readonly offsetMinutes: number | null;
}

const ISO_DATE = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d\\d)-?(\\d\\d)' +
    '(?:[T ](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d+))?)?)?' +
    '( ?[zZ]| ?([+-])(\\d\\d)(?::?(\\d\\d))?)?)?$',
);

/** The largest distance from the epoch that an instant may have, in milliseconds. */
export const MAX_INSTANT = 8.64e15;

// 400 Gregorian years are exactly this many days, so shifting a year by 400 keeps its calendar.
const DAYS_IN_400_YEARS = 146097;
const MS_PER_DAY = 86_400_000;

/** Reads a date text; null when the whole text is not a date of the accepted grammar. */
export function readIsoDate(text: string): IsoFields | null {
  const match = ISO_DATE.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  let offsetMinutes: number | null = null;
  if (zone !== undefined) {
    offsetMinutes =
      sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0));
  }
  return {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: Math.floor(micros / 1000),
    microsecond: micros % 1000,
    offsetMinutes,
  };
}

/**
 * The wall-clock fields read as if they were UTC, carried by calendar arithmetic, in epoch milliseconds;
 * null outside the representable range. `minuteShift` is added to the minutes (a zone offset, negated).
 */
export function wallClockAsUtc(fields: IsoFields, minuteShift = 0): number | null {
  const { year, month, day, hour, minute, second, millisecond } = fields;
  // Date.UTC reads the years 0 to 99 as 1900 to 1999: compute four centuries later and step back.
  const shifted = year >= 0 && year <= 99;
  const utc = Date.UTC(
    shifted ? year + 400 : year,
    month - 1,
    day,
    hour,
    minute + minuteShift,
    second,
    millisecond,
  );
  const ms = shifted ? utc - DAYS_IN_400_YEARS * MS_PER_DAY : utc;
  return inRange(ms, fields.microsecond);
}

/**
 * The instant the fields denote, in epoch milliseconds (the sub-millisecond digits are truncated, so two
 * texts that differ only below the millisecond denote the same instant); null when out of range.
 */
export function toInstant(fields: IsoFields): number | null {
  if (fields.offsetMinutes !== null) return wallClockAsUtc(fields, -fields.offsetMinutes);
  const { year, month, day, hour, minute, second, millisecond } = fields;
  let ms: number;
  if (year >= 0 && year <= 99) {
    // The Date constructor would read these years as 1900 to 1999; setFullYear takes them literally.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    ms = date.getTime();
  } else {
    ms = new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  }
  return inRange(ms, fields.microsecond);
}

function inRange(ms: number, microsecond: number): number | null {
  if (Number.isNaN(ms) || Math.abs(ms) > MAX_INSTANT) return null;
  // The latest instant has no room for a further fraction of a millisecond.
  if (ms === MAX_INSTANT && microsecond > 0) return null;
  return ms;
}

/** 1 January 1970, 00:00:00 in the reader's time zone: where unreadable dates sort. */
export function fallbackInstant(): number {
  return new Date(1970, 0, 1).getTime();
}

/**
 * Like parseDate, with the microseconds below its millisecond: [epoch milliseconds, 0 to 999]. Orders two
 * texts that differ only below the millisecond, which a plain number of microseconds could not hold exactly.
 */
export function parseDatePrecise(text: string): readonly [number, number] {
  const fields = readIsoDate(text);
  const instant = fields === null ? null : toInstant(fields);
  return instant === null || fields === null ? [fallbackInstant(), 0] : [instant, fields.microsecond];
}

/** The instant a date text denotes, or the local start of 1970 when it cannot be read. Never throws. */
export function parseDate(text: string): number {
  const fields = readIsoDate(text);
  const instant = fields === null ? null : toInstant(fields);
  return instant ?? fallbackInstant();
}
