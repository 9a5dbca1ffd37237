// Code fetched on demand: one fetch shared by every caller, tried again at the next call when it failed.

/** Fetches on the first call; `loaded` holds the result once it has come, so a later caller need not wait. */
export interface Loader<T> {
  (): Promise<T>;
  readonly loaded: T | null;
}

let inFlight = 0;

/** How many loads are on their way: code a reader is waiting for, which stopping the page's loading would cut. */
export const loadsInFlight = (): number => inFlight;

export function loadOnce<T>(load: () => Promise<T>): Loader<T> {
  let pending: Promise<T> | null = null;
  const loader = Object.assign(
    () => {
      if (pending) return pending;
      inFlight += 1;
      return (pending = load()
        .then(
          (value) => (loader.loaded = value),
          (error: unknown) => {
            pending = null;
            throw error;
          },
        )
        .finally(() => (inFlight -= 1)));
    },
    { loaded: null as T | null },
  );
  return loader;
}
