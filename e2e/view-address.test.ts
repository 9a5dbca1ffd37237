/*
 * Checks that the list's search text, year and status stay in step with the page's query string:
 * an address opens on its view, edits rewrite the address, and unusable parameters leave it bare.
 * The tests answer the catalogue with `FEED`, except the offline one, which uses the served
 * catalogue. Each waits for the result count after its first load, since that count shows that the
 * records have arrived and the controls act on them.
 */
import { expect, test, type Page } from '@playwright/test';
import { record, stubCatalogue } from './support/app';

/**
 * "alp" is found in four names, once in mid-word (Calpéra). Adding Confirmée drops Alpha
 * Transports and leaves 3; adding 2025 drops Clinique Alpine and leaves 2. The lower-case
 * "confirmée" must count as the same status.
 */
const FEED = [
  record('Alpages fictifs du Vercelin', '2025-03-14', { status: 'Confirmée' }),
  record('Calpéra Assurances', '2025-09-02T10:00:00Z', { status: 'confirmée' }),
  record('Alpha Transports', '2025-05-01', { status: 'Revendiquée' }),
  record('Clinique Alpine', '2024-11-20', { status: 'Confirmée' }),
  record('Boulangeries Kermadec', '2025-06-01', { status: 'Confirmée' }),
];

const results = (page: Page) => page.getByRole('status').filter({ hasText: 'Résultats' });
const year = (page: Page) => page.getByRole('combobox', { name: 'Année' });
const status = (page: Page) => page.getByRole('combobox', { name: 'Statut' });
const search = (page: Page) => page.getByRole('searchbox');

test('an address with q, annee and statut opens on that view', async ({ page }) => {
  await stubCatalogue(page, FEED);
  await page.goto('/?q=alp&annee=2025&statut=Confirm%C3%A9e');
  await expect(results(page)).toHaveText('Résultats : 2');
  await expect(search(page)).toHaveValue('alp');
  await expect(year(page)).toHaveText('Année   2025', { useInnerText: false });
  await expect(status(page)).toHaveText('Confirmée');
  const names = page.getByTestId('leak-list').getByRole('heading', { level: 3 });
  // An array checks number and order together: September 2025 comes before March 2025, the reverse
  // of their order in `FEED`.
  await expect(names).toHaveText(['Calpéra Assurances', 'Alpages fictifs du Vercelin']);
  await expect(page).toHaveURL(/\/\?q=alp&annee=2025&statut=Confirm%C3%A9e$/);
});

test('typing and choosing replace the address without adding history entries; back still closes a page', async ({
  page,
}) => {
  await stubCatalogue(page, FEED);
  await page.goto('/');
  await expect(results(page)).toHaveText('Résultats : 5');
  // Baseline for the history: replacing an entry keeps this length, while pushing one here would
  // raise it.
  const entries = await page.evaluate(() => history.length);

  // Sends one key at a time, so the field changes three times and an entry pushed per letter would
  // show in the count.
  await search(page).pressSequentially('alp');
  await expect(page).toHaveURL(/\/\?q=alp$/);
  await status(page).click();
  await page.getByRole('listbox', { name: 'Statut' }).getByRole('option', { name: 'Confirmée' }).click();
  await expect(page).toHaveURL(/\/\?q=alp&statut=Confirm%C3%A9e$/);
  await expect(results(page)).toHaveText('Résultats : 3');
  expect(await page.evaluate(() => history.length)).toBe(entries);

  await page.getByRole('button', { name: 'Informations' }).click();
  const info = page.getByRole('button', { name: 'Retour' });
  await expect(info).toBeVisible();
  await page.goBack();
  await expect(info).toHaveCount(0);
  await expect(page).toHaveURL(/\/\?q=alp&statut=Confirm%C3%A9e$/);
  await expect(search(page)).toHaveValue('alp');

  await search(page).fill('');
  await expect(page).toHaveURL(/\/\?statut=Confirm%C3%A9e$/);
  // Going back keeps the information page's entry as a forward one, hence one more than the
  // baseline; replacing the address leaves that count alone.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
});

