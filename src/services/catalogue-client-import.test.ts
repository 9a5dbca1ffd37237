// The page's copy of the catalogue code is fetched on demand; a fetch lost to a bad connection is not kept.
import { describe, expect, it, vi } from 'vitest';
import type { LeakModel } from '../models/leak-model';
import { leak } from '../models/leak.fixture';

const attempts = vi.hoisted(() => ({ count: 0 }));
vi.mock('./catalogue-core', async (original) => {
  attempts.count += 1;
  if (attempts.count <= 2) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

// Not the main screen's fakes: they load the catalogue code themselves.
const feedBody = (leaks: LeakModel[]) => ({
  chunks: [new TextEncoder().encode(JSON.stringify(leaks))],
  contentType: 'application/json',
});
const ALL = { searchQuery: '', selectedYear: 'Toutes', selectedStatus: 'Tous' };

describe('the catalogue code run in the page', () => {
  it('is fetched again by the next download after a fetch failed', async () => {
    const { startCatalogue } = await import('./catalogue-client');
    // Fetched at start, and once more by the download that finds it missing: both fail.
    const catalogue = startCatalogue(false);
    await expect(catalogue.load(feedBody([leak('Mairie')]), ALL)).rejects.toThrow();
    // The connection is back: the reader's retry finds the code and its download.
    await expect(catalogue.load(feedBody([leak('Mairie')]), ALL)).resolves.toMatchObject({ count: 1 });
    expect(attempts.count).toBe(3);
    // Fetched once and for all.
    await expect(catalogue.load(feedBody([leak('Hôpital')]), ALL)).resolves.toMatchObject({ count: 1 });
    expect(attempts.count).toBe(3);
  });
});
