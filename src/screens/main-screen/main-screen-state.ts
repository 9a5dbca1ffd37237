import { describeFailure } from '../../lib/describe-failure';
import type { ExactInteger } from '../../lib/exact-integer';
import { Listeners } from '../../lib/listeners';
import type { LeakModel } from '../../models/leak-model';
import { nextTask } from '../../platform/next-task';
import type { AppLifecycleState, Lifecycle, PreferenceStore } from '../../platform/types';
import type { CatalogueBody } from '../../services/api-service';
import type { CatalogueApi, CatalogueView } from '../../services/catalogue-client';
import { ALL_STATUSES, ALL_YEARS, type FilterValues } from '../../services/filter-values';
import { restoredYear } from './view-address';

/** What the screen needs of the catalogue client. */
export interface LeakSource {
  fetchBody(): Promise<CatalogueBody>;
}

/** The load the view follows to choose between its waiting, error and data displays. */
export type LeaksFuture =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly count: number };

export interface MainScreenDeps {
  readonly client: LeakSource;
  /** Where the downloads are decoded, prepared and filtered. */
  readonly catalogue: CatalogueApi;
  readonly preferences: PreferenceStore;
  readonly lifecycle: Lifecycle;
  readonly debugLog: (line: string) => void;
  /** Wall-clock time in milliseconds. */
  readonly clock?: () => number;
  /** The filters to open with (from the page address); the year stays only if the first download has it. */
  readonly initialFilters?: FilterValues;
}

export const LAST_LEAK_KEY = 'last_leak_id';

/** Seconds after the last successful refresh before a return to the foreground downloads again. */
const RESUME_REFRESH_AFTER_SECONDS = 60;

const noop = (): void => undefined;

const PENDING: LeaksFuture = Object.freeze({ kind: 'pending' });

/** The view shown before any download has succeeded. */
export const EMPTY_VIEW: CatalogueView = Object.freeze({
  catalogue: 0,
  ids: new Int32Array(0),
  groups: [],
  head: [],
});

/** What the main screen shows, as one value: each change replaces it whole. */
export interface MainScreenFacts extends FilterValues {
  /** The load the view follows to choose between its waiting, error and data displays. */
  readonly leaksFuture: LeaksFuture;
  /** The number of records of the last successful download. */
  readonly leakCount: number;
  /** The exact sum of `records_count` over the last successful download (a bigint beyond 2^53). */
  readonly total: ExactInteger;
  /** The records that pass the filters, newest first, as the list lays them out. */
  readonly view: CatalogueView;
  /** "Toutes", then the years found, newest first. */
  readonly years: readonly string[];
  /** Clock time at which the last successful refresh ended; null until one has. */
  readonly lastRefresh: number | null;
  readonly isRefreshing: boolean;
}

const INITIAL_FACTS: MainScreenFacts = Object.freeze({
  leaksFuture: PENDING,
  leakCount: 0,
  total: 0,
  view: EMPTY_VIEW,
  years: [ALL_YEARS],
  searchQuery: '',
  selectedYear: ALL_YEARS,
  selectedStatus: ALL_STATUSES,
  lastRefresh: null,
  isRefreshing: false,
});

function sameValues(a: FilterValues, b: FilterValues): boolean {
  return (
    a.searchQuery === b.searchQuery &&
    a.selectedYear === b.selectedYear &&
    a.selectedStatus === b.selectedStatus
  );
}

/**
 * Everything the main screen shows: the figures of the downloaded catalogue, the filtered view, the year
 * choices and the filter values, with the downloads that fill them. The records themselves stay with the
 * catalogue (in its worker); the list asks for those it shows. Each state change notifies the subscribers.
 */
export class MainScreenState {
  private readonly apiService: LeakSource;
  private readonly catalogueApi: CatalogueApi;
  private readonly preferences: PreferenceStore;
  private readonly lifecycle: Lifecycle;
  private readonly debugLog: (line: string) => void;
  private readonly clock: () => number;
  private readonly listeners = new Listeners();
  private started = false;
  private unobserveLifecycle: (() => void) | null = null;
  // The followed load; an older one that ends late must not decide the display.
  private followed: Promise<number> | null = null;
  // The refresh on its way, which a pull meanwhile waits for.
  private refreshing: Promise<number> | null = null;
  // The download shown, and the latest filtering asked of it: an older answer is dropped.
  private shownCatalogue: number | null = null;
  private filtering = 0;

