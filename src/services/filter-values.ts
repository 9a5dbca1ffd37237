// The filter values as the screen holds them, apart from the filtering itself: the page needs these at once,
// while the filtering is loaded with the catalogue.

/** The year choice that restricts nothing. */
export const ALL_YEARS = 'Toutes';
/** The status choice that restricts nothing. */
export const ALL_STATUSES = 'Tous';

export interface FilterValues {
  readonly searchQuery: string;
  readonly selectedYear: string;
  readonly selectedStatus: string;
}
