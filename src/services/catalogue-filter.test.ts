/*
 * Checks which records pass the search, status and year filters, and in which order they come out.
 * Single records go through `matchesFilters`, while lists go through `filterLeaks`, which prepares
 * a catalogue and filters it as a whole. The last group compares the two: the column-based
 * filtering must give the same list as the one-record predicate followed by a plain sort. Expected
 * orders depend on the Paris time zone, which is set while the module loads and put back after the
 * last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { leak } from '../models/leak.fixture';
import type { LeakModel } from '../models/leak-model';
import {
  compareInstantsNewestFirst,
  filterCatalogue,
  matchesFilters,
  parseDate,
  prepareCatalogue,
} from './catalogue-filter';
import type { FilterValues } from './filter-values';

/**
 * Prepares a new catalogue on each call, so ids, entries and text columns are all rebuilt and no
 * test depends on what another one filtered.
 */
function filterLeaks(all: readonly LeakModel[], values: FilterValues): LeakModel[] {
  return filterCatalogue(prepareCatalogue(all), values);
}

// Orderings that mix local and UTC texts are written for Paris.
const previousTz = process.env.TZ;
// Set at the top level rather than in a `beforeAll`, because the "prepared catalogue" group parses
// its dates while the tests are being collected, before any hook runs.
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent has to be deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

const ALL: FilterValues = { searchQuery: '', selectedYear: 'Toutes', selectedStatus: 'Tous' };

function names(leaks: readonly LeakModel[]): string[] {
  return leaks.map((record) => record.name);
}

// The queries show that case is ignored while accents and spaces count: "societe" does not find
// "Société", and " mairie" finds nothing because no name has a space before that word. "2025"
// finds nothing although one record has that year in its date, since only names are searched.
describe('search', () => {
  const records = [leak('Société Générale'), leak('Hôpital de Lyon'), leak('Mairie de Paris', '2025-02-02')];

  it.each([
    ['', ['Société Générale', 'Hôpital de Lyon', 'Mairie de Paris']],
    ['SOCIÉTÉ', ['Société Générale']],
    ['société', ['Société Générale']],
    ['societe', []],
    ['hopital', []],
    ['MaIrIe', ['Mairie de Paris']],
    [' de ', ['Hôpital de Lyon', 'Mairie de Paris']],
    [' mairie', []],
    ['paris ', []],
    ['2025', []],
  ])('%j finds %j', (searchQuery, expected) => {
    // Both sides are sorted because order is not the subject here; the copy keeps `sort` from
    // reordering the table's own row.
    expect(names(filterLeaks(records, { ...ALL, searchQuery })).sort()).toEqual([...expected].sort());
  });
});

describe('status', () => {
  // Both texts are folded, then the record's must contain the chosen one. "Confirmé" folds to a
  // text one letter short of "confirmee" and fails, while a longer sentence holding the word
  // passes. An absent status is read as an empty text, which contains no choice.
  it.each([
    ['Confirmée', 'Confirmée', true],
    ['CONFIRMÉE', 'Confirmée', true],
    ['confirmée', 'Confirmée', true],
    ['confirmee', 'Confirmée', true],
    ['Confirmèe', 'Confirmée', true],
    ['Fuite confirmée par la CNIL', 'Confirmée', true],
    ['Confirmé', 'Confirmée', false],
    ['Confirmëe', 'Confirmée', false],
    ['Revendiquée', 'Confirmée', false],
    ['', 'Confirmée', false],
    [null, 'Confirmée', false],
    ['revendiquée par un groupe', 'Revendiquée', true],
    ['REVENDIQUÉE', 'Revendiquée', true],
    ['Revendiqué', 'Revendiquée', false],
    [null, 'Revendiquée', false],
    [null, 'Tous', true],
    ['Inconnue', 'Tous', true],
    // Only the exact "Tous" lifts the restriction.
    [null, 'tous', false],
    ['Tous les deux', 'tous', true],
  ])('status %j under %j passes: %j', (status, selectedStatus, passes) => {
    expect(matchesFilters(leak('A', '2025-01-01', status), { ...ALL, selectedStatus })).toBe(passes);
  });
});

describe('year', () => {
  // The year is looked for anywhere in the date text, without parsing: a range from 2024 to 2025
  // passes for 2025 although its group heading takes the first year, and "15/03/2025" passes
  // although it cannot be parsed as a date.
  it.each([
    ['2025-01-10', '2025', true],
    ['2024-12-31', '2025', false],
    ['15/03/2025', '2025', true],
    ['du 12 mars 2024 au 3 janvier 2025', '2025', true],
    ['2025-03-15T10:00:00Z', '2024', false],
    ['', '2025', false],
    ['', 'Toutes', true],
    ['1999-12-31', 'Toutes', true],
    // Only the exact "Toutes" lifts the restriction.
    ['2025-01-10', 'toutes', false],
  ])('date %j under %j passes: %j', (date, selectedYear, passes) => {
    expect(matchesFilters(leak('A', date), { ...ALL, selectedYear })).toBe(passes);
  });

  it('combines the three tests', () => {
    // Each of the last three records fails exactly one test: B the year, C the status, D the
    // search. Losing any one of the tests would let an extra name through.
    const records = [
      leak('Mairie A', '2025-01-10', 'Confirmée'),
      leak('Mairie B', '2024-01-10', 'Confirmée'),
      leak('Mairie C', '2025-01-10', 'Revendiquée'),
      leak('Hôpital D', '2025-01-10', 'Confirmée'),
    ];
    const values = { searchQuery: 'mairie', selectedYear: '2025', selectedStatus: 'Confirmée' };
    expect(names(filterLeaks(records, values))).toEqual(['Mairie A']);
  });
});

