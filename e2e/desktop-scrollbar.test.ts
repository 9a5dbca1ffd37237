// A desktop browser whose scrollbar takes room: Playwright hides scrollbars unless told not to.
import { devices, expect, test, type Page } from '@playwright/test';
import { layoutSettled, record, stubCatalogue } from './support/app';

test.use({
  ...devices['Desktop Chrome'],
  launchOptions: async ({ launchOptions }, use) => {
    await use({ ...launchOptions, ignoreDefaultArgs: ['--hide-scrollbars'] });
  },
});

const MANY = Array.from({ length: 30 }, (_, i) =>
  record(`Organisation ${i + 1}`, `2025-${String((i % 12) + 1).padStart(2, '0')}-10`),
);

// By its element: under the dialog the main screen is hidden from the accessibility tree.
const titleLeft = (page: Page) => page.locator('h1').evaluate((h) => h.getBoundingClientRect().left);

test('the page behind the mail dialog stays where it is', async ({ page }) => {
  await stubCatalogue(page, MANY);
  await page.goto('/');
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 30');
  // The page is long enough to scroll, and its scrollbar takes room.
  expect(await page.evaluate(() => innerWidth - document.documentElement.clientWidth)).toBeGreaterThan(0);
  await layoutSettled(page);
  const before = await titleLeft(page);

  await page.getByRole('button', { name: 'Signaler une fuite ou une modification' }).click();
  await expect(page.getByRole('dialog', { name: 'Aucune application mail' })).toBeVisible({ timeout: 5000 });
  await layoutSettled(page);
  expect(await titleLeft(page)).toBe(before);
});