test('a letter typed in the frame a page opens is in the address the back action returns to', async ({
  page,
}) => {
  await stubCatalogue(page, FEED);
  await page.goto('/');
  await expect(results(page)).toHaveText('Résultats : 5');
  // The address is written after the paint; a page opened before it must not take the write.
  await page.evaluate(() => {
    // Typing and clicking share one `evaluate` call, so no frame can be painted between them, as
    // could happen with separate Playwright actions.
    const field = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    field.value = 'alp';
    // Setting `value` from script fires no event, so the input event is sent by hand, bubbling to
    // reach listeners on ancestors too.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    document.querySelector<HTMLButtonElement>('button[aria-label="Informations"]')!.click();
  });
  const info = page.getByRole('button', { name: 'Retour' });
  await expect(info).toBeVisible();
  await page.goBack();
  await expect(info).toHaveCount(0);
  // Had the write landed on the opened page's entry, going back would show the address without
  // `q`.
  await expect(page).toHaveURL(/\/\?q=alp$/);
});

test('a letter typed just before the page is hidden is in the address at once', async ({ page }) => {
  await stubCatalogue(page, FEED);
  await page.goto('/');
  await expect(results(page)).toHaveText('Résultats : 5');
  // Read in the same task: a hidden page may paint no more frame before it is discarded.
  const written = await page.evaluate(() => {
    const field = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    field.value = 'alp';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // An own property hides the document's read-only getter. It must be in place before the event,
    // so that a handler reading the state sees "hidden".
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    return location.search;
  });
  expect(written).toBe('?q=alp');
});

// With `FEED` holding only 2024 and 2025, the years 1999 and 2023 match nothing, and "Confirmé"
// lacks its last letter. A repeated parameter is dropped whole, even when each value would do
// alone: `q=a&q=b` leaves the field empty instead of taking "a".
for (const address of [
  '/?q=a&q=b&annee=1999&statut=Inconnu',
  '/?annee=2023&statut=Confirm%C3%A9',
  '/?annee=2025&annee=2024&statut=Confirm%C3%A9e&statut=Tous',
]) {
  test(`bad parameters fall back quietly: ${address}`, async ({ page }) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    await stubCatalogue(page, FEED);
    await page.goto(address);
    await expect(results(page)).toHaveText('Résultats : 5');
    await expect(search(page)).toHaveValue('');
    await expect(year(page)).toHaveText('Année   Toutes', { useInnerText: false });
    await expect(status(page)).toHaveText('Tous');
    // The pattern ends at the slash, so the rejected parameters must also be gone from the
    // address.
    await expect(page).toHaveURL(/\/$/);
    expect(problems).toEqual([]);
  });
}

test.describe('offline', () => {
  // The worker's own requests are not seen by page.route: the real server answers the catalogue.
  test.use({ serviceWorkers: 'allow' });

  test('the installed app opens a view address offline from its precached shell', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(results(page)).toHaveText('Résultats : 40');
    // `ready` resolves once a worker is active. `void` discards the registration, which has no
    // useful form to send back to the test.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // The first load may have begun before the worker existed; this one can go through it.
    await page.reload();
    await expect(results(page)).toHaveText('Résultats : 40');

    await context.setOffline(true);
    // Offline, the document can only come from the worker, which must answer with its shell
    // although this query was not visited before. The catalogue is out of reach, hence the
    // connection message.
    await page.goto('/?q=ville&annee=2025&statut=Confirm%C3%A9e');
    await expect(page.getByRole('heading', { name: 'Oups ! Pas de connexion' })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(results(page)).toHaveText('Résultats : 1');
    // The search text survives the failed load, so the retry lands on the view the address asked
    // for.
    await expect(search(page)).toHaveValue('ville');
  });
});
