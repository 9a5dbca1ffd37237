// The page's copy of the catalogue code on a stalled connection: neither the code nor an error ever comes.
import { describe, expect, it, vi } from 'vitest';
import type { LeakModel } from '../models/leak-model';
import { leak } from '../models/leak.fixture';

vi.mock('./catalogue-core', async () => {
  await new Promise(() => undefined);
  return {};
});

// Not the main screen's fakes: they load the catalogue code themselves.
const feedBody = (leaks: LeakModel[]) => ({
  chunks: [new TextEncoder().encode(JSON.stringify(leaks))],
  contentType: 'application/json',
});
const ALL = { searchQuery: '', selectedYear: 'Toutes', selectedStatus: 'Tous' };

describe('the catalogue code run in the page, on a stalled connection', () => {
  it('fails the download once the time limit has passed, so the reader can try again', async () => {
    const { startCatalogue } = await import('./catalogue-client');
    const catalogue = startCatalogue(false, undefined, 100);
    await expect(catalogue.load(feedBody([leak('Mairie')]), ALL)).rejects.toThrow(
      'The catalogue code did not arrive within 100 ms',
    );
  });
});