  private current: MainScreenFacts = INITIAL_FACTS;
  private yearToConfirm = false;

  constructor(deps: MainScreenDeps) {
    this.apiService = deps.client;
    this.catalogueApi = deps.catalogue;
    this.preferences = deps.preferences;
    this.lifecycle = deps.lifecycle;
    this.debugLog = deps.debugLog;
    this.clock = deps.clock ?? Date.now;
    const initial = deps.initialFilters;
    if (initial !== undefined) {
      this.set({
        searchQuery: initial.searchQuery,
        selectedYear: initial.selectedYear,
        selectedStatus: initial.selectedStatus,
      });
      this.yearToConfirm = initial.selectedYear !== ALL_YEARS;
    }
  }

  /** What the screen shows now; replaced whole at each change, so a reader may keep it and compare. */
  get facts(): MainScreenFacts {
    return this.current;
  }

  /** The records of a view by id; null for those of a download that is no longer kept. */
  records(view: CatalogueView, ids: readonly number[]): Promise<(LeakModel | null)[]> {
    return this.catalogueApi.records(view.catalogue, ids);
  }

  /** Calls the listener after each state change; returns the function that unsubscribes it. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Starts observing the lifecycle, then starts the load the view follows. Runs once. */
  init(): void {
    if (this.started) return;
    this.started = true;
    // A refresh started here that fails is left to the application's top-level error report.
    this.unobserveLifecycle = this.lifecycle.addObserver((state) => void this.onLifecycle(state));
    this.follow();
  }

  dispose(): void {
    this.unobserveLifecycle?.();
    this.unobserveLifecycle = null;
    this.listeners.clear();
  }

  /**
   * On a return to the foreground, refreshes when no refresh has succeeded yet or the last one ended more
   * than 60 whole seconds ago. Returns the refresh it started, or null; its failure is the caller's.
   */
  onLifecycle(state: AppLifecycleState): Promise<void> | null {
    if (state !== 'resumed') return null;
    const last = this.current.lastRefresh;
    if (last !== null && Math.trunc((this.clock() - last) / 1000) <= RESUME_REFRESH_AFTER_SECONDS)
      return null;
    return this.handleRefresh();
  }

  /**
   * A pull: the refresh already running (one started out of sight, on a return to the foreground) answers it,
   * so that its spinner stays until that download ends; its failure is reported by whoever started it.
   */
  pullRefresh(): Promise<void> {
    return this.refreshing?.then(noop, noop) ?? this.handleRefresh();
  }

  /** Pull-to-refresh: downloads again without touching the followed load; one refresh at a time. */
  async handleRefresh(): Promise<void> {
    if (this.current.isRefreshing) return;
    this.set({ isRefreshing: true });
    try {
      await (this.refreshing = this.fetchData().finally(() => (this.refreshing = null)));
    } catch (error) {
      this.set({ isRefreshing: false });
      throw error;
    }
    this.set({ lastRefresh: this.clock(), isRefreshing: false });
  }

  /** Replaces the followed load with a new one; rejects when that load fails. */
  async retryFetch(): Promise<void> {
    const load = this.follow();
    this.change({});
    await load;
  }

  setSearchQuery(text: string): void {
    this.set({ searchQuery: text });
    this.filterLeaks(true);
  }

  setSelectedYear(year: string): void {
    this.set({ selectedYear: year });
    this.filterLeaks();
  }

  setSelectedStatus(status: string): void {
    this.set({ selectedStatus: status });
    this.filterLeaks();
  }

  /** The reader is in the search field: the views of the next keystroke are asked for ahead of it. */
  prepareSearch(): void {
    if (this.shownCatalogue !== null) this.catalogueApi.lookAhead(this.shownCatalogue, this.filterValues());
  }

