// The main screen's view in the page address (q, annee, statut), so a reader can send "the confirmed leaks
// of 2025" as a link. The address is replaced, never pushed: typing adds no history entry, and the back
// action keeps closing pushed pages. Nothing is stored on the device.
import { foldStatus } from '../../lib/status';
import { afterPaint } from '../../platform/after-paint';
import { ALL_STATUSES, ALL_YEARS, type FilterValues } from '../../services/filter-values';
import type { Subscribable } from './use-state-value';

export const QUERY_PARAM = 'q';
export const YEAR_PARAM = 'annee';
export const STATUS_PARAM = 'statut';

/** The statuses the selector offers besides "Tous". */
const STATUSES = ['Confirmée', 'Revendiquée'] as const;
// Years are only ever what the dates yield: "20" and two digits.
const YEAR_RE = /^20\d\d$/;

/** The parameter's one value; null when it is absent or given more than once. */
function single(params: URLSearchParams, name: string): string | null {
  const values = params.getAll(name);
  return values.length === 1 ? values[0]! : null;
}

/**
 * The filter values an address asks for. What cannot be a choice of the screen is ignored and leaves the
 * default: a repeated parameter, a status that is not one of the selector's, a year that no date can have.
 * Whether the year occurs in the catalogue is only known once it has arrived (see `restoredYear`).
 */
export function readViewAddress(search: string): FilterValues {
  const params = new URLSearchParams(search);
  const year = single(params, YEAR_PARAM);
  const status = single(params, STATUS_PARAM);
  // Folded like the statuses themselves, so a hand-typed "confirmee" still means "Confirmée".
  const known =
    status === null ? undefined : STATUSES.find((s) => foldStatus(s) === foldStatus(status.trim()));
  return {
    searchQuery: single(params, QUERY_PARAM) ?? '',
    selectedYear: year !== null && YEAR_RE.test(year) ? year : ALL_YEARS,
    selectedStatus: known ?? ALL_STATUSES,
  };
}

/** The year asked for by the address if the downloaded catalogue offers it, else "Toutes". */
export function restoredYear(year: string, years: readonly string[]): string {
  return years.includes(year) ? year : ALL_YEARS;
}

/**
 * The address that shows the filter values: other parameters and the fragment are kept, a default value
 * leaves its parameter out, so the plain catalogue stays at its plain address.
 */
export function writeViewAddress(href: string, values: FilterValues): string {
  const url = new URL(href);
  const params = url.searchParams;
  const set = (name: string, value: string, unset: string) => {
    if (value === unset) params.delete(name);
    else params.set(name, value);
  };
  set(QUERY_PARAM, values.searchQuery, '');
  set(YEAR_PARAM, values.selectedYear, ALL_YEARS);
  set(STATUS_PARAM, values.selectedStatus, ALL_STATUSES);
  url.search = params.toString();
  return url.href;
}

/** What the address follows: the state's filter values, and their changes. */
interface FilterSource extends Subscribable {
  readonly facts: FilterValues;
}

type AddressWindow = Pick<Window, 'location' | 'history'>;

export interface AddressTiming {
  /** Runs the write once the frame being drawn is painted; returns the function that cancels it. */
  readonly later?: (write: () => void) => () => void;
  /** Registers the function that writes at once, before the current history entry stops being current. */
  readonly beforeLeaving?: (flush: () => void) => () => void;
}

/**
 * Keeps the address in step with the state's filters; returns the function that stops it. The address is
 * written after the paint, once for all the changes of a frame: replacing it costs a keystroke's frame more
 * than anything else the keystroke does, and nothing on screen shows it.
 */
export function bindViewAddress(
  state: FilterSource,
  win: AddressWindow,
  { later = afterPaint, beforeLeaving }: AddressTiming = {},
): () => void {
  let cancel: (() => void) | null = null;
  const write = () => {
    cancel = null;
    const next = writeViewAddress(win.location.href, state.facts);
    // The history entry's state belongs to the page stack (which layer it is): it is carried over.
    if (next !== win.location.href) win.history.replaceState(win.history.state, '', next);
  };
  const unsubscribe = state.subscribe(() => {
    cancel ??= later(write);
  });
  const unhook = beforeLeaving?.(() => {
    if (cancel === null) return;
    cancel();
    write();
  });
  return () => {
    unsubscribe();
    unhook?.();
    cancel?.();
  };
}
