// Fakes for the main screen state's tests: a client whose downloads the test ends, a preference store, a
// lifecycle whose notifications the test sends, and a clock it moves.
import type { LeakModel } from '../../models/leak-model';
import { leak } from '../../models/leak.fixture';
import type { AppLifecycleState, Lifecycle, PreferenceStore } from '../../platform/types';
import type { CatalogueBody } from '../../services/api-service';
import { pageCatalogue } from '../../services/catalogue-client';
import { CatalogueCore } from '../../services/catalogue-core';
import { MainScreenState } from './main-screen-state';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export { leak };

/** The body a server would send for these records. */
export function feedBody(leaks: readonly LeakModel[]): CatalogueBody {
  const bytes = new TextEncoder().encode(JSON.stringify(leaks));
  return { chunks: [bytes], contentType: 'application/json' };
}

/** A client whose n-th download the test completes with records (sent as a feed) or fails. */
export class FakeClient {
  readonly downloads: Deferred<LeakModel[]>[] = [];
  constructor(private readonly events: string[]) {}
  fetchBody(): Promise<CatalogueBody> {
    this.events.push('fetch');
    const download = deferred<LeakModel[]>();
    this.downloads.push(download);
    return download.promise.then(feedBody);
  }
  /** The n-th download started (0-based). */
  at(n: number): Deferred<LeakModel[]> {
    const download = this.downloads[n];
    if (download === undefined) throw new Error(`no download ${n}`);
    return download;
  }
}

export class FakeStore implements PreferenceStore {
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

export class FakeLifecycle implements Lifecycle {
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

export function setup() {
  const events: string[] = [];
  const client = new FakeClient(events);
  const store = new FakeStore();
  const lifecycle = new FakeLifecycle(events);
  const logs: string[] = [];
  const clock = { now: 1_000_000 };
  const state = new MainScreenState({
    client,
    catalogue: pageCatalogue(new CatalogueCore()),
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
export async function loaded(leaks: LeakModel[] = [leak('A')]) {
  const context = setup();
  context.state.init();
  context.client.at(0).resolve(leaks);
  await settle();
  return context;
}

/** A state that has completed one successful refresh, at clock time `context.clock.now`. */
export async function refreshedOnce() {
  const context = await loaded();
  const refresh = context.state.handleRefresh();
  context.client.at(1).resolve([leak('A')]);
  await refresh;
  return context;
}

/** The names of the records the state's view holds, in the order the list shows them. */
export async function shownNames(state: MainScreenState): Promise<string[]> {
  const view = state.facts.view;
  const records = await state.records(view, [...view.ids]);
  return records.map((record) => record?.name ?? '(missing)');
}
