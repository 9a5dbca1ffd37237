// The catalogue's one error, apart from the decoder: the page reports failed downloads without loading it.

/** Every failed download's message starts with this. */
export const CATALOGUE_ERROR_PREFIX = 'Failed to load leaks: ';

/** The one error a failed download ends with: the fixed prefix, then the underlying error, kept as cause. */
export function catalogueError(error: unknown): Error {
  return new Error(CATALOGUE_ERROR_PREFIX + String(error), { cause: error });
}
