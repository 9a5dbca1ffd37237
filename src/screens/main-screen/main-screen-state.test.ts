import { describe, expect, it } from 'vitest';
import { LeakModel } from '../../models/leak-model';
import type { AppLifecycleState, Lifecycle, PreferenceStore } from '../../platform/types';
import { MainScreenState } from './main-screen-state';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function leak(name: string, date = '2025-01-01', status: string | null = null): LeakModel {
  return new LeakModel({ name, date, records_count_raw: '', source_url: '', data_types: [], status });
}

class FakeClient {
  readonly downloads: Deferred<LeakModel[]>[] = [];
  constructor(private readonly events: string[]) {}
  fetchLeaks(): Promise<LeakModel[]> {
    this.events.push('fetch');
    const download = deferred<LeakModel[]>();
    this.downloads.push(download);
    return download.promise;
  }
  /** The n-th download started (0-based). */
  at(n: number): Deferred<LeakModel[]> {
    const download = this.downloads[n];
    if (download === undefined) throw new Error(`no download ${n}`);
    return download;
  }
}

class FakeStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failRead: unknown = null;
  failWrite: unknown = null;
  pendingWrite: Deferred<void> | null = null;
  async getString(key: string): Promise<string | null> {
    if (this.failRead !== null) throw this.failRead;
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrite !== null) throw this.failWrite;
    if (this.pendingWrite !== null) await this.pendingWrite.promise;
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

class FakeLifecycle implements Lifecycle {
  readonly observers = new Set<(state: AppLifecycleState) => void>();
  constructor(private readonly events: string[]) {}
  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.events.push('observe');
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(state: AppLifecycleState): void {
    for (const observer of this.observers) observer(state);
  }
}

function setup() {
  const events: string[] = [];
  const client = new FakeClient(events);
  const store = new FakeStore();
  const lifecycle = new FakeLifecycle(events);
  const logs: string[] = [];
  const clock = { now: 1_000_000 };
  const state = new MainScreenState({
    client,
    preferences: store,
    lifecycle,
    debugLog: (line) => logs.push(line),
    clock: () => clock.now,
  });
  let notifications = 0;
  state.subscribe(() => notifications++);
  return { state, client, store, lifecycle, logs, clock, events, notified: () => notifications };
}

/** A state whose initial load has completed with `leaks`. */
async function loaded(leaks: LeakModel[] = [leak('A')]) {
  const context = setup();
  context.state.init();
  context.client.at(0).resolve(leaks);
  await settle();
  return context;
}

/** A state that has completed one successful refresh, at clock time `context.clock.now`. */
async function refreshedOnce() {
  const context = await loaded();
  const refresh = context.state.handleRefresh();
  context.client.at(1).resolve([leak('A')]);
  await refresh;
  return context;
}

describe('initial load', () => {
  it('observes the lifecycle first, then starts the followed load', () => {
    const { state, events, lifecycle } = setup();
    state.init();
    expect(events).toEqual(['observe', 'fetch']);
    expect(lifecycle.observers.size).toBe(1);
    expect(state.leaksFuture).toEqual({ kind: 'pending' });
  });

  it('fills the lists, then completes once the preference is stored', async () => {
    const { state, client, store } = setup();
    store.pendingWrite = deferred<void>();
    state.init();
    const download = [leak('old', '2024-05-01'), leak('new', '2025-02-01'), leak('undated', '')];
    client.at(0).resolve(download);
    await settle();
    expect(state.allLeaks).toBe(download);
    expect(state.filteredLeaks.map((record) => record.name)).toEqual(['new', 'old', 'undated']);
    expect(state.years).toEqual(['Toutes', '2025', '2024']);
    expect(state.leaksFuture.kind).toBe('pending');
    store.pendingWrite.resolve();
    await settle();
    expect(state.leaksFuture).toEqual({ kind: 'done', leaks: download });
    expect(store.writes).toEqual([['last_leak_id', 'old']]);
  });

  it('fails the followed load with the client error and keeps the initial lists', async () => {
    const { state, client } = setup();
    state.init();
    const error = new Error('offline');
    client.at(0).reject(error);
    await settle();
    expect(state.leaksFuture).toEqual({ kind: 'failed', error });
    expect(state.allLeaks).toEqual([]);
    expect(state.filteredLeaks).toEqual([]);
    expect(state.years).toEqual(['Toutes']);
  });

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
    expect(state.years).toEqual(['Toutes', '2026', '2025', '2024']);
  });
});