  private filterValues(): FilterValues {
    // A small object of its own: it is sent to the catalogue, the facts are not.
    const { searchQuery, selectedYear, selectedStatus } = this.current;
    return { searchQuery, selectedYear, selectedStatus };
  }

  private follow(): Promise<number> {
    const load = this.fetchData();
    this.followed = load;
    this.set({ leaksFuture: PENDING });
    load.then(
      (count) => {
        if (this.followed === load) this.change({ leaksFuture: { kind: 'done', count } });
      },
      (error: unknown) => {
        if (this.followed === load) this.change({ leaksFuture: { kind: 'failed', error } });
      },
    );
    return load;
  }

  /** One download: completes with its number of records, or fails with the client's or decoding's error. */
  private async fetchData(): Promise<number> {
    const body = await this.apiService.fetchBody();
    const values = this.filterValues();
    const loading = this.catalogueApi.load(body, values);
    // The store's first read is slow (the browser fetches its contents): made while the catalogue is being
    // decoded, it leaves the moments between the catalogue's arrival and its first cards. In a task of its
    // own, so that the bytes are on their way to the catalogue first. Its answer is not used; the write
    // below reads again.
    void nextTask()
      .then(() => this.preferences.getString(LAST_LEAK_KEY))
      .catch(() => undefined);
    const loaded = await loading;
    // Each download that completes is shown: the last one to complete decides.
    const previous = this.shownCatalogue;
    this.shownCatalogue = loaded.catalogue;
    this.filtering += 1;
    // A year restored from the page address stays only if this catalogue has it.
    const confirm = this.yearToConfirm;
    this.yearToConfirm = false;
    this.change({
      leakCount: loaded.count,
      total: loaded.total,
      view: loaded.view,
      years: [ALL_YEARS, ...loaded.years],
      ...(confirm && { selectedYear: restoredYear(this.current.selectedYear, loaded.years) }),
    });
    if (previous !== null) this.catalogueApi.drop(previous);
    // Filters changed while the download was being prepared: its view is one keystroke behind.
    if (!sameValues(values, this.filterValues())) this.filterLeaks();
    await this.rememberFirstLeak(loaded.firstName);
    return loaded.count;
  }

  // Blocked storage (private browsing) must not turn a catalogue that did arrive into a failed load.
  private async rememberFirstLeak(firstName: string | null): Promise<void> {
    try {
      const stored = await this.preferences.getString(LAST_LEAK_KEY);
      if (stored === null && firstName !== null) await this.preferences.setString(LAST_LEAK_KEY, firstName);
    } catch (error) {
      this.debugLog('Could not store last_leak_id: ' + describeFailure(error));
    }
  }

  /**
   * Notifies the changed filter values, with their view when this side holds it (a keystroke then shows its
   * list in the frame that draws its letter), else asks the catalogue and shows its answer unless a newer
   * filtering or download came first. Typing asks for the next keystroke's views.
   */
  private filterLeaks(typing = false): void {
    const catalogue = this.shownCatalogue;
    const values = this.filterValues();
    const request = ++this.filtering;
    const held = catalogue === null ? null : this.catalogueApi.known(catalogue, values);
    this.change(held === null ? {} : { view: held });
    if (catalogue === null) return;
    if (held !== null) {
      if (typing) this.catalogueApi.lookAhead(catalogue, values);
      return;
    }
    this.catalogueApi.filter(catalogue, values).then(
      (view) => {
        if (view === null || request !== this.filtering || catalogue !== this.shownCatalogue) return;
        this.change({ view });
        if (typing) this.catalogueApi.lookAhead(catalogue, values);
      },
      (error: unknown) => this.debugLog('Could not filter the catalogue: ' + describeFailure(error)),
    );
  }

  // Replaces the facts without telling anyone: a part of a change that is notified later, or nothing shown.
  private set(patch: Partial<MainScreenFacts>): void {
    this.current = { ...this.current, ...patch };
  }

  private change(patch: Partial<MainScreenFacts>): void {
    this.set(patch);
    this.listeners.notify();
  }
}
