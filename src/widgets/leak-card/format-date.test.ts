/*
 * Checks that a readable feed date gives the same French long date whatever zone the reader is in,
 * and that other texts come back as they were. The first table is run once per zone with
 * process.env.TZ changed, and the original value is put back at the end. The last group imports
 * the module afresh under a failing Intl.DateTimeFormat, because the month names are kept at
 * module level once they have been built.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from './format-date';

const previousTz = process.env.TZ;
afterAll(() => {
  // Assigning undefined to process.env would store the string "undefined", so a variable that was
  // unset has to be deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

// Zones far apart, one with a DST change at midnight and one that skipped a whole day (30 December 2011):
// a text without a zone must read the same in all of them.
const ZONES = [
  'Europe/Paris',
  'Pacific/Kiritimati',
  'America/Los_Angeles',
  'America/Santiago',
  'Pacific/Apia',
];

describe('formatDate', () => {
  describe.each(ZONES)('with the reader in %s', (zone) => {
    // A zoned text shows its UTC day: 23:30 at -02:00 on 1 August is 01:30 UTC on the 2nd, and
    // 00:30 at +01:00 on 14 March is 23:30 UTC on the 13th. Fields beyond their range carry over,
    // so month 13 of 2025 is January 2026 and 29 February 2025 is 1 March.
    it.each([
      ['2025-03-14', '14 mars 2025'],
      ['2025-01-01', '1 janvier 2025'],
      ['2025-03-14T23:30:00', '14 mars 2025'],
      ['2025-03-14 00:00', '14 mars 2025'],
      ['20251231', '31 décembre 2025'],
      ['2025-08-01T23:30:00-02:00', '2 août 2025'],
      ['2025-03-14T00:30:00+01:00', '13 mars 2025'],
      ['2025-03-14T23:30:00Z', '14 mars 2025'],
      ['2025-03-14T23:59:59.999 z', '14 mars 2025'],
      ['2025-03-30T02:30:00', '30 mars 2025'],
      ['2024-09-08', '8 septembre 2024'],
      ['2011-12-30', '30 décembre 2011'],
      ['2025-13-01', '1 janvier 2026'],
      ['2025-02-29', '1 mars 2025'],
      ['2025-12-31T24:00', '1 janvier 2026'],
      ['2025-02-10', '10 février 2025'],
      ['2025-04-10', '10 avril 2025'],
      ['2025-05-10', '10 mai 2025'],
      ['2025-06-10', '10 juin 2025'],
      ['2025-07-10', '10 juillet 2025'],
      ['2025-10-10', '10 octobre 2025'],
      ['2025-11-10', '10 novembre 2025'],
      ['0999-05-01', '1 mai 0999'],
      ['0050-06-15', '15 juin 0050'],
      ['+12345-02-03', '3 février 12345'],
      ['-0044-03-15', '15 mars 0044'],
    ])('formats %j as %j', (text, expected) => {
      // Set inside the test, not in the describe body: the bodies for all zones run while tests
      // are collected, so the last zone would apply to every case.
      process.env.TZ = zone;
      expect(formatDate(text)).toBe(expected);
    });
  });

  it.each([
    ['14/03/2025'],
    [''],
    ['March 2025'],
    ['2025-03-14t10:00'],
    ['2025-03-14Z'],
    [' 2025-03-14'],
    ['999999-01-01'],
    ['+275760-09-13T00:00:00.001Z'],
  ])('returns %j unchanged', (text) => {
    expect(formatDate(text)).toBe(text);
  });
});

describe('formatDate without French date data', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('returns the text as received', async () => {
    // The instance imported at the top may already hold the month names and would then never reach
    // the replaced Intl. After the reset, the import below builds a new instance with an empty
    // cache, and the error raised while filling it ends in formatDate's catch.
    vi.resetModules();
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function () {
      throw new RangeError('Incorrect locale information provided');
    });
    const { formatDate: formatWithoutData } = await import('./format-date');
    expect(formatWithoutData('2025-03-14')).toBe('2025-03-14');
  });
});
