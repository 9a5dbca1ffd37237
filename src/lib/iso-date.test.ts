/*
 * Pins which date spellings are read into fields, which are refused, and which instant a readable
 * one denotes. The cases share one piece of state, the process time zone, set to Paris before they
 * run and put back at the end. The first tables check the fields alone; the later ones go on to
 * epoch milliseconds, where fields carry over, early years need care and unreadable texts fall
 * back to a local instant.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MAX_INSTANT, parseDate, readIsoDate, toInstant } from './iso-date';

// Local-time expectations below are written for Paris (UTC+1 in winter, +2 in summer, +1 all of 1970);
// Node reads TZ again whenever it is assigned.
const previousTz = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

const HOUR = 3_600_000;
/**
 * Midnight in Paris on 1 January 1970 came one hour before the epoch.
 */
const PARIS_1970 = -HOUR;

describe('readIsoDate', () => {
  const base = {
    year: 2025,
    month: 3,
    day: 15,
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
    microsecond: 0,
    offsetMinutes: null,
  };

  // The fraction is cut or padded to six digits, then split: .123456789 gives 123 ms and 456 µs,
  // while .1 becomes 100000 and gives 100 ms. An offset's sign covers its minutes too, so -05:30
  // is -(5 * 60 + 30) = -330. The last row shows that ranges are not checked at this stage.
  it.each([
    ['2025-03-15', {}],
    ['20250315', {}],
    ['2025-0315', {}],
    ['202503-15', {}],
    ['2025-03-15T10', { hour: 10 }],
    ['2025-03-15T1030', { hour: 10, minute: 30 }],
    ['2025-03-15T10:30:45', { hour: 10, minute: 30, second: 45 }],
    ['2025-03-15 10:30:45', { hour: 10, minute: 30, second: 45 }],
    ['2025-03-15T10:3045', { hour: 10, minute: 30, second: 45 }],
    ['2025-03-15T10:30:45.1', { hour: 10, minute: 30, second: 45, millisecond: 100 }],
    ['2025-03-15T10:30:45,25', { hour: 10, minute: 30, second: 45, millisecond: 250 }],
    [
      '2025-03-15T10:30:45.123456789',
      { hour: 10, minute: 30, second: 45, millisecond: 123, microsecond: 456 },
    ],
    ['2025-03-15T10Z', { hour: 10, offsetMinutes: 0 }],
    ['2025-03-15T10:30z', { hour: 10, minute: 30, offsetMinutes: 0 }],
    ['2025-03-15T10:30:45 Z', { hour: 10, minute: 30, second: 45, offsetMinutes: 0 }],
    ['2025-03-15T10:30+02', { hour: 10, minute: 30, offsetMinutes: 120 }],
    ['2025-03-15T10:30+0200', { hour: 10, minute: 30, offsetMinutes: 120 }],
    ['2025-03-15T10:30+02:00', { hour: 10, minute: 30, offsetMinutes: 120 }],
    ['2025-03-15T10:30 -05:30', { hour: 10, minute: 30, offsetMinutes: -330 }],
    ['+2025-03-15', {}],
    ['02025-03-15', {}],
    ['-0044-03-15', { year: -44 }],
    ['123456-03-15', { year: 123456 }],
    ['2025-13-45T24:99:99', { month: 13, day: 45, hour: 24, minute: 99, second: 99 }],
  ])('reads %j', (text, fields) => {
    expect(readIsoDate(text)).toEqual({ ...base, ...fields });
  });

  // The pattern is anchored at both ends and nests its optional parts: a zone needs a time before
  // it and a fraction needs seconds, so either one alone refuses the whole text.
  it.each([
    ['lower-case t', '2025-03-15t10:00:00'],
    ['zone without a time', '2025-03-15Z'],
    ['offset without a time', '2025-03-15+02:00'],
    ['fraction without seconds', '2025-03-15T10:30.5'],
    ['fraction without digits', '2025-03-15T10:30:45.'],
    ['two spaces before the zone', '2025-03-15T10:30:45  Z'],
    ['one-digit offset', '2025-03-15T10:30+2'],
    ['three-digit offset', '2025-03-15T10:30+02:0'],
    ['zone after zone', '2025-03-15T10:30Z+01:00'],
    ['slashes', '15/03/2025'],
    ['words', 'March 2025'],
    ['empty', ''],
    ['leading blank', ' 2025-03-15'],
    ['trailing blank', '2025-03-15 '],
    ['one-digit month', '2025-3-15'],
    ['three-digit year', '202-03-15'],
    ['seven-digit year', '1234567-03-15'],
    ['double hyphen', '2025--03-15'],
    ['non-ASCII digits', '２０２５-03-15'],
    ['T without a time', '2025-03-15T'],
  ])('refuses a text with %s', (_case, text) => {
    expect(readIsoDate(text)).toBeNull();
  });
});

