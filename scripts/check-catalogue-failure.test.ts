// The checker's own failure, which says nothing of the catalogue: it must not read as a verdict.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './check-catalogue';

// Vitest lifts this call above the imports, so main already gets the throwing inspectCatalogue
// when its module loads.
vi.mock('./catalogue-check/inspect', () => ({
  inspectCatalogue: () => {
    throw new TypeError('a fault of the checker');
  },
}));

// Gives the process its real write functions back, or later output would vanish into the spies.
afterEach(() => vi.restoreAllMocks());

describe('check-catalogue when the check itself fails', () => {
  it('exits with 2, the code of a check that could not run, and says so', async () => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    expect(await main(['package.json'])).toBe(2);
    // Standard output is kept for reports, and a failed check has none to give.
    expect(stdout).not.toHaveBeenCalled();
    expect(String(stderr.mock.calls[0]?.[0])).toMatch(
      /^check-catalogue: the check itself failed: TypeError: a fault of the checker\n/,
    );
  });
});
