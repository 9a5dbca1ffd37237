// Card addresses that once went wrong in the browser: a share text naming an image, a host with a space, and
// an image declaring more pixels than a phone can decode.
import { expect, test, type Page } from '@playwright/test';
import { debugLines, openedUrls, record, recordWindowOpen, stubCatalogue } from './support/app';
import { makeBlankPng, makePng } from './support/png';

/**
 * Playwright matches a string name as a case-insensitive substring, so a test's record names must
 * not contain one another.
 */
function card(page: Page, name: string) {
  return page.getByRole('article', { name });
}

async function openDetails(page: Page, name: string) {
  await card(page, name)
    .getByRole('button', { name: /Détails/ })
    .click();
}

test.describe('card addresses', () => {
  test('a share of "Animated.gif Corp" opens the X share page, not the image viewer', async ({ page }) => {
    await recordWindowOpen(page);
    await stubCatalogue(page, [record('Animated.gif Corp', '2025-03-14')]);
    await page.goto('/');
    await openDetails(page, 'Animated.gif Corp');
    await card(page, 'Animated.gif Corp').getByRole('button', { name: 'Publier sur X' }).click();
    // The click can return before the page opens its address, so the list is polled. The absence
    // check at the end passes at once when nothing is there, and so means something only after
    // this wait.
    await expect.poll(() => openedUrls(page)).toHaveLength(1);
    const [opened] = await openedUrls(page);
    // The text starts with one four-byte UTF-8 character, then a space written %20 rather than +.
    expect(opened).toMatch(/^https:\/\/x\.com\/intent\/tweet\?text=%F0%9F%9A%A8%20/);
    expect(opened).toContain('Animated.gif%20Corp');
    await expect(page.getByRole('heading', { level: 1, name: 'Animated.gif Corp' })).toHaveCount(0);
  });

  test('an address with a space in its host is refused, never opened', async ({ page }) => {
    await recordWindowOpen(page);
    const lines = debugLines(page);
    await stubCatalogue(page, [record('Hôte piégé', '2025-03-14', { site_url: 'https://ev il.test/' })]);
    await page.goto('/');
    await openDetails(page, 'Hôte piégé');
    await card(page, 'Hôte piégé').getByRole('button', { name: 'Site' }).click();
    // Waiting for the refusal to be logged comes first: the list of opened addresses is also empty
    // just after the click, before the app has answered it.
    await expect
      .poll(() => lines)
      .toContain('Unhandled error: UriParseError: Invalid host in URI "https://ev il.test/"');
    expect(await openedUrls(page)).toEqual([]);
  });
});

test.describe('viewer pixel budget', () => {
  const HARNESS = '/e2e/harness/viewer.html';

  async function openOn(page: Page, body: Buffer): Promise<void> {
    // Routed before the harness loads, so that the viewer's request for the image gets these
    // bytes.
    await page.route('**/test-images/claim.png', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body }),
    );
    await page.goto(HARNESS);
    await expect(page.locator('#ready')).toBeVisible();
    // The void drops whatever the call returns, so evaluate does not wait on a promise from it.
    await page.evaluate(() => void window.__openViewer('/test-images/claim.png', 'Image géante'));
  }

  test('a small file declaring 20000 × 20000 pixels shows the broken-image view without decoding', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // 20000 × 20000 is 400 million pixels, about 1.6 GB once decoded at four bytes each, however
    // small the file.
    await openOn(page, makeBlankPng(20000, 20000));
    await expect(page.getByText("Impossible de charger l'image")).toBeVisible();
    await expect(page.getByRole('img', { name: 'Image géante' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a picture within the budget is shown', async ({ page }) => {
    await openOn(page, makePng(300, 200));
    // An image that failed to load has a naturalWidth of 0, so 300 proves that the picture itself
    // arrived.
    await expect(page.getByRole('img', { name: 'Image géante' })).toHaveJSProperty('naturalWidth', 300);
  });
});
