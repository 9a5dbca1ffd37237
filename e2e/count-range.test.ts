/*
 * Serves catalogues whose counts reach the top of the signed 64-bit range and checks that no digit
 * is lost on the cards or in the header total. Each entry of CASES becomes one test: feed turns
 * its counts into the response body, and the route is set before the page loads and asks for it.
 */
import { expect, test } from '@playwright/test';
import { CATALOGUE } from './support/app';

// Written by hand: JSON.stringify cannot write a 64-bit integer exactly.
function feed(counts: readonly string[]): string {
  // Counts go in as bare digits, making them JSON numbers. The index also serves as the month, so
  // later records are newer; that form of date holds for up to nine records.
  const records = counts.map(
    (count, i) =>
      `{"name": "Organisme ${i + 1}", "date": "2025-0${i + 1}-10", "records_count_raw": "x", ` +
      `"source_url": "", "records_count": ${count}}`,
  );
  return `[${records.join(',')}]`;
}

/**
 * In the last case 9007199254740993 - 2 + 1000 = 9007199254741991: the negative count enters the
 * total but has no line in cards. A double would already round the first number to
 * 9007199254740992.
 */
const CASES = [
  {
    label: 'the largest count',
    counts: ['9223372036854775807'],
    total: '9,223,372,036,854,775,807',
    cards: ['9 223 372 036 854 775 807'],
  },
  {
    label: 'two of them, beyond the 64-bit range together',
    counts: ['9223372036854775807', '9223372036854775807'],
    total: '18,446,744,073,709,551,614',
    cards: ['9 223 372 036 854 775 807', '9 223 372 036 854 775 807'],
  },
  {
    label: 'one past 2^53 beside small ones',
    counts: ['9007199254740993', '-2', '1000'],
    total: '9,007,199,254,741,991',
    // Newest first: the last record of the feed comes first.
    cards: ['1 000', '9 007 199 254 740 993'],
  },
];

test.describe('counts over the signed 64-bit range', () => {
  for (const { label, counts, total, cards } of CASES) {
    test(`${label}: every digit on the cards and in the header total`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.route(CATALOGUE, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: feed(counts) }),
      );
      await page.goto('/');
      await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText(
        `Résultats : ${counts.length}`,
      );
      // The counter's last frame is the exact total.
      await expect(page.getByTestId('counter')).toHaveText(total, { timeout: 5000 });
      // French grouping uses a narrow no-break space.
      const volumes = await page
        .locator('[data-leak-card]')
        .getByText(/personnes? concernées$/)
        .allTextContents();
      // In JavaScript \s also matches the narrow no-break space, so the expected digits can be
      // written with plain spaces.
      expect(volumes.map((text) => text.replace(/\s/g, ' '))).toEqual(
        cards.map((digits) => `${digits} personnes concernées`),
      );
      expect(errors).toEqual([]);
    });
  }
});
