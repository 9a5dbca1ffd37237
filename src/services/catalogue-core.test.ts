/*
 * Exercises the catalogue in-process, with no worker or Comlink, by feeding it JSON bytes as a
 * download would. A load returns a catalogue number and a first view, and later filter, look-ahead
 * and record calls use that number on the same core. Where a core reuses earlier filterings, its
 * answers are compared with those of a fresh core or with the plain predicate, so shortcuts have
 * to agree with the slow way. Views hold ids, so most checks turn them back into names first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { leak } from '../models/leak.fixture';
import { CatalogueCore, VIEW_HEAD, type CatalogueView } from './catalogue-core';
import { matchesFilters } from './catalogue-filter';
import type { FilterValues } from './filter-values';

/**
 * Lets every record through. Since `load` filters with it by default, a core already keeps the
 * unfiltered result before a test makes its first own call.
 */
const ALL: FilterValues = { searchQuery: '', selectedYear: 'Toutes', selectedStatus: 'Tous' };

function body(records: readonly object[]): [Uint8Array[], string] {
  return [[new TextEncoder().encode(JSON.stringify(records))], 'application/json'];
}

function load(core: CatalogueCore, records: readonly object[], values = ALL) {
  const [bytes, type] = body(records);
  return core.load(bytes, type, values);
}

/**
 * Names in display order, not feed order. An id without a record becomes "(missing)" instead of
 * vanishing, so it breaks the comparison.
 */
function names(core: CatalogueCore, view: CatalogueView): string[] {
  return core.records(view.catalogue, [...view.ids]).map((record) => record?.name ?? '(missing)');
}

describe('a loaded download', () => {
  it('gives its figures, years and first name in feed order', () => {
    const loaded = load(new CatalogueCore(), [
      { name: 'Alpha', date: '2024-05-01', records_count: 1000 },
      { name: 'Bravo', date: '15/03/2025' },
      { name: 'Charlie', date: '1999-12-31', records_count: 234567 },
    ]);
    // 1000 + 234567 = 235567: Bravo has no count and adds 0. 1999 is a record's year here but not
    // a choice offered.
    expect(loaded).toMatchObject({ count: 3, total: 235567, years: ['2025', '2024'], firstName: 'Alpha' });
  });

  it('has no first name and no years when empty', () => {
    expect(load(new CatalogueCore(), [])).toMatchObject({ count: 0, total: 0, years: [], firstName: null });
  });

  // The bytes are valid JSON with a name of the wrong type, so the failure comes from checking the
  // fields, and its cause must survive inside the common message.
  it('fails with the one catalogue error', () => {
    const core = new CatalogueCore();
    const [bytes] = body([{ name: 42 }]);
    expect(() => core.load(bytes, 'application/json', ALL)).toThrow(
      /^Failed to load leaks: TypeError: "name"/,
    );
  });
});