describe('parseDate', () => {
  // Date.UTC counts months from 0, so Date.UTC(2025, 2, 14, 23) is 14 March, 23:00 UTC, which is
  // midnight on the 15th in Paris. Out-of-range fields carry: month 13 of 2025 is January 2026.
  it.each([
    ['date only: local midnight', '2025-03-15', Date.UTC(2025, 2, 14, 23)],
    ['eight digits', '20250315', Date.UTC(2025, 2, 14, 23)],
    ['hour and minutes after a space', '2025-03-15 00:00', Date.UTC(2025, 2, 14, 23)],
    ['local summer time', '2025-07-01T12:00:00', Date.UTC(2025, 6, 1, 10)],
    ['UTC', '2025-03-15T00:00:00Z', Date.UTC(2025, 2, 15)],
    ['lower-case z', '2025-03-15T00:00:00z', Date.UTC(2025, 2, 15)],
    ['east offset', '2025-03-15T02:00:00+02:00', Date.UTC(2025, 2, 15)],
    ['west offset, compact', '2025-03-14T18:30:00-0530', Date.UTC(2025, 2, 15)],
    ['hours-only offset', '2025-03-15T03+03', Date.UTC(2025, 2, 15)],
    [
      'sub-millisecond digits truncated',
      '2025-03-15T10:30:45.123999Z',
      Date.UTC(2025, 2, 15, 10, 30, 45, 123),
    ],
    ['comma fraction', '2025-03-15T10:30:45,5Z', Date.UTC(2025, 2, 15, 10, 30, 45, 500)],
    ['13th month', '2025-13-01T00:00:00Z', Date.UTC(2026, 0, 1)],
    ['13th month, local', '2025-13-01', Date.UTC(2025, 11, 31, 23)],
    ['month 00', '2025-00-10T00:00Z', Date.UTC(2024, 11, 10)],
    ['32nd of January', '2025-01-32T00:00Z', Date.UTC(2025, 1, 1)],
    ['29 February of a common year', '2025-02-29', Date.UTC(2025, 1, 28, 23)],
    ['hour 24', '2025-03-15T24:00:00Z', Date.UTC(2025, 2, 16)],
    ['60th second', '2025-12-31T23:59:60Z', Date.UTC(2026, 0, 1)],
    ['signed year', '+2025-03-15T00:00:00Z', Date.UTC(2025, 2, 15)],
    ['latest instant', '+275760-09-13T00:00:00Z', MAX_INSTANT],
    ['earliest instant', '-271821-04-20T00:00:00Z', -MAX_INSTANT],
  ])('%s: %s', (_case, text, instant) => {
    expect(parseDate(text)).toBe(instant);
  });

  // Two ways lead to the fallback: a text outside the grammar, and a readable one out of range.
  // The .0001 row has its millisecond at exactly MAX_INSTANT, and its 100 µs alone push it out.
  it.each([
    ['15/03/2025'],
    ['March 2025'],
    [''],
    ['2025-03-15t00:00:00'],
    ['2025-03-15Z'],
    ['+275760-09-13T00:00:00.001Z'],
    ['+275760-09-13T00:00:00.0001Z'],
    ['-271821-04-19T23:59:59Z'],
    ['999999-01-01'],
    ['-999999-01-01T00:00Z'],
  ])('falls back to the local start of 1970 for %j', (text) => {
    expect(parseDate(text)).toBe(PARIS_1970);
  });

  // Date.UTC takes the years 0 to 99 for 1900 to 1999. The last row also crosses the year end:
  // 23:00 at -02:00 is 01:00 UTC on 1 January 100.
  it.each([
    ['0050-06-15T12:00:00Z', [50, 6, 15, 12]],
    ['0000-01-01T00:00:00Z', [0, 1, 1, 0]],
    ['0099-12-31T24:00:00Z', [100, 1, 1, 0]],
    ['0099-12-31T23:00:00-02:00', [100, 1, 1, 1]],
  ])('keeps the year of %s as written, in UTC', (text, expected) => {
    const date = new Date(parseDate(text));
    expect([date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours()]).toEqual(
      expected,
    );
  });

  it.each([
    ['0050-06-15', [50, 6, 15, 0]],
    ['0099-13-01T05', [100, 1, 1, 5]],
    ['0001-01-01', [1, 1, 1, 0]],
  ])('keeps the year of %s as written, in local time', (text, expected) => {
    // Read back with the local getters, so the expectation needs no UTC offset for so early a
    // year.
    const date = new Date(parseDate(text));
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual(expected);
  });

  it('keeps toInstant and parseDate in agreement on a readable text', () => {
    const fields = readIsoDate('2025-03-15T10:30:45.5+01:00');
    expect(fields).not.toBeNull();
    expect(toInstant(fields!)).toBe(Date.UTC(2025, 2, 15, 9, 30, 45, 500));
  });

  describe('local midnight against UTC midnight', () => {
    afterEach(() => {
      // Each row below sets its own zone, which would otherwise leak into later cases.
      process.env.TZ = 'Europe/Paris';
    });

    it.each([
      ['Europe/Paris', -1],
      ['America/New_York', 1],
      ['UTC', 0],
    ])('in %s orders local before (-1) or after (1) UTC', (zone, sign) => {
      process.env.TZ = zone;
      // New York is on summer time by 15 March, so its midnight is 04:00 UTC and the difference is
      // positive; midnight in Paris is 23:00 UTC the day before.
      expect(Math.sign(parseDate('2025-03-15') - parseDate('2025-03-15T00:00:00Z'))).toBe(sign);
      expect(parseDate('20250315')).toBe(parseDate('2025-03-15 00:00'));
    });
  });
});
