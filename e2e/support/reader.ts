// Shared set-up of the browser tests of the reader's own settings (text size, motion, contrast, screen
// reader): a small catalogue, the browser's default text size, the accessibility tree and a layout check.
import { expect, type Locator, type Page } from '@playwright/test';
import { record, stubCatalogue } from './app';
import { makePng } from './png';

export const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 4319}`;
export const FIRST = 'Mutuelle des Trois Rivières';
// Ordinary words, then one longer than any card is wide: only that one may be broken.
export const LONG = 'Communauté de communes des Hauts Plateaux Établissementpublicintercommunaldecoopération';

export const FEED = [
  record(FIRST, '2025-03-14', {
    records_count: 1200,
    status: 'Confirmée',
    source_url: `${ORIGIN}/img/preuve.png`,
    site_url: 'https://mutuelle.example/',
    data_types: ['Nom', 'IBAN'],
    service_type: 'Santé',
  }),
  record(LONG, '2024-11-02', { status: 'Revendiquée', records_count: 17_924_264 }),
];
// 1 200 + 17 924 264: drawn with commas, spoken with French grouping (narrow no-break spaces).
export const DRAWN_TOTAL = '17,925,464';
export const SPOKEN_TOTAL = '17\u202f925\u202f464';

export async function openCatalogue(page: Page, feed = FEED): Promise<void> {
  await stubCatalogue(page, feed);
  await page.route('**/img/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: makePng(200, 200) }),
  );
  await page.goto('/');
  // The header is drawn before the catalogue arrives: the result count says it is there. With large text
  // the list starts below the first screen, and only rows near the viewport are drawn.
  await expect(page.getByRole('status').filter({ hasText: 'Résultats' })).toBeVisible();
  await page.getByTestId('leak-list').scrollIntoViewIfNeeded();
  await expect(page.getByRole('article').first()).toBeVisible();
}

/** The browser's default text size, as a reader sets it in the phone's or the browser's settings. */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  // The session stays open: the setting lasts only as long as it does.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

export function card(page: Page, name: string): Locator {
  return page.getByRole('article', { name });
}

export async function expandFirstCard(page: Page): Promise<void> {
  await card(page, FIRST).getByRole('button', { name: 'Voir plus' }).click();
  await expect(card(page, FIRST).getByRole('button', { name: 'Source' })).toBeVisible();
}

/**
 * What a reader would find wrong in the layer under `selector`: a box past the screen's edge, a text cut
 * with an ellipsis or clipped by its box, a word broken although it fits its line, a badge over a name, a
 * header too small for its content.
 */
export async function layoutProblems(page: Page, selector: string) {
  return page.evaluate(async (rootSelector) => {
    // Measured in the app's own font, not in a fallback that happens to be drawn meanwhile.
    await document.fonts.ready;
    const root = document.querySelector(rootSelector)!;
    const viewport = document.documentElement.clientWidth;
    const problems: string[] = [];
    const label = (e: Element) => `${e.tagName.toLowerCase()} "${(e.textContent ?? '').slice(0, 30)}"`;
    // Words split at spaces, hyphens, slashes and at signs: a line may break after any of them.
    const skipped = (e: Element) =>
      e.closest('.visually-hidden, [aria-hidden="true"] svg, [hidden]') !== null;
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden' || skipped(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -0.5 || box.right > viewport + 0.5)
        problems.push(`outside the screen: ${label(element)}`);
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth) {
        problems.push(`cut with an ellipsis: ${label(element)}`);
      }
      const texts = [...element.childNodes].filter(
        (n): n is Text => n instanceof Text && n.data.trim() !== '',
      );
      // Punctuation that follows a box (a link, a button) belongs on that box's last line.
      for (const text of texts) {
        const before = text.previousSibling;
        if (!(before instanceof Element) || !/^[.,;:!?)]/.test(text.data)) continue;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, 1);
        const boxLines = [...before.getClientRects()];
        if (range.getBoundingClientRect().top >= boxLines[boxLines.length - 1].bottom - 1) {
          problems.push(`a line starts with "${text.data[0]}" after ${label(before)}`);
        }
      }
      // A word is broken across lines only when it is wider than its box on its own.
      for (const text of texts) {
        for (const match of text.data.matchAll(/[^\s/@-]+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          // Pieces of one line may differ by a pixel or two; a new line starts well below.
          const tops = [...range.getClientRects()].map((r) => r.top).sort((x, y) => x - y);
          if (tops.length < 2 || tops[tops.length - 1] - tops[0] < 4) continue;
          const probe = document.createElement('span');
          probe.style.whiteSpace = 'nowrap';
          probe.textContent = match[0];
          element.appendChild(probe);
          const natural = probe.getBoundingClientRect().width;
          probe.remove();
          // The room it has: its own box, or for a flex or grid item the whole line of its container.
          const parent = element.parentElement!;
          const line = /flex|grid/.test(getComputedStyle(parent).display) ? parent : element;
          const lineStyle = getComputedStyle(line);
          const room =
            line.clientWidth - parseFloat(lineStyle.paddingLeft) - parseFloat(lineStyle.paddingRight);
          if (natural <= room) problems.push(`"${match[0]}" broken although it fits in ${label(element)}`);
        }
      }
      // A box that clips must hold all of its text as drawn (a text scaled down to fit counts as held).
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const scroller = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim() || (node.parentElement && skipped(node.parentElement))) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of range.getClientRects()) {
            // A scrolling box may hold text below its fold; sideways it must hold it all.
            const outside =
              r.left < box.left - 1 ||
              r.right > box.right + 1 ||
              (!scroller && (r.top < box.top - 1 || r.bottom > box.bottom + 1));
            if (outside) problems.push(`clipped: "${node.textContent.slice(0, 30)}" in ${label(element)}`);
          }
        }
      }
    }
    const header = root.querySelector('header');
    const content = header?.firstElementChild as HTMLElement | null;
    if (header && content && content.scrollHeight > header.clientHeight + 1) {
      problems.push(`${label(header)}: its content is taller than it`);
    }
    for (const article of root.querySelectorAll('article')) {
      const name = article.querySelector('h3')!.getBoundingClientRect();
      const badge = article.querySelector('[data-tone]')?.getBoundingClientRect();
      const overlap =
        badge &&
        name.left < badge.right &&
        badge.left < name.right &&
        name.top < badge.bottom &&
        badge.top < name.bottom;
      if (overlap) problems.push(`badge over the name: ${label(article)}`);
    }
    return { scrollWidth: document.documentElement.scrollWidth, viewport, problems };
  }, selector);
}

export interface AxNode {
  role: string;
  name: string;
  description: string;
  value: string;
  level?: number;
}

export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      description?: { value: string };
      value?: { value: string | number };
      properties?: Array<{ name: string; value: { value: unknown } }>;
    }>;
  };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({
      role: n.role?.value ?? '',
      name: n.name?.value ?? '',
      description: n.description?.value ?? '',
      value: String(n.value?.value ?? ''),
      level: n.properties?.find((p) => p.name === 'level')?.value.value as number | undefined,
    }));
}