describe('ordering', () => {
  it('puts the newest first and unreadable dates at 1970, after every later date', () => {
    // "empty", "slashes", "words" and "lower-case t" all parse to 0, so they tie and keep their
    // feed order. "before 1970" has a negative instant and therefore comes after them.
    const records = [
      leak('march', '2025-03-15'),
      leak('empty', ''),
      leak('new year UTC', '2026-01-01T00:00:00Z'),
      leak('slashes', '15/03/2025'),
      leak('end of 2024', '2024-12-31T23:59:59'),
      leak('before 1970', '1969-06-01'),
      leak('words', 'March 2025'),
      leak('lower-case t', '2025-06-01t10:00:00'),
    ];
    expect(names(filterLeaks(records, ALL))).toEqual([
      'new year UTC',
      'march',
      'end of 2024',
      'empty',
      'slashes',
      'words',
      'lower-case t',
      'before 1970',
    ]);
  });

  it('gives the same instant to a date, its eight-digit form and its midnight', () => {
    expect(parseDate('20250315')).toBe(parseDate('2025-03-15'));
    expect(parseDate('2025-03-15 00:00')).toBe(parseDate('2025-03-15'));
    const records = [
      leak('hyphens', '2025-03-15'),
      leak('digits', '20250315'),
      leak('next day', '2025-03-16'),
      leak('midnight', '2025-03-15 00:00'),
    ];
    // The last three share one instant, so their order relies on the sort being stable.
    expect(names(filterLeaks(records, ALL))).toEqual(['next day', 'hyphens', 'digits', 'midnight']);
  });

  it('orders instants that differ only below the millisecond', () => {
    // The two share a millisecond and differ in micros, 100 against 400. They are fed oldest
    // first, so comparing `instant` alone would leave them in the wrong order.
    const records = [
      leak('earlier', '2025-03-15T10:00:00.0001Z'),
      leak('later', '2025-03-15T10:00:00.0004Z'),
    ];
    expect(names(filterLeaks(records, ALL))).toEqual(['later', 'earlier']);
  });

  it('orders UTC and local texts by the instants they denote', () => {
    // Paris midnight is 23:00 UTC the day before, so UTC midnight is the later instant.
    const records = [leak('local', '2025-03-15'), leak('utc', '2025-03-15T00:00:00Z')];
    expect(names(filterLeaks(records, ALL))).toEqual(['utc', 'local']);
  });

  it('leaves the given list untouched and returns a new one', () => {
    const records = [leak('old', '2024-01-01'), leak('new', '2025-01-01')];
    const result = filterLeaks(records, ALL);
    expect(names(records)).toEqual(['old', 'new']);
    expect(result).not.toBe(records);
  });
});

describe('prepared catalogue', () => {
  // Holds ties on purpose: the Lyon, Nice and Caen dates are all Paris midnight on 15 March 2025,
  // and the empty and slashed dates both parse to 0.
  const records = [
    leak('Mairie de Lyon', '2025-03-15', 'Confirmée'),
    leak('Hôpital Nord', '', 'Revendiquée'),
    leak('Mairie de Nice', '20250315', null),
    leak('Banque Sud', '2024-12-31T23:00:00Z', 'fuite confirmée'),
    leak('Mairie de Caen', '2025-03-15T00:00:00+01:00', 'Revendiquée par X'),
    leak('Lycée Est', '15/03/2025', 'CONFIRMÉE'),
    leak('Mairie de Metz', '2026-01-02', 'Confirmé'),
  ];
  // Shared by the rows below, so the text columns made by the first filter that needs them are
  // reused by the later ones.
  const catalogue = prepareCatalogue(records);

  // The baseline: the plain predicate, then a sort that parses both dates at every comparison.
  function naive(values: FilterValues): LeakModel[] {
    // `filter` returns a new array, so the sort leaves `records` in feed order. The comparison
    // ignores microseconds, which is enough only while no two records here differ solely below the
    // millisecond.
    return records
      .filter((record) => matchesFilters(record, values))
      .sort((a, b) => compareInstantsNewestFirst(parseDate(a.date), parseDate(b.date)));
  }

  it.each<FilterValues>([
    ALL,
    { ...ALL, searchQuery: 'MAIRIE' },
    { ...ALL, selectedYear: '2025' },
    { ...ALL, selectedYear: '2024' },
    { ...ALL, selectedStatus: 'Confirmée' },
    { ...ALL, selectedStatus: 'Revendiquée' },
    { searchQuery: 'de', selectedYear: '2025', selectedStatus: 'Revendiquée' },
    { searchQuery: 'zzz', selectedYear: 'Toutes', selectedStatus: 'Tous' },
  ])('filters like the plain predicate and sort: %j', (values) => {
    // Order counts in this comparison. A query takes the joined-names search, a year or status
    // alone takes the column scan, and `ALL` returns every position without reading a text.
    expect(filterCatalogue(catalogue, values)).toEqual(naive(values));
  });

  it('keeps the feed order of the download', () => {
    // Compared by identity: the catalogue holds the very array it was given, not a sorted copy.
    expect(catalogue.leaks).toBe(records);
  });
});
