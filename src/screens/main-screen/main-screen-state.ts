import { compareKeysDescending, yearKey } from '../../lib/year';
import type { LeakModel } from '../../models/leak-model';
import type { AppLifecycleState, Lifecycle, PreferenceStore } from '../../platform/types';
import {
  ALL_STATUSES,
  ALL_YEARS,
  filterCatalogue,
  prepareCatalogue,
  type Catalogue,
  type FilterValues,
} from './filters';
import { restoredYear } from './view-address';

/** What the screen needs of the catalogue client. */
export interface LeakSource {
  fetchLeaks(): Promise<readonly LeakModel[]>;
}

/** The load the view follows to choose between its waiting, error and data displays. */
export type LeaksFuture =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly leaks: readonly LeakModel[] };

export interface MainScreenDeps {
  readonly client: LeakSource;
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

/** Years found in the dates, newest first, without duplicates. */
export function extractYears(leaks: readonly LeakModel[]): string[] {
  const years = new Set<string>();
  for (const leak of leaks) {
    const year = yearKey(leak.date);
    if (year !== null) years.add(year);
  }
  return [...years].sort(compareKeysDescending);
}

function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Everything the main screen shows: the downloaded catalogue, the filtered list, the year choices and the
 * filter values, with the downloads that fill them. Each state change notifies the subscribers once.
 */
export class MainScreenState {
  private readonly apiService: LeakSource;
  private readonly preferences: PreferenceStore;
  private readonly lifecycle: Lifecycle;
  private readonly debugLog: (line: string) => void;
  private readonly clock: () => number;
  private readonly listeners = new Set<() => void>();
  private started = false;
  private unobserveLifecycle: (() => void) | null = null;
  private catalogue: Catalogue = prepareCatalogue([]);

  private leaksFutureValue: LeaksFuture = PENDING;
  private leaksPromiseValue: Promise<readonly LeakModel[]> | null = null;
  private allLeaksValue: readonly LeakModel[] = [];
  private filteredLeaksValue: readonly LeakModel[] = [];
  private yearsValue: readonly string[] = [ALL_YEARS];
  private searchQueryValue = '';
  private selectedYearValue = ALL_YEARS;
  private selectedStatusValue = ALL_STATUSES;
  private lastRefreshValue: number | null = null;
  private isRefreshingValue = false;
  private yearToConfirm = false;

  constructor(deps: MainScreenDeps) {
    this.apiService = deps.client;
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
  /** The followed load itself; null before `init`. */
  get leaksPromise(): Promise<readonly LeakModel[]> | null {
    return this.leaksPromiseValue;
  }
  /** Every record of the last successful download, in feed order. */
  get allLeaks(): readonly LeakModel[] {
    return this.allLeaksValue;
  }
  /** The records that pass the filters, newest first. */
  get filteredLeaks(): readonly LeakModel[] {
    return this.filteredLeaksValue;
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

  /** Calls the listener after each state change; returns the function that unsubscribes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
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
    let load: Promise<readonly LeakModel[]> | undefined;
    this.change(() => {
      load = this.follow();
    });
    await load;
  }

  setSearchQuery(text: string): void {
    this.change(() => {
      this.searchQueryValue = text;
      this.filterLeaks();
    });
  }

  setSelectedYear(year: string): void {
    this.change(() => {
      this.selectedYearValue = year;
      this.filterLeaks();
    });
  }

  setSelectedStatus(status: string): void {
    this.change(() => {
      this.selectedStatusValue = status;
      this.filterLeaks();
    });
  }

  private follow(): Promise<readonly LeakModel[]> {
    const load = this.fetchData();
    this.leaksPromiseValue = load;
    this.leaksFutureValue = PENDING;
    // Only the latest followed load may decide the display: an older one that ends late is ignored here.
    load.then(
      (leaks) => {
        if (this.leaksPromiseValue === load)
          this.change(() => (this.leaksFutureValue = { kind: 'done', leaks }));
      },
      (error: unknown) => {
        if (this.leaksPromiseValue === load)
          this.change(() => (this.leaksFutureValue = { kind: 'failed', error }));
      },
    );
    return load;
  }

  private async fetchData(): Promise<readonly LeakModel[]> {
    const leaks = await this.apiService.fetchLeaks();
    const years = extractYears(leaks);
    this.change(() => {
      this.allLeaksValue = leaks;
      this.catalogue = prepareCatalogue(leaks);
      if (this.yearToConfirm) {
        this.yearToConfirm = false;
        this.selectedYearValue = restoredYear(this.selectedYearValue, years);
      }
      this.filterLeaks();
      this.yearsValue = [ALL_YEARS, ...years];
    });
    await this.rememberFirstLeak(leaks);
    return leaks;
  }

  // Blocked storage (private browsing) must not turn a catalogue that did arrive into a failed load.
  private async rememberFirstLeak(leaks: readonly LeakModel[]): Promise<void> {
    try {
      const stored = await this.preferences.getString(LAST_LEAK_KEY);
      const first = leaks[0];
      if (stored === null && first !== undefined) await this.preferences.setString(LAST_LEAK_KEY, first.name);
    } catch (error) {
      this.debugLog('Could not store last_leak_id: ' + describeError(error));
    }
  }

  private filterLeaks(): void {
    this.filteredLeaksValue = filterCatalogue(this.catalogue, {
      searchQuery: this.searchQueryValue,
      selectedYear: this.selectedYearValue,
      selectedStatus: this.selectedStatusValue,
    });
  }

  private change(apply: () => void): void {
    apply();
    for (const listener of [...this.listeners]) listener();
  }
}
