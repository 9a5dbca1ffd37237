// Takes a phone-size screenshot of a running build: npx tsx scripts/screenshot.ts URL OUT.png [width height]
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/**
 * Arguments are positional, so giving a width means giving the address and the output file first.
 */
const [url = 'http://localhost:4173/', out = 'screenshot.png', width = '412', height = '915'] =
  process.argv.slice(2);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
/**
 * The size is in CSS pixels; at a scale factor of 2 the default 412 by 915 gives an image of 824
 * by 1830.
 */
const page = await browser.newPage({
  viewport: { width: Number(width), height: Number(height) },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
// Both listeners are attached before goto, or messages logged during loading would be lost.
page.on('console', (msg) => console.log(`[console.${msg.type()}] ${msg.text()}`));
page.on('pageerror', (error) => console.log(`[pageerror] ${error.message}`));
await page.goto(url);
await page.waitForTimeout(Number(process.env.WAIT_MS ?? 2500));
// The callback runs inside the page, where process does not exist, so the offset is passed as an
// argument.
if (process.env.SCROLL) await page.evaluate((y) => window.scrollTo(0, Number(y)), process.env.SCROLL);
if (process.env.SCROLL) await page.waitForTimeout(500);
await page.screenshot({ path: out, fullPage: process.env.FULL === '1' });
await browser.close();