describe('the view', () => {
  const records = [
    { name: 'a', date: '2024-05-01' },
    { name: 'b', date: '2025-02-01' },
    { name: 'c', date: '' },
    { name: 'd', date: '2025-01-01' },
    { name: 'e', date: 'du 12 mars 2024 au 3 janvier 2025' },
    { name: 'f', date: '1999-12-31' },
  ];

  it('puts "Inconnu" first, then the years newest first, each group newest first', () => {
    const core = new CatalogueCore();
    const { view } = load(core, records);
    expect(view.groups).toEqual([
      { text: 'Inconnu', count: 2 },
      { text: '2025', count: 2 },
      { text: '2024', count: 2 },
    ]);
    // An empty date and "du 12 mars 2024 …" cannot be read: they sort as 1970, after 1999, last of their group.
    expect(names(core, view)).toEqual(['f', 'c', 'b', 'd', 'a', 'e']);
  });

  // Record e reads "du 12 mars 2024 au 3 janvier 2025": the 2025 filter finds 2025 in it, yet it
  // is listed under 2024, its first year. Hence a 2024 group under a 2025 filter.
  it('groups by the first year of the date while the year filter is a substring test', () => {
    const core = new CatalogueCore();
    const { catalogue } = load(core, records);
    const view = core.filter(catalogue, { ...ALL, selectedYear: '2025' })!;
    expect(view.groups).toEqual([
      { text: '2025', count: 2 },
      { text: '2024', count: 1 },
    ]);
    expect(names(core, view)).toEqual(['b', 'd', 'e']);
  });

  it('carries the records of its first rows', () => {
    const core = new CatalogueCore();
    // Five more records than a view carries, so the head has to be cut at VIEW_HEAD. All share one
    // date, so the expectation is read from the view's own ids and assumes no order among ties.
    const many = Array.from({ length: VIEW_HEAD + 5 }, (_, i) => ({ name: `r${i}`, date: '2025-01-01' }));
    const { view } = load(core, many);
    expect(view.head.map((record) => record.name)).toEqual(names(core, view).slice(0, VIEW_HEAD));
  });

  // Each case risks starting from a kept result that is too small. "ma" must not be read from
  // "mai", which lacks Marine; and "mai" for all years must not be read from "ma" in 2025, which
  // holds only Marine.
  it.each<[string, FilterValues[]]>([
    ['a query typed further', ['m', 'ma', 'mai', 'mair'].map((q) => ({ ...ALL, searchQuery: q }))],
    ['a query erased, then typed again', ['mai', 'ma', 'mar'].map((q) => ({ ...ALL, searchQuery: q }))],
    [
      'a query kept while the year changes',
      [
        { ...ALL, searchQuery: 'm' },
        { ...ALL, searchQuery: 'ma', selectedYear: '2025' },
        { ...ALL, searchQuery: 'mai' },
      ],
    ],
  ])('after %s, matches a filtering of the whole catalogue', (_case, steps) => {
    const feed = ['Mairie', 'Marine', 'Maison', 'Musée', 'Banque', 'Maire'].flatMap((name, i) => [
      { name, date: `202${(i % 3) + 4}-0${(i % 9) + 1}-01` },
    ]);
    const typed = new CatalogueCore();
    const { catalogue } = load(typed, feed);
    // One core goes through all the steps and gathers kept results, while the expected answer
    // comes from a core that has kept nothing but its load.
    for (const values of steps) {
      const fresh = new CatalogueCore();
      const expected = fresh.filter(load(fresh, feed).catalogue, values)!;
      expect(names(typed, typed.filter(catalogue, values)!)).toEqual(names(fresh, expected));
    }
  });
});

describe('the views one keystroke ahead', () => {
  const feed = ['Mairie', 'MARINE', 'Maison', 'Musée', 'Banque', 'Maire', 'Ωmέga 😀'].map((name, i) => ({
    name,
    date: `202${(i % 3) + 4}-0${(i % 9) + 1}-01`,
    status: i % 2 === 0 ? 'Confirmée' : 'Revendiquée',
  }));

  // In the last case only Mairie and Ωmέga are both 2024 and Confirmée, so "m" can be followed by
  // "a" or "έ" and by nothing else.
  it.each<[string, FilterValues]>([
    ['the empty query', ALL],
    ['a typed query', { ...ALL, searchQuery: 'Ma' }],
    [
      'a query with a year and a status',
      { ...ALL, searchQuery: 'm', selectedYear: '2024', selectedStatus: 'Confirmée' },
    ],
  ])('after %s, each is the filtering of its own query', (_case, values) => {
    const core = new CatalogueCore();
    const { catalogue } = load(core, feed);
    const ahead = core.ahead(catalogue, values);
    // Without this, an empty answer would skip the loop and pass unnoticed.
    expect(ahead.length).toBeGreaterThan(0);
    for (const [query, view] of ahead) {
      // Queries come back lower-cased: "Ma" yields "mai" (Mairie, Maison, Maire) and "mar"
      // (MARINE).
      expect(query.startsWith(values.searchQuery.toLowerCase())).toBe(true);
      const fresh = new CatalogueCore();
      const expected = fresh.filter(load(fresh, feed).catalogue, { ...values, searchQuery: query })!;
      // Names rather than ids are compared, because each core numbers records with its own
      // RecordIds.
      expect([names(core, view), view.groups]).toEqual([names(fresh, expected), expected.groups]);
    }
    // Every one-character extension that matches anything is among them, whole characters only.
    const queries = ahead.map(([query]) => query);
    if (values.searchQuery === '')
      expect(queries).toEqual(expect.arrayContaining(['m', 'b', 'ω', '😀', ' ']));
    // In a "u" pattern a whole pair is one character: only a lone half matches.
    expect(queries.filter((query) => /[\uD800-\uDFFF]/u.test(query))).toEqual([]);
  });

  it('are none for a query that matches nothing, a dropped download or too many names to read', () => {
    const core = new CatalogueCore();
    const { catalogue } = load(core, feed);
    expect(core.ahead(catalogue, { ...ALL, searchQuery: 'zz' })).toEqual([]);
    // The limit counts characters, not records: one name of 300,000 exceeds the 250,000 that
    // `ahead` agrees to read.
    const long = [{ name: 'x'.repeat(300_000), date: '2025-01-01' }];
    expect(core.ahead(load(core, long).catalogue, ALL)).toEqual([]);
    core.drop(catalogue);
    expect(core.ahead(catalogue, ALL)).toEqual([]);
  });
});

