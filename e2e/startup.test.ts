/*
 * Starts the app in a browser three times and checks what reaches the screen and the console:
 * undisturbed, with `localStorage` throwing, and with no date locale reported as supported.
 * Listeners and init scripts are set up before `page.goto`, because past events are not replayed
 * and an init script acts only on later navigations. The collected messages are filtered after the
 * waits for visible content, once the start has had its effect.
 */
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { layoutSettled } from './support/app';

/**
 * Returns the array that the listener goes on filling, so callers must filter it late: a filtered
 * copy taken early would miss later messages.
 */
function collectConsole(page: Page): ConsoleMessage[] {
  const messages: ConsoleMessage[] = [];
  page.on('console', (message) => messages.push(message));
  return messages;
}

test('starts on the sample catalogue with no console error', async ({ page }) => {
  const messages = collectConsole(page);
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto('/');
  await expect(page).toHaveTitle('Vantorel');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.getByRole('heading', { name: 'Vantorel' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 40');
  // Every card's logo is loaded once: scroll through the whole list, each screenful's pictures done before
  // the next, then let the counter reach its total (the figure said to screen readers).
  for (let y = 0; y < (await page.evaluate(() => document.documentElement.scrollHeight)); y += 600) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await layoutSettled(page);
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)))
      .toBe(true);
  }
  // Reduces both renderings of the total to bare digits, so "17,925,464" and a version grouped
  // with narrow spaces both give "17925464".
  const digits = (text: string | null) => text?.replace(/\D/g, '');
  const counter = page.getByTestId('counter');
  // The spoken figure is read once as the target, while the drawn one is polled until it gets
  // there.
  const spoken = digits(await counter.locator('xpath=following-sibling::span').textContent());
  await expect.poll(async () => digits(await counter.textContent())).toBe(spoken);
  // Lets late requests finish first, so that an error they cause is already in the arrays checked
  // below.
  await page.waitForLoadState('networkidle');
  expect(pageErrors).toEqual([]);
  expect(messages.filter((m) => m.type() === 'error' || m.type() === 'warning').map((m) => m.text())).toEqual(
    [],
  );
  // Nor any failure that reached the top-level error report.
  expect(messages.filter((m) => m.text().startsWith('Unhandled')).map((m) => m.text())).toEqual([]);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0f172a');
});

test('a failing adapter registration prints its line and the app still starts', async ({ page }) => {
  const messages = collectConsole(page);
  await page.addInitScript(() => {
    // The getter throws on reading `window.localStorage` itself, before any of its methods can be
    // called.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Vantorel' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 40');
  const errors = messages.filter((m) => m.type() === 'error').map((m) => m.text());
  // Exactly one error: a second failure would fail here, and `errors[0]` is sure to exist for the
  // match.
  expect(errors).toHaveLength(1);
  expect(errors[0]).toMatch(
    /^Failed to register the preference store adapter: .*insecure.*\. The app may not work as expected\.$/,
  );
});

test('without French date data the app logs its start-up line and still reaches the main screen', async ({
  page,
}) => {
  const messages = collectConsole(page);
  await page.addInitScript(() => {
    // An empty list is the standard answer for "none of these locales is supported"; formatting
    // itself is left untouched.
    Intl.DateTimeFormat.supportedLocalesOf = () => [];
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Vantorel' })).toBeVisible();
  const lines = messages.filter((m) => m.type() === 'debug').map((m) => m.text());
  expect(
    lines.some((l) => /^Initialization took too long or failed: .+\. Proceeding to launch\.$/.test(l)),
  ).toBe(true);
});
