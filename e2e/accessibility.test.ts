import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, record, stubCatalogue } from './support/app';
import { makePng } from './support/png';

// A reload would be answered by the service worker, whose own request to the catalogue no page stub sees.
test.use({ serviceWorkers: 'block' });

const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 4319}`;

const FEED = [
  record('Mutuelle des Trois Rivières', '2025-03-14', {
    records_count: 1200,
    status: 'Confirmée',
    source_url: `${ORIGIN}/img/preuve.png`,
    site_url: 'https://mutuelle.example/',
    data_types: ['Nom', 'IBAN'],
    service_type: 'Santé',
  }),
  record('Ville de Saint-Orvan', '2024-11-02', { status: 'Revendiquée', incident_label: 'Rançongiciel' }),
  record('Sans date', ''),
];

async function headingLevels(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')]
      .filter((h) => !h.closest('[inert], [aria-hidden="true"]'))
      .map((h) => Number(h.tagName[1])),
  );
}

function expectNoSkippedLevel(levels: number[]): void {
  expect(levels[0]).toBe(1);
  for (let i = 1; i < levels.length; i += 1) expect(levels[i] - levels[i - 1]).toBeLessThanOrEqual(1);
}

test('every screen, dialog and the viewer passes the audit, walked by keyboard alone', async ({ page }) => {
  // Six full audits and a keyboard walk through every screen: about half the usual time limit when idle.
  test.slow();
  await stubCatalogue(page, FEED);
  await page.route('**/img/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: makePng(200, 200) }),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Vantorel', level: 1 })).toBeVisible();
  await expectNoAxeViolations(page);
  expectNoSkippedLevel(await headingLevels(page));

  // Tab order: the refresh that stands in for the pull gesture, the header's information button, then the
  // report button and the filters.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Actualiser le catalogue' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Actualiser le catalogue' })).toBeInViewport();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Informations' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Signaler une fuite ou une modification' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('searchbox')).toBeFocused();
  await page.keyboard.type('Mutuelle');
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toHaveText('Résultats : 1');
  await page.keyboard.press('Tab');
  const year = page.getByRole('combobox', { name: 'Année' });
  await expect(year).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(year).toHaveAttribute('aria-expanded', 'true');
  await expectNoAxeViolations(page);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('combobox', { name: 'Statut' })).toBeFocused();

  // The card: its details strip exposes its state; its buttons are reachable in order.
  await page.keyboard.press('Tab');
  const strip = page.getByRole('button', { name: /^Voir (plus|moins)$/ });
  await expect(strip).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(strip).toHaveAttribute('aria-expanded', 'true');
  await expectNoAxeViolations(page);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Source' })).toBeFocused();

  // The viewer: focus moves into it and comes back to "Source" when it closes.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Mutuelle des Trois Rivières', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Mutuelle des Trois Rivières' })).toBeVisible();
  // The main screen underneath is out of reach of the keyboard and the screen reader.
  expect(await page.locator('[data-home]').evaluate((home) => home.closest('[inert]') !== null)).toBe(true);
  await expectNoAxeViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Source' })).toBeFocused();

  // The information screen, opened from the keyboard, closed by Escape.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('button', { name: 'Informations' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Informations', level: 1 })).toBeVisible();
  expectNoSkippedLevel(await headingLevels(page));
  await expectNoAxeViolations(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Informations' })).toBeFocused();

  // The report dialog: focus moves in, Escape closes it, focus comes back.
  await page.getByRole('button', { name: 'Signaler une fuite ou une modification' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Aucune application mail' });
  await expect(dialog).toBeFocused({ timeout: 5000 });
  await expectNoAxeViolations(page);
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: "Copier l'adresse" })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Signaler une fuite ou une modification' })).toBeFocused();
});

test('the empty view and the error view pass the audit', async ({ page }) => {
  await stubCatalogue(page, []);
  await page.goto('/');
  await expect(page.getByText('Aucune donnée.')).toBeVisible();
  await expectNoAxeViolations(page);

  await page.unroute('**/data/vantorel.json');
  await stubCatalogue(page, { status: 404 });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await expectNoAxeViolations(page);
  // The header stays above the error view: its information button comes first, then the retry button.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Informations' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeFocused();
});
