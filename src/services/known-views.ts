// The views the page already holds, so that a keystroke whose view is here is shown in the frame that draws
// the typed letter, with no call to the catalogue: the views shown lately (erasing a letter goes back to one)
// and those one typed character away from the latest shown.
import type { AheadViews, CatalogueView } from './catalogue-core';
import type { FilterValues } from './filter-values';

/** Views shown lately that are kept, the latest last. */
const KEPT_SHOWN = 16;

// The search is case-blind: two texts with the same lower case select the same records.
function queryOf(values: FilterValues): string {
  return values.searchQuery.toLowerCase();
}

function shownKey(catalogue: number, values: FilterValues): string {
  return JSON.stringify([catalogue, queryOf(values), values.selectedYear, values.selectedStatus]);
}

export class KnownViews {
  private readonly shown = new Map<string, CatalogueView>();
  // The downloads whose views are kept: an answer can land after its download was dropped, and its views
  // would then only hold memory, never be shown.
  private readonly live = new Set<number>();
  private ahead: {
    readonly catalogue: number;
    readonly year: string;
    readonly status: string;
    readonly views: ReadonlyMap<string, CatalogueView>;
  } | null = null;

  /** A download just prepared: its views are kept from now until it is dropped. */
  open(catalogue: number): void {
    this.live.add(catalogue);
  }

  /** Keeps a view the page shows under `values`. */
  remember(values: FilterValues, view: CatalogueView): void {
    if (!this.live.has(view.catalogue)) return;
    const key = shownKey(view.catalogue, values);
    this.shown.delete(key);
    this.shown.set(key, view);
    if (this.shown.size > KEPT_SHOWN) this.shown.delete(this.shown.keys().next().value!);
  }

  /** Replaces the views one character away with those extending the query of `values`. */
  rememberAhead(catalogue: number, values: FilterValues, views: AheadViews): void {
    if (!this.live.has(catalogue)) return;
    this.ahead = {
      catalogue,
      year: values.selectedYear,
      status: values.selectedStatus,
      views: new Map(views),
    };
  }

  /** The view of a download under `values` when it is held here; it then counts as shown. */
  find(catalogue: number, values: FilterValues): CatalogueView | null {
    let view = this.shown.get(shownKey(catalogue, values));
    const ahead = this.ahead;
    if (
      view === undefined &&
      ahead !== null &&
      ahead.catalogue === catalogue &&
      ahead.year === values.selectedYear &&
      ahead.status === values.selectedStatus
    )
      view = ahead.views.get(queryOf(values));
    if (view === undefined) return null;
    this.remember(values, view);
    return view;
  }

  /** Forgets the views of a download the page no longer shows. */
  drop(catalogue: number): void {
    this.live.delete(catalogue);
    for (const [key, view] of this.shown) if (view.catalogue === catalogue) this.shown.delete(key);
    if (this.ahead?.catalogue === catalogue) this.ahead = null;
  }
}
