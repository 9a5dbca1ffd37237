/*
 * Drives the French formatting check with the runtime's own Intl, which must pass, and with stubs
 * lacking French for either dates or numbers, which must each reject.
 */
import { describe, expect, it } from 'vitest';
import { ensureDateFormattingData } from './display';

/**
 * Each stub ignores the locales asked for and returns its given list.
 */
function intlWith(dateLocales: string[], numberLocales: string[]) {
  return {
    DateTimeFormat: { supportedLocalesOf: () => dateLocales },
    NumberFormat: { supportedLocalesOf: () => numberLocales },
  } as unknown as Parameters<typeof ensureDateFormattingData>[0];
}

describe('ensureDateFormattingData', () => {
  it('resolves with a full Intl', async () => {
    await expect(ensureDateFormattingData()).resolves.toBeUndefined();
  });

  it.each([
    ['no French dates', intlWith([], ['fr'])],
    ['no French numbers', intlWith(['fr-FR'], [])],
  ])('rejects with %s', async (_case, intl) => {
    await expect(ensureDateFormattingData(intl)).rejects.toThrow(/French/);
  });
});
