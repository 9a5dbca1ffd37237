// Draws the install icons and the favicon from the app logo's SVG source into public/icons/.
// Rendered by Debian's chromium through Playwright, so no image tool is needed;
// run it again after changing the logo: npx tsx scripts/make-icons.ts
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const LOGO_SVG = readFileSync(join(ROOT, 'src', 'assets', 'images', 'logo.svg'), 'utf8');
const OUT = join(ROOT, 'public', 'icons');
const BACKGROUND = '#0f172a';

// `scale` is the logo's share of the square. A maskable icon may be cut to a circle of 80 % of its side,
// so its logo stays within 70 %; iOS only rounds the corners of the touch icon.
interface Icon {
  readonly file: string;
  readonly size: number;
  readonly scale: number;
  readonly background: string | null;
}

const ICONS: readonly Icon[] = [
  { file: 'favicon-32.png', size: 32, scale: 1, background: null },
  { file: 'icon-192.png', size: 192, scale: 1, background: null },
  { file: 'icon-512.png', size: 512, scale: 1, background: null },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.7, background: BACKGROUND },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.84, background: BACKGROUND },
];

function iconPage({ size, scale, background }: Icon): string {
  const logo = Math.round(size * scale);
  return [
    '<!doctype html><html><head><style>',
    `html,body{margin:0;width:${size}px;height:${size}px;background:${background ?? 'transparent'}}`,
    `body{display:flex;align-items:center;justify-content:center}`,
    `svg{display:block;width:${logo}px;height:${logo}px}`,
    `</style></head><body>${LOGO_SVG}</body></html>`,
  ].join('');
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(iconPage(icon), { waitUntil: 'load' });
    const png = await page.screenshot({
      type: 'png',
      omitBackground: icon.background === null,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
    writeFileSync(join(OUT, icon.file), png);
  }
} finally {
  await browser.close();
}
console.log(`Icons written to ${OUT}.`);
