/*
 * Runs a real MainScreenState against fakes to pin down which record name it stores, how filter
 * values reach the list, and how listeners and the lifecycle observer are released. Tests that
 * begin with loaded have already used download 0, so their next refresh is answered through
 * client.at(1). A filter call changes the facts synchronously while the catalogue answers through
 * a promise, so settle stands between a change and the view it leads to.
 */
import { describe, expect, it } from 'vitest';
import { LeakModel } from '../../models/leak-model';
import { leak, loaded, settle, setup, shownNames } from './main-screen-state-fakes';
import type { MainScreenState } from './main-screen-state';

describe('last_leak_id', () => {
  // The refresh goes through the same storing step as the initial load, but finds a stored value
  // and leaves it. The name kept is that of the first record in feed order, not of the newest one.
  it('is written once and never replaced', async () => {
    const { state, client, store } = await loaded([leak('first'), leak('second')]);
    const refresh = state.handleRefresh();
    client.at(1).resolve([leak('other')]);
    await refresh;
    expect(store.writes).toEqual([['last_leak_id', 'first']]);
  });

  // The state writes only when the stored value is exactly null, so an empty text counts as
  // stored; a plain truthiness test there would overwrite it. The value has to be in the store
  // before init, hence setup rather than loaded.
  it.each([
    ['an empty text', ''],
    ['a name', 'earlier'],
  ])('keeps %s already stored', async (_case, stored) => {
    const { state, client, store } = setup();
    store.values.set('last_leak_id', stored);
    state.init();
    client.at(0).resolve([leak('A')]);
    await settle();
    expect(store.writes).toEqual([]);
    expect(store.values.get('last_leak_id')).toBe(stored);
  });

  // Nothing is stored yet, so it is the absence of a first name that prevents the write. "Toutes"
  // is still offered because the state puts it in front of whatever years the catalogue reports.
  it('is not written for an empty download', async () => {
    const { state, store } = await loaded([]);
    expect(store.writes).toEqual([]);
    expect(state.facts.years).toEqual(['Toutes']);
    expect(state.facts.leaksFuture).toEqual({ kind: 'done', count: 0 });
  });

  it('stores a record without a name as "Inconnu"', async () => {
    const { store } = await loaded([LeakModel.fromJson({ date: '2025-01-01' })]);
    expect(store.writes).toEqual([['last_leak_id', 'Inconnu']]);
  });

  // A failing store is read twice per download: an early read whose error is swallowed silently,
  // then the one that decides on the write, whose error is logged. That is why a single log line
  // is expected even when reading fails.
  it.each([
    ['reading', 'failRead'],
    ['writing', 'failWrite'],
  ] as const)('a store failing when %s is logged and the load still completes', async (_case, failure) => {
    const { state, client, store, logs } = setup();
    store[failure] = new Error('storage blocked');
    state.init();
    const download = [leak('A')];
    client.at(0).resolve(download);
    await settle();
    expect(state.facts.leaksFuture).toEqual({ kind: 'done', count: 1 });
    expect(state.facts.leakCount).toBe(1);
    expect(await shownNames(state)).toEqual(['A']);
    expect(logs).toEqual(['Could not store last_leak_id: Error: storage blocked']);
  });
});