describe('record ids', () => {
  it('follow the content: a fresh download of the same records keeps them; twins differ', () => {
    const core = new CatalogueCore();
    const twins = [
      { name: 'A', date: '2025-01-01' },
      { name: 'A', date: '2025-01-01' },
    ];
    const first = load(core, twins);
    // Same core as the first load, since its RecordIds serves every download. The extra record
    // shifts the twins' places in the feed, which must not alter their ids.
    const again = load(core, [{ name: 'B' }, ...twins]);
    expect(new Set(first.view.ids).size).toBe(2);
    const ids = [...first.view.ids];
    expect([...again.view.ids].filter((id) => ids.includes(id))).toEqual(ids);
  });

  it('change when any field changes', () => {
    const core = new CatalogueCore();
    const before = load(core, [{ name: 'A', data_types: ['Nom'] }]).view.ids[0];
    const after = load(core, [{ name: 'A', data_types: ['Nom', 'IBAN'] }]).view.ids[0];
    expect(after).not.toBe(before);
  });

  it('find no record in a dropped download, nor an id it does not hold', () => {
    const core = new CatalogueCore();
    const { catalogue, view } = load(core, [{ name: 'A' }]);
    // An unknown id gives null in its own place, so answers stay aligned with the ids asked.
    expect(core.records(catalogue, [view.ids[0]!, 999])).toEqual([
      expect.objectContaining({ name: 'A' }),
      null,
    ]);
    core.drop(catalogue);
    expect(core.records(catalogue, [view.ids[0]!])).toEqual([null]);
    expect(core.filter(catalogue, ALL)).toBeNull();
  });
});

describe('filtering over names laid end to end', () => {
  // A small alphabet, the line break and letters outside Latin-1 included, so that queries often meet the
  // end of one name and the start of the next.
  const text = (maxLength: number) =>
    fc.string({ unit: fc.constantFrom('a', 'b', 'é', 'É', '’', '\n', ' '), maxLength });
  const record = fc.record({
    name: text(6),
    date: fc.constantFrom('2025-01-02', '2024-06-30', '15/03/2025', ''),
    status: fc.constantFrom('Confirmée', 'Revendiquée', 'autre', null),
  });

  // Names "a" and "b" side by side must not match the query "ab", though their joined text could
  // contain it.
  it('gives the records the plain predicate passes, typed on and erased as a reader would', () => {
    fc.assert(
      fc.property(
        fc.array(record, { maxLength: 30 }),
        fc.array(text(3), { minLength: 1, maxLength: 6 }),
        fc.constantFrom('Toutes', '2025'),
        fc.constantFrom('Tous', 'Confirmée'),
        (records, queries, selectedYear, selectedStatus) => {
          const core = new CatalogueCore();
          const { catalogue } = load(core, records);
          const models = records.map((fields) => leak(fields.name, fields.date, fields.status));
          // Each query typed on from the one before, then the next one: narrowing and fresh scans both.
          const steps = queries.flatMap((query, i) => [query, (queries[i - 1] ?? '') + query]);
          // Queries "a", "b" give the steps "a", "a", "b", "ab"; the repeat is answered from the
          // kept results. At most 12 steps plus the load's filtering stay under the 16 kept, so
          // none is evicted during a run.
          for (const searchQuery of steps) {
            const values = { searchQuery, selectedYear, selectedStatus };
            const view = core.filter(catalogue, values)!;
            const expected = models
              .filter((model) => matchesFilters(model, values))
              .map((model) => model.name);
            // Both sides are sorted because the models stand in feed order and the view in display
            // order; duplicate names still have to occur equally often.
            expect(names(core, view).sort()).toEqual(expected.sort());
          }
        },
      ),
    );
  });
});