describe('refresh', () => {
  it('updates the lists but never the followed load', async () => {
    const first = [leak('A')];
    const { state, client } = await loaded(first);
    const refresh = state.handleRefresh();
    const second = [leak('B', '2026-04-01')];
    client.at(1).resolve(second);
    await refresh;
    expect(state.allLeaks).toBe(second);
    expect(state.years).toEqual(['Toutes', '2026']);
    expect(state.leaksFuture).toEqual({ kind: 'done', leaks: first });
  });

  it('during the initial load leaves the followed load pending', async () => {
    const { state, client } = setup();
    state.init();
    const refresh = state.handleRefresh();
    client.at(1).resolve([leak('B')]);
    await refresh;
    expect(state.allLeaks.map((record) => record.name)).toEqual(['B']);
    expect(state.leaksFuture.kind).toBe('pending');
  });

  it('does nothing while another refresh runs', async () => {
    const { state, client } = await loaded();
    const first = state.handleRefresh();
    expect(state.isRefreshing).toBe(true);
    await state.handleRefresh();
    expect(client.downloads).toHaveLength(2);
    client.at(1).resolve([leak('B')]);
    await first;
    expect(state.isRefreshing).toBe(false);
    void state.handleRefresh();
    expect(client.downloads).toHaveLength(3);
  });

  it('records when a successful refresh ended', async () => {
    const { state, client, clock } = await loaded();
    expect(state.lastRefresh).toBeNull();
    const refresh = state.handleRefresh();
    clock.now = 1_234_567;
    client.at(1).resolve([leak('B')]);
    await refresh;
    expect(state.lastRefresh).toBe(1_234_567);
  });

  it('after a failure keeps the lists and the last refresh time, and can run again', async () => {
    const { state, client, clock } = await refreshedOnce();
    const lists = [state.allLeaks, state.filteredLeaks, state.years];
    const last = state.lastRefresh;
    clock.now += 5_000;
    const failing = state.handleRefresh();
    const error = new Error('timeout');
    client.at(2).reject(error);
    await expect(failing).rejects.toBe(error);
    expect([state.allLeaks, state.filteredLeaks, state.years]).toEqual(lists);
    expect(state.lastRefresh).toBe(last);
    expect(state.isRefreshing).toBe(false);
    void state.handleRefresh();
    expect(client.downloads).toHaveLength(4);
  });
});

describe('return to the foreground', () => {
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

  it('refreshes on the first return after launch, even right after the initial load', async () => {
    const { state, client, lifecycle, clock } = await loaded();
    clock.now += 1_000;
    lifecycle.emit('resumed');
    expect(client.downloads).toHaveLength(2);
    client.at(1).resolve([leak('B')]);
    await settle();
    expect(state.lastRefresh).toBe(clock.now);
  });

  it('overlaps the initial load when it is still running', () => {
    const { state, client, lifecycle } = setup();
    state.init();
    lifecycle.emit('resumed');
    expect(client.downloads).toHaveLength(2);
    expect(state.leaksFuture.kind).toBe('pending');
  });

  it('ignores every other lifecycle state', async () => {
    const { state, client } = await loaded();
    expect(state.onLifecycle('hidden')).toBeNull();
    expect(client.downloads).toHaveLength(1);
  });

  it('hands a failed refresh to its caller', async () => {
    const { state, client } = await loaded();
    const started = state.onLifecycle('resumed');
    const error = new Error('offline');
    client.at(1).reject(error);
    await expect(started).rejects.toBe(error);
    expect(state.lastRefresh).toBeNull();
  });
});