describe('filters', () => {
  // The feed order differs from the display order on purpose: June 2025, March 2025, then 2024 is
  // what an unfiltered list shows.
  const download = [
    leak('Mairie 2024', '2024-06-01', 'Confirmée'),
    leak('Hôpital 2025', '2025-06-01', 'Revendiquée'),
    leak('Mairie 2025', '2025-03-01', 'Confirmée'),
  ];

  it.each([
    ['search text', (s: MainScreenState) => s.setSearchQuery('MAIRIE'), ['Mairie 2025', 'Mairie 2024']],
    ['year', (s: MainScreenState) => s.setSelectedYear('2025'), ['Hôpital 2025', 'Mairie 2025']],
    ['status', (s: MainScreenState) => s.setSelectedStatus('Revendiquée'), ['Hôpital 2025']],
  ])(
    'a new %s shows at once, then its filtered view in one more state change',
    async (_case, change, expected) => {
      const { state, notified } = await loaded(download);
      const before = notified();
      change(state);
      // No view is held for the new values, so the first notification carries the changed filter
      // alone and the second brings the catalogue's answer.
      expect(notified()).toBe(before + 1);
      await settle();
      expect(notified()).toBe(before + 2);
      expect(state.facts.view.ids.length).toBe(expected.length);
      expect(await shownNames(state)).toEqual(expected);
    },
  );

  // prepareSearch asks for the views one keystroke away from the empty text, and each typed step
  // that finds its view held asks for the next ones. Settling between steps lets those views
  // arrive before they are needed.
  it('shows a held view in the same change as its keystroke: one character ahead, or erased back', async () => {
    const { state, notified } = await loaded(download);
    state.prepareSearch();
    await settle();
    const steps: [string, string[] | null][] = [
      ['M', ['Mairie 2025', 'Mairie 2024']],
      ['MA', ['Mairie 2025', 'Mairie 2024']],
      ['M', ['Mairie 2025', 'Mairie 2024']],
      ['', ['Hôpital 2025', 'Mairie 2025', 'Mairie 2024']],
      // Not one character from a view asked for ahead: it waits for its own filtering.
      ['hô', null],
    ];
    for (const [text, held] of steps) {
      const before = notified();
      state.setSearchQuery(text);
      expect([text, notified() - before]).toEqual([text, 1]);
      // Read before settling, so the names come from the view set by the keystroke itself and not
      // from a later answer.
      if (held !== null) expect(await shownNames(state)).toEqual(held);
      await settle();
      // A held view needs no second notification; "hô" is two characters away from the empty text,
      // so it takes two.
      expect([text, notified() - before]).toEqual([text, held === null ? 2 : 1]);
    }
    expect(await shownNames(state)).toEqual(['Hôpital 2025']);
  });

  // Each call raises the request number, and an answer with an older number is dropped. Were the
  // answer to "mairie 2025" applied last, the list would hold one record instead of two.
  it('shows only the view of the latest values when filterings overlap', async () => {
    const { state } = await loaded(download);
    state.setSearchQuery('m');
    state.setSearchQuery('mairie 2025');
    state.setSearchQuery('mairie');
    await settle();
    expect(state.facts.searchQuery).toBe('mairie');
    expect(await shownNames(state)).toEqual(['Mairie 2025', 'Mairie 2024']);
  });

  it('refilters a download whose filter values changed while it was prepared', async () => {
    const { state, client } = await loaded(download);
    const refresh = state.handleRefresh();
    client.at(1).resolve([leak('Mairie 2026', '2026-01-01'), leak('Banque 2026', '2026-01-02')]);
    // Typed after the bytes arrived, before the new catalogue is shown.
    state.setSearchQuery('banque');
    await refresh;
    await settle();
    expect(await shownNames(state)).toEqual(['Banque 2026']);
  });

  // The filter values travel with the download, so the view that arrives is already filtered and
  // awaiting the refresh is enough.
  it('apply to each new download with the values they had', async () => {
    const { state, client } = await loaded(download);
    state.setSearchQuery('mairie');
    const refresh = state.handleRefresh();
    client.at(1).resolve([leak('Mairie 2026', '2026-01-01'), leak('Banque 2026', '2026-01-02')]);
    await refresh;
    expect(state.facts.searchQuery).toBe('mairie');
    expect(await shownNames(state)).toEqual(['Mairie 2026']);
  });

  // Only a year given as an initial filter is checked against the first download. One chosen by
  // the reader stays, even when it leaves the list empty.
  it('keep a selected year that the new download no longer has', async () => {
    const { state, client } = await loaded(download);
    state.setSelectedYear('2024');
    const refresh = state.handleRefresh();
    client.at(1).resolve([leak('Hôpital 2025', '2025-06-01')]);
    await refresh;
    expect(state.facts.selectedYear).toBe('2024');
    expect(state.facts.years).toEqual(['Toutes', '2025']);
    expect(state.facts.view.ids.length).toBe(0);
    expect(state.facts.view.groups).toEqual([]);
  });
});

describe('subscription and disposal', () => {
  // The count of 1 is the synchronous notification for "a". The answers still on their way at that
  // moment arrive after the listener has gone.
  it('stops notifying an unsubscribed listener', async () => {
    const { state } = await loaded();
    let calls = 0;
    const unsubscribe = state.subscribe(() => calls++);
    state.setSearchQuery('a');
    unsubscribe();
    state.setSearchQuery('b');
    await settle();
    expect(calls).toBe(1);
  });

  // No refresh has succeeded yet, so "resumed" would start a download if the observer were still
  // registered; the one counted is the initial load.
  it('dispose unregisters the lifecycle observer', async () => {
    const { state, lifecycle, client } = await loaded();
    state.dispose();
    expect(lifecycle.observers.size).toBe(0);
    lifecycle.emit('resumed');
    expect(client.downloads).toHaveLength(1);
  });

  it('init runs once', () => {
    const { state, client, lifecycle } = setup();
    state.init();
    state.init();
    expect(client.downloads).toHaveLength(1);
    expect(lifecycle.observers.size).toBe(1);
  });
});
