/*
 * Checks the life of a download in MainScreenState: the followed load that decides between
 * waiting, error and data, and the refreshes that replace the lists without touching it. Downloads
 * are numbered in the order they start, and each test ends them by index, which lets it overlap
 * them or finish them out of order. Time moves only when a test changes the fake clock, so the
 * refresh threshold can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { LeakModel } from '../../models/leak-model';
import {
  deferred,
  type Deferred,
  leak,
  loaded,
  refreshedOnce,
  settle,
  setup,
  shownNames,
} from './main-screen-state-fakes';

describe('initial load', () => {
  // The fake client and the fake lifecycle write to the same events array, which is what makes
  // their relative order visible. The fetch is called synchronously within init, so nothing has to
  // be awaited.
  it('observes the lifecycle first, then starts the followed load', () => {
    const { state, events, lifecycle } = setup();
    state.init();
    expect(events).toEqual(['observe', 'fetch']);
    expect(lifecycle.observers.size).toBe(1);
    expect(state.facts.leaksFuture).toEqual({ kind: 'pending' });
  });

  // Holding the write open separates two moments: the lists are filled as soon as the catalogue
  // arrives, while the followed load ends only after the storing step.
  it('fills the lists, then completes once the preference is stored', async () => {
    const { state, client, store } = setup();
    store.pendingWrite = deferred<void>();
    state.init();
    const download = [leak('old', '2024-05-01'), leak('new', '2025-02-01'), leak('undated', '')];
    client.at(0).resolve(download);
    await settle();
    expect(state.facts.leakCount).toBe(3);
    // Newest first, as the list shows them: the undated record's "Inconnu" group comes before the years.
    expect(await shownNames(state)).toEqual(['undated', 'new', 'old']);
    expect(state.facts.years).toEqual(['Toutes', '2025', '2024']);
    expect(state.facts.leaksFuture.kind).toBe('pending');
    store.pendingWrite.resolve();
    await settle();
    expect(state.facts.leaksFuture).toEqual({ kind: 'done', count: 3 });
    // "old" is stored although "new" is more recent, because the name comes from the first record
    // of the feed.
    expect(store.writes).toEqual([['last_leak_id', 'old']]);
  });

  it('fails the followed load with the client error and keeps the initial lists', async () => {
    const { state, client } = setup();
    state.init();
    const error = new Error('offline');
    client.at(0).reject(error);
    await settle();
    expect(state.facts.leaksFuture).toEqual({ kind: 'failed', error });
    expect(state.facts.leakCount).toBe(0);
    expect(state.facts.total).toBe(0);
    expect(state.facts.view.ids.length).toBe(0);
    expect(state.facts.years).toEqual(['Toutes']);
  });

  // 2024 occurs only in the text with two dates, so it is the first year of that text that counts.
  // Neither 1999 nor the spaced digits give a choice, and the repeated 2025 appears once.
  it('extracts the years from the date texts, newest first', async () => {
    const dates = [
      '15/03/2025',
      '2025-03-15',
      '2025-12-20T10:00:00Z',
      '1999-12-31',
      '',
      'du 12 mars 2024 au 3 janvier 2025',
      '2026-01-01',
      '2 0 2 3',
    ];
    const { state } = await loaded(dates.map((date, i) => leak(`L${i}`, date)));
    expect(state.facts.years).toEqual(['Toutes', '2026', '2025', '2024']);
  });
});

describe('refresh', () => {
  // leakCount describes the last download to complete and leaksFuture the followed load, so after
  // this refresh they rightly differ: 2 records against a count of 1.
  it('updates the lists but never the followed load', async () => {
    const first = [leak('A')];
    const { state, client } = await loaded(first);
    const refresh = state.handleRefresh();
    const second = [leak('B', '2026-04-01'), leak('C', '2026-05-01')];
    client.at(1).resolve(second);
    await refresh;
    expect(await shownNames(state)).toEqual(['C', 'B']);
    expect(state.facts.leakCount).toBe(2);
    expect(state.facts.years).toEqual(['Toutes', '2026']);
    expect(state.facts.leaksFuture).toEqual({ kind: 'done', count: 1 });
  });

  // Download 0 is left open throughout. The refresh fills the lists by itself, yet the display
  // choice still waits for the followed load.
  it('during the initial load leaves the followed load pending', async () => {
    const { state, client } = setup();
    state.init();
    const refresh = state.handleRefresh();
    client.at(1).resolve([leak('B')]);
    await refresh;
    expect(await shownNames(state)).toEqual(['B']);
    expect(state.facts.leaksFuture.kind).toBe('pending');
  });

  it('does nothing while another refresh runs', async () => {
    const { state, client } = await loaded();
    const first = state.handleRefresh();
    expect(state.facts.isRefreshing).toBe(true);
    // Download 1 is still open, so this await can end only because the second call returns at
    // once.
    await state.handleRefresh();
    expect(client.downloads).toHaveLength(2);
    client.at(1).resolve([leak('B')]);
    await first;
    expect(state.facts.isRefreshing).toBe(false);
    void state.handleRefresh();
    expect(client.downloads).toHaveLength(3);
  });

  // The clock moves after the refresh has started, which tells the end time apart from the start
  // time, 1,000,000.
  it('records when a successful refresh ended', async () => {
    const { state, client, clock } = await loaded();
    expect(state.facts.lastRefresh).toBeNull();
    const refresh = state.handleRefresh();
    clock.now = 1_234_567;
    client.at(1).resolve([leak('B')]);
    await refresh;
    expect(state.facts.lastRefresh).toBe(1_234_567);
  });

  // Downloads 0 and 1 were used by refreshedOnce, so the failing one is number 2. The clock is
  // advanced so that a wrongly updated refresh time would show.
  it('after a failure keeps the lists and the last refresh time, and can run again', async () => {
    const { state, client, clock } = await refreshedOnce();
    const lists = [state.facts.leakCount, state.facts.total, state.facts.view, state.facts.years];
    const last = state.facts.lastRefresh;
    clock.now += 5_000;
    const failing = state.handleRefresh();
    const error = new Error('timeout');
    client.at(2).reject(error);
    await expect(failing).rejects.toBe(error);
    expect([state.facts.leakCount, state.facts.total, state.facts.view, state.facts.years]).toEqual(lists);
    expect(state.facts.lastRefresh).toBe(last);
    expect(state.facts.isRefreshing).toBe(false);
    void state.handleRefresh();
    expect(client.downloads).toHaveLength(4);
  });
});

describe('pull', () => {
  const endings: Array<[string, (download: Deferred<LeakModel[]>) => void]> = [
    ['ends', (download) => download.resolve([leak('B')])],
    ['fails', (download) => download.reject(new Error('timeout'))],
  ];
  // Both endings must resolve the pull, because it waits on the running refresh with its failure
  // swallowed; that failure belongs to whoever started the refresh.
  it.each(endings)(
    'during the refresh of a return to the foreground waits until that refresh %s, without a download of its own',
    async (_, settleRefresh) => {
      const { state, client } = await loaded();
      const resumed = state.onLifecycle('resumed');
      // This test plays the caller that owns the refresh, so it has to handle the rejection of the
      // failing case or it would surface as an unhandled one.
      void resumed?.catch(() => undefined);
      let pulled = false;
      const pull = state.pullRefresh().then(() => (pulled = true));
      await settle();
      expect(pulled).toBe(false);
      expect(client.downloads).toHaveLength(2);
      settleRefresh(client.at(1));
      await pull;
      expect(client.downloads).toHaveLength(2);
      expect(state.facts.isRefreshing).toBe(false);
    },
  );

  it('with no refresh running, downloads again', async () => {
    const { state, client } = await loaded();
    const pull = state.pullRefresh();
    expect(client.downloads).toHaveLength(2);
    client.at(1).resolve([leak('B')]);
    await pull;
    expect(await shownNames(state)).toEqual(['B']);
  });
});

describe('return to the foreground', () => {
  // Elapsed time is cut down to whole seconds and must exceed 60: 60,999 ms gives 60 and is
  // refused, 61,000 ms gives 61 and refreshes.
  it.each([
    [60_900, false],
    [60_999, false],
    [61_000, true],
    [3_600_000, true],
  ])('%i ms after the last refresh, refreshes: %j', async (elapsed, refreshes) => {
    const { state, client, clock } = await refreshedOnce();
    const last = clock.now;
    clock.now = last + elapsed;
    const started = state.onLifecycle('resumed');
    expect(started !== null).toBe(refreshes);
    expect(client.downloads).toHaveLength(refreshes ? 3 : 2);
  });

  // The initial load does not set lastRefresh, only a successful refresh does. With no time to
  // compare against, the one second elapsed here plays no part.
  it('refreshes on the first return after launch, even right after the initial load', async () => {
    const { state, client, lifecycle, clock } = await loaded();
    clock.now += 1_000;
    lifecycle.emit('resumed');
    expect(client.downloads).toHaveLength(2);
    client.at(1).resolve([leak('B')]);
    await settle();
    expect(state.facts.lastRefresh).toBe(clock.now);
  });

  // The guard against parallel downloads covers refreshes only, so the followed load does not hold
  // this one back.
  it('overlaps the initial load when it is still running', () => {
    const { state, client, lifecycle } = setup();
    state.init();
    lifecycle.emit('resumed');
    expect(client.downloads).toHaveLength(2);
    expect(state.facts.leaksFuture.kind).toBe('pending');
  });

  // No refresh has succeeded yet, so "resumed" would have started one here; the state's name alone
  // stops it.
  it('ignores every other lifecycle state', async () => {
    const { state, client } = await loaded();
    expect(state.onLifecycle('hidden')).toBeNull();
    expect(client.downloads).toHaveLength(1);
  });

  // onLifecycle is called directly because the registered observer discards the promise, leaving a
  // test that uses emit nothing to catch.
  it('hands a failed refresh to its caller', async () => {
    const { state, client } = await loaded();
    const started = state.onLifecycle('resumed');
    const error = new Error('offline');
    client.at(1).reject(error);
    await expect(started).rejects.toBe(error);
    expect(state.facts.lastRefresh).toBeNull();
  });
});

describe('retry', () => {
  // Following the new load sets "pending" without notifying, then retryFetch notifies once.
  // Subscribers therefore never see the old failure again after the retry begins.
  it('replaces a failed load with a new pending one, in one state change', async () => {
    const { state, client, notified } = setup();
    state.init();
    client.at(0).reject(new Error('offline'));
    await settle();
    const before = notified();
    const retry = state.retryFetch();
    expect(notified()).toBe(before + 1);
    expect(state.facts.leaksFuture).toEqual({ kind: 'pending' });
    const download = [leak('A')];
    client.at(1).resolve(download);
    await retry;
    expect(state.facts.leaksFuture).toEqual({ kind: 'done', count: 1 });
  });

  // The state records the failure before the caller's promise rejects, so the facts can be read
  // straight after the rejection without settling.
  it('rejects when the new load fails, and shows the failure', async () => {
    const { state, client } = await loaded();
    const retry = state.retryFetch();
    const error = new Error('offline');
    client.at(1).reject(error);
    await expect(retry).rejects.toBe(error);
    expect(state.facts.leaksFuture).toEqual({ kind: 'failed', error });
  });

  // Two rules part ways here: the late download 0 still replaces the lists with its single record,
  // but it is no longer the followed load, so the count of 2 from the retry stays.
  it('lets only the latest followed load decide the display; the last download to end fills the lists', async () => {
    const { state, client } = setup();
    state.init();
    const retry = state.retryFetch();
    const newer = [leak('newer'), leak('newest')];
    client.at(1).resolve(newer);
    await retry;
    const older = [leak('older')];
    client.at(0).resolve(older);
    await settle();
    expect(await shownNames(state)).toEqual(['older']);
    expect(state.facts.leakCount).toBe(1);
    expect(state.facts.leaksFuture).toEqual({ kind: 'done', count: 2 });
  });

  // A load that has been replaced may fail without effect: its error is taken by the handler
  // attached when it was followed, which sees that another load is followed now and changes
  // nothing.
  it('ignores an older followed load that fails late, before or after the newer one ends', async () => {
    const { state, client } = setup();
    state.init();
    const retry = state.retryFetch();
    client.at(0).reject(new Error('late'));
    await settle();
    expect(state.facts.leaksFuture.kind).toBe('pending');
    client.at(1).resolve([leak('A')]);
    await retry;
    expect(state.facts.leaksFuture.kind).toBe('done');
  });
});