describe('retry', () => {
  it('replaces a failed load with a new pending one, in one state change', async () => {
    const { state, client, notified } = setup();
    state.init();
    client.at(0).reject(new Error('offline'));
    await settle();
    const before = notified();
    const retry = state.retryFetch();
    expect(notified()).toBe(before + 1);
    expect(state.leaksFuture).toEqual({ kind: 'pending' });
    const download = [leak('A')];
    client.at(1).resolve(download);
    await retry;
    expect(state.leaksFuture).toEqual({ kind: 'done', leaks: download });
  });

  it('rejects when the new load fails, and shows the failure', async () => {
    const { state, client } = await loaded();
    const retry = state.retryFetch();
    const error = new Error('offline');
    client.at(1).reject(error);
    await expect(retry).rejects.toBe(error);
    expect(state.leaksFuture).toEqual({ kind: 'failed', error });
  });

  it('lets only the latest followed load decide the display; the last download to end fills the lists', async () => {
    const { state, client } = setup();
    state.init();
    const retry = state.retryFetch();
    const newer = [leak('newer')];
    client.at(1).resolve(newer);
    await retry;
    const older = [leak('older')];
    client.at(0).resolve(older);
    await settle();
    expect(state.allLeaks).toBe(older);
    expect(state.leaksFuture).toEqual({ kind: 'done', leaks: newer });
  });

  it('ignores an older followed load that fails late, before or after the newer one ends', async () => {
    const { state, client } = setup();
    state.init();
    const retry = state.retryFetch();
    client.at(0).reject(new Error('late'));
    await settle();
    expect(state.leaksFuture.kind).toBe('pending');
    client.at(1).resolve([leak('A')]);
    await retry;
    expect(state.leaksFuture.kind).toBe('done');
  });
});

describe('last_leak_id', () => {
  it('is written once and never replaced', async () => {
    const { state, client, store } = await loaded([leak('first'), leak('second')]);
    const refresh = state.handleRefresh();
    client.at(1).resolve([leak('other')]);
    await refresh;
    expect(store.writes).toEqual([['last_leak_id', 'first']]);
  });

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

  it('is not written for an empty download', async () => {
    const { state, store } = await loaded([]);
    expect(store.writes).toEqual([]);
    expect(state.years).toEqual(['Toutes']);
    expect(state.leaksFuture).toEqual({ kind: 'done', leaks: [] });
  });

  it('stores a record without a name as "Inconnu"', async () => {
    const { store } = await loaded([LeakModel.fromJson({ date: '2025-01-01' })]);
    expect(store.writes).toEqual([['last_leak_id', 'Inconnu']]);
  });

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
    expect(state.leaksFuture).toEqual({ kind: 'done', leaks: download });
    expect(state.allLeaks).toBe(download);
    expect(logs).toEqual(['Could not store last_leak_id: Error: storage blocked']);
  });
});

describe('filters', () => {
  const download = [
    leak('Mairie 2024', '2024-06-01', 'Confirmée'),
    leak('Hôpital 2025', '2025-06-01', 'Revendiquée'),
    leak('Mairie 2025', '2025-03-01', 'Confirmée'),
  ];

  it.each([
    ['search text', (s: MainScreenState) => s.setSearchQuery('MAIRIE'), ['Mairie 2025', 'Mairie 2024']],
    ['year', (s: MainScreenState) => s.setSelectedYear('2025'), ['Hôpital 2025', 'Mairie 2025']],
    ['status', (s: MainScreenState) => s.setSelectedStatus('Revendiquée'), ['Hôpital 2025']],
  ])('a new %s refilters in one state change', async (_case, change, expected) => {
    const { state, notified } = await loaded(download);
    const before = notified();
    change(state);
    expect(notified()).toBe(before + 1);
    expect(state.filteredLeaks.map((record) => record.name)).toEqual(expected);
  });

  it('apply to each new download with the values they had', async () => {
    const { state, client } = await loaded(download);
    state.setSearchQuery('mairie');
    const refresh = state.handleRefresh();
    client.at(1).resolve([leak('Mairie 2026', '2026-01-01'), leak('Banque 2026', '2026-01-02')]);
    await refresh;
    expect(state.searchQuery).toBe('mairie');
    expect(state.filteredLeaks.map((record) => record.name)).toEqual(['Mairie 2026']);
  });

  it('keep a selected year that the new download no longer has', async () => {
    const { state, client } = await loaded(download);
    state.setSelectedYear('2024');
    const refresh = state.handleRefresh();
    client.at(1).resolve([leak('Hôpital 2025', '2025-06-01')]);
    await refresh;
    expect(state.selectedYear).toBe('2024');
    expect(state.years).toEqual(['Toutes', '2025']);
    expect(state.filteredLeaks).toEqual([]);
  });
});

describe('subscription and disposal', () => {
  it('stops notifying an unsubscribed listener', async () => {
    const { state } = await loaded();
    let calls = 0;
    const unsubscribe = state.subscribe(() => calls++);
    state.setSearchQuery('a');
    unsubscribe();
    state.setSearchQuery('b');
    expect(calls).toBe(1);
  });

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
