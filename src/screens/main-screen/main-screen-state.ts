import { describeFailure } from '../../lib/describe-failure';
import type { ExactInteger } from '../../lib/exact-integer';
import { Listeners } from '../../lib/listeners';
import type { LeakModel } from '../../models/leak-model';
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

const PENDING: LeaksFuture = Object.freeze({ kind: 'pending' });

/** The view shown before any download has succeeded. */
export const EMPTY_VIEW: CatalogueView = Object.freeze({
  catalogue: 0,
  ids: new Int32Array(0),
  groups: [],
  head: [],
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
  // The download shown, and the latest filtering asked of it: an older answer is dropped.
  private shownCatalogue: number | null = null;
  private filtering = 0;

  private leaksFutureValue: LeaksFuture = PENDING;
  private leakCountValue = 0;
  private totalValue: ExactInteger = 0;
  private viewValue: CatalogueView = EMPTY_VIEW;
  private yearsValue: readonly string[] = [ALL_YEARS];
  private searchQueryValue = '';
  private selectedYearValue = ALL_YEARS;
  private selectedStatusValue = ALL_STATUSES;
  private lastRefreshValue: number | null = null;
  private isRefreshingValue = false;
  private yearToConfirm = false;

  constructor(deps: MainScreenDeps) {
    this.apiService = deps.client;
    this.catalogueApi = deps.catalogue;
    this.preferences = deps.preferences;
    this.lifecycle = deps.lifecycle;
    this.debugLog = deps.debugLog;
    this.clock = deps.clock ?? Date.now;
    if (deps.initialFilters !== undefined) {
      this.searchQueryValue = deps.initialFilters.searchQuery;
      this.selectedYearValue = deps.initialFilters.selectedYear;
      this.selectedStatusValue = deps.initialFilters.selectedStatus;
      this.yearToConfirm = this.selectedYearValue !== ALL_YEARS;
    }
  }

  get leaksFuture(): LeaksFuture {
    return this.leaksFutureValue;
  }
  /** The number of records of the last successful download. */
  get leakCount(): number {
    return this.leakCountValue;
  }
  /** The exact sum of `records_count` over the last successful download (a bigint beyond 2^53). */
  get total(): ExactInteger {
    return this.totalValue;
  }
  /** The records that pass the filters, newest first, as the list lays them out. */
  get view(): CatalogueView {
    return this.viewValue;
  }
  /** The number of records that pass the filters. */
  get filteredCount(): number {
    return this.viewValue.ids.length;
  }
  /** "Toutes", then the years found, newest first. */
  get years(): readonly string[] {
    return this.yearsValue;
  }
  get searchQuery(): string {
    return this.searchQueryValue;
  }
  get selectedYear(): string {
    return this.selectedYearValue;
  }
  get selectedStatus(): string {
    return this.selectedStatusValue;
  }
  /** Clock time at which the last successful refresh ended; null until one has. */
  get lastRefresh(): number | null {
    return this.lastRefreshValue;
  }
  get isRefreshing(): boolean {
    return this.isRefreshingValue;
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
    const last = this.lastRefreshValue;
    if (last !== null && Math.trunc((this.clock() - last) / 1000) <= RESUME_REFRESH_AFTER_SECONDS)
      return null;
    return this.handleRefresh();
  }

  /** Pull-to-refresh: downloads again without touching the followed load; one refresh at a time. */
  async handleRefresh(): Promise<void> {
    if (this.isRefreshingValue) return;
    this.isRefreshingValue = true;
    try {
      await this.fetchData();
    } catch (error) {
      this.isRefreshingValue = false;
      throw error;
    }
    this.lastRefreshValue = this.clock();
    this.isRefreshingValue = false;
  }

  /** Replaces the followed load with a new one; rejects when that load fails. */
  async retryFetch(): Promise<void> {
    let load: Promise<number> | undefined;
    this.change(() => {
      load = this.follow();
    });
    await load;
  }

  setSearchQuery(text: string): void {
    this.searchQueryValue = text;
    this.filterLeaks(true);
  }

  setSelectedYear(year: string): void {
    this.selectedYearValue = year;
    this.filterLeaks();
  }

  setSelectedStatus(status: string): void {
    this.selectedStatusValue = status;
    this.filterLeaks();
  }

  /** The reader is in the search field: the views of the next keystroke are asked for ahead of it. */
  prepareSearch(): void {
    if (this.shownCatalogue !== null) this.catalogueApi.lookAhead(this.shownCatalogue, this.filterValues());
  }

  private filterValues(): FilterValues {
    return {
      searchQuery: this.searchQueryValue,
      selectedYear: this.selectedYearValue,
      selectedStatus: this.selectedStatusValue,
    };
  }

  private follow(): Promise<number> {
    const load = this.fetchData();
    this.followed = load;
    this.leaksFutureValue = PENDING;
    load.then(
      (count) => {
        if (this.followed === load) this.change(() => (this.leaksFutureValue = { kind: 'done', count }));
      },
      (error: unknown) => {
        if (this.followed === load) this.change(() => (this.leaksFutureValue = { kind: 'failed', error }));
      },
    );
    return load;
  }

  /** One download: completes with its number of records, or fails with the client's or decoding's error. */
  private async fetchData(): Promise<number> {
    const body = await this.apiService.fetchBody();
    const values = this.filterValues();
    const loaded = await this.catalogueApi.load(body, values);
    // Each download that completes is shown: the last one to complete decides.
    const previous = this.shownCatalogue;
    this.shownCatalogue = loaded.catalogue;
    this.filtering += 1;
    this.change(() => {
      this.leakCountValue = loaded.count;
      this.totalValue = loaded.total;
      this.viewValue = loaded.view;
      this.yearsValue = [ALL_YEARS, ...loaded.years];
      if (this.yearToConfirm) {
        // A year restored from the page address stays only if this catalogue has it.
        this.yearToConfirm = false;
        this.selectedYearValue = restoredYear(this.selectedYearValue, loaded.years);
      }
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
    this.change(() => {
      if (held !== null) this.viewValue = held;
    });
    if (catalogue === null) return;
    if (held !== null) {
      if (typing) this.catalogueApi.lookAhead(catalogue, values);
      return;
    }
    this.catalogueApi.filter(catalogue, values).then(
      (view) => {
        if (view === null || request !== this.filtering || catalogue !== this.shownCatalogue) return;
        this.change(() => (this.viewValue = view));
        if (typing) this.catalogueApi.lookAhead(catalogue, values);
      },
      (error: unknown) => this.debugLog('Could not filter the catalogue: ' + describeFailure(error)),
    );
  }

  private change(apply: () => void): void {
    apply();
    this.listeners.notify();
  }
}
