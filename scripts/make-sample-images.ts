// Draws the demo catalogue's images (fictional logos and mock source notices) and the app logo.
// The raster files are rendered by Debian's chromium through Playwright, so no image tool is needed;
// run it again after changing a drawing: npx tsx scripts/make-sample-images.ts
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * Receives both the SVG logos and the rasters; the main loops join each entry's file name to it
 * unchanged, letter case included.
 */
const SAMPLE_IMAGES = join(ROOT, 'sample', 'images');
/**
 * Only the sample folder is created below, so this one must already exist. The icon script reads
 * logo.svg from here, so after a change to the mark this script has to run before that one.
 */
const APP_IMAGES = join(ROOT, 'src', 'assets', 'images');
/**
 * The inner quotes must stay single: logoSvg puts this list inside a double-quoted font-family
 * attribute, which a double quote would end early.
 */
const FONT = "Roboto, 'DejaVu Sans', Arial, sans-serif";

// Organisation marks: a geometric shape, the initials, and one small accent so no two look alike.
interface Logo {
  /**
   * The extension, in either case, picks the output: .svg is written as markup, anything else is
   * rendered as a 128 px PNG.
   */
  readonly file: string;
  /**
   * Inserted into the SVG as is, so a character such as & would have to be written as an entity.
   * More than two letters get the smaller type.
   */
  readonly initials: string;
  readonly shape: keyof typeof SHAPES;
  /**
   * Fills the shape behind white initials, so it needs to be dark enough to read them.
   */
  readonly bg: string;
  readonly accent: keyof typeof ACCENTS;
}

/**
 * One mock notice. The texts go into the HTML unescaped, so markup characters in them must be
 * entities.
 */
interface Source {
  /**
   * A .png name gives a PNG and any other a JPEG, whatever the case: SOURCE-3.JPG becomes a JPEG.
   */
  readonly file: string;
  readonly org: string;
  readonly title: string;
  readonly date: string;
  readonly colour: string;
  /**
   * Switches to the forum layout, where a fixed site name and a fixed seller replace org, which
   * then appears nowhere on the page.
   */
  readonly forum?: boolean;
}

const LOGOS: readonly Logo[] = [
  { file: 'logo-trois-rivieres.svg', initials: 'MTR', shape: 'circle', bg: '#0E7490', accent: 'waves' },
  { file: 'logo-saint-orvan.svg', initials: 'SO', shape: 'shield', bg: '#1D4ED8', accent: 'crown' },
  { file: 'logo-kermadec.svg', initials: 'BK', shape: 'rounded', bg: '#B45309', accent: 'wheat' },
  { file: 'logo-ministere-imaginaire.svg', initials: 'MI', shape: 'square', bg: '#1E3A8A', accent: 'bands' },
  { file: 'LOGO-SORBENAC.SVG', initials: 'TS', shape: 'hexagon', bg: '#047857', accent: 'arrow' },
  { file: 'logo-val-ormeaux.svg', initials: 'VO', shape: 'ring', bg: '#BE123C', accent: 'cross' },
  { file: 'logo-caisse-lumen.svg', initials: 'CL', shape: 'diamond', bg: '#6D28D9', accent: 'dot' },
  { file: 'logo-pelorin.svg', initials: 'EP', shape: 'split', bg: '#0F766E', accent: 'none' },
  { file: 'logo-morvanec.png', initials: 'AM', shape: 'rounded', bg: '#374151', accent: 'gear' },
  { file: 'logo-quillerie.png', initials: 'AQ', shape: 'circle', bg: '#C2410C', accent: 'dot' },
  { file: 'logo-pradolune.png', initials: 'OP', shape: 'shield', bg: '#0369A1', accent: 'waves' },
  { file: 'logo-maubrelin.png', initials: 'LM', shape: 'hexagon', bg: '#7C3AED', accent: 'cross' },
];

/**
 * Each entry draws in the 100 by 100 viewBox set by logoSvg. Using satisfies rather than a type
 * annotation keeps the exact keys, so a logo naming an unknown shape fails type checking.
 */
const SHAPES = {
  circle: (c) => `<circle cx="50" cy="50" r="46" fill="${c}"/>`,
  rounded: (c) => `<rect x="4" y="4" width="92" height="92" rx="20" fill="${c}"/>`,
  square: (c) => `<rect x="6" y="6" width="88" height="88" rx="4" fill="${c}"/>`,
  shield: (c) =>
    `<path d="M50 4 L90 16 V46 C90 72 72 88 50 96 C28 88 10 72 10 46 V16 Z" fill="${c}" stroke-linejoin="round"/>`,
  hexagon: (c) => `<path d="M50 3 L91 26.5 V73.5 L50 97 L9 73.5 V26.5 Z" fill="${c}"/>`,
  // The stroke is centred on radius 44 and 8 wide, so it covers 40 to 48; with the inner disc
  // ending at 34, a white band 6 wide remains between them.
  ring: (c) =>
    `<circle cx="50" cy="50" r="44" fill="#fff" stroke="${c}" stroke-width="8"/>` +
    `<circle cx="50" cy="50" r="34" fill="${c}"/>`,
  // Turned by 45 degrees, the 64-wide square has a half diagonal of about 45.3, so it still fits
  // within the 50 units around the centre.
  diamond: (c) =>
    `<rect x="18" y="18" width="64" height="64" rx="8" fill="${c}" transform="rotate(45 50 50)"/>`,
  // The lower part is the same colour under 22 % black, so one bg value yields both tones. Its
  // bottom corners curve over 14 units to follow the rectangle's.
  split: (c) =>
    `<rect x="4" y="4" width="92" height="92" rx="14" fill="${c}"/>` +
    `<path d="M4 70 L96 42 V82 Q96 96 82 96 H18 Q4 96 4 82 Z" fill="#000" opacity="0.22"/>`,
} satisfies Record<string, (colour: string) => string>;

/**
 * Accents carry their own colours and fixed places, so a new pairing needs a look at the result:
 * the bands run from x 6 to 94, exactly the width of the square shape, and would stick out of a
 * narrower one.
 */
const ACCENTS = {
  none: '',
  waves:
    '<path d="M26 74 q6 -5 12 0 t12 0 t12 0 t12 0" fill="none" stroke="#fff" stroke-width="3.5" ' +
    'stroke-linecap="round" opacity="0.85"/>',
  crown: '<path d="M36 28 L40 18 L46 25 L50 15 L54 25 L60 18 L64 28 Z" fill="#FACC15"/>',
  wheat:
    '<path d="M50 14 V32 M50 20 l-6 -5 M50 20 l6 -5 M50 27 l-6 -5 M50 27 l6 -5" fill="none" ' +
    'stroke="#FDE68A" stroke-width="3" stroke-linecap="round"/>',
  bands:
    '<rect x="6" y="76" width="29.3" height="10" fill="#5EEAD4"/><rect x="35.3" y="76" width="29.3" height="10" ' +
    'fill="#fff"/><rect x="64.6" y="76" width="29.4" height="10" fill="#FBBF24"/>',
  arrow:
    '<path d="M30 74 H66 M58 66 L68 74 L58 82" fill="none" stroke="#A7F3D0" stroke-width="4" ' +
    'stroke-linecap="round" stroke-linejoin="round"/>',
  cross: '<path d="M50 16 V30 M43 23 H57" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  dot: '<circle cx="72" cy="28" r="7" fill="#FDE047"/>',
  gear: '<circle cx="50" cy="25" r="7" fill="none" stroke="#D1D5DB" stroke-width="4" stroke-dasharray="4 2.5"/>',
} satisfies Record<string, string>;

/**
 * Builds the whole mark as one standalone SVG string, used both as a file and as the content of a
 * page to rasterise.
 */
function logoSvg({ initials, shape, bg, accent }: Logo): string {
  // Three letters such as MTR need 27 to fit the width where two such as SO can take 34.
  const size = initials.length > 2 ? 27 : 34;
  // These three accents sit below the initials, around y 66 to 86, so the baseline moves up from
  // 64 to 58 to clear them.
  const y = accent === 'waves' || accent === 'bands' || accent === 'arrow' ? 58 : 64;
  // SVG paints in document order: the accent has to follow the shape and the text comes last, or
  // the shape would cover them.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">',
    SHAPES[shape](bg),
    ACCENTS[accent],
    `<text x="50" y="${y}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${size}" `,
    `fill="#fff" letter-spacing="1">${initials}</text>`,
    '</svg>\n',
  ].join('');
}

// Mock notices: what a source capture of an incident notice could look like, stamped as fictional.
const SOURCES: readonly Source[] = [
  {
    file: 'source-1.png',
    org: 'Mutuelle des Trois Rivières',
    title: 'Information sur un incident de sécurité',
    date: '14 mars 2025',
    colour: '#0E7490',
  },
  {
    file: 'source-2.jpg',
    org: 'Ville de Saint-Orvan',
    title: 'Communiqué de la mairie',
    date: '1 août 2025',
    colour: '#1D4ED8',
  },
  {
    file: 'SOURCE-3.JPG',
    org: 'Forum imaginaire',
    title: 'Annonce de mise en vente de données',
    date: '2 juin 2025',
    colour: '#7F1D1D',
    forum: true,
  },
  {
    file: 'source-4.png',
    org: 'Ministère imaginaire des Affaires fictives',
    title: "Note d'information aux usagers",
    date: '2 juin 2025',
    colour: '#1E3A8A',
  },
  {
    file: 'source-5.jpg',
    org: "Clinique du Val d'Ormeaux",
    title: 'Lettre aux patients',
    date: '15 mars 2025',
    colour: '#BE123C',
  },
];

/**
 * Grey bars standing in for text. Their widths come from a seeded generator instead of
 * Math.random, so each run draws the same page.
 */
function textLines(seed: number, count: number): string {
  const widths = [];
  // The seed must not be zero or a multiple of the modulus, since the state would then stay at
  // zero and the bars would lose their variation.
  let x = seed * 7919;
  for (let i = 0; i < count; i += 1) {
    // The product stays below about 1.04e14, well under 2^53, so the remainder is exact in
    // ordinary numbers. Seed 1 starts at 7919 and gives 382258049, whose remainder by 22 is 19: a
    // first bar of 97 %.
    x = (x * 48271) % 2147483647;
    widths.push(i % 6 === 5 ? 38 + (x % 20) : 78 + (x % 22));
  }
  return widths.map((w) => `<div class="line" style="width:${w}%"></div>`).join('');
}

/**
 * The index only seeds the bar widths, so reordering SOURCES changes the look of the notices that
 * move.
 */
function sourceHtml({ org, title, date, colour, forum }: Source, index: number): string {
  // Paragraphs of 5, 4, 5 and 3 bars; the tinted box is placed between the second and the third.
  const paragraphs = [0, 1, 2, 3].map(
    (p) => `<div class="para">${textLines(index * 10 + p + 1, p === 3 ? 3 : p === 1 ? 4 : 5)}</div>`,
  );
  const header = forum
    ? `<div class="bar" style="background:${colour}"><span>forum-imaginaire.example</span><span>Sujet n° 4812</span></div>`
    : `<div class="bar" style="background:${colour}"><span class="mark">${org.charAt(0)}</span><span>${org}</span></div>`;
  // The insets leave a sheet of 728 by 944 px on the 800 by 1000 page. The sheet clips what
  // overflows, and the footer's white background hides bars that reach beneath it.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><style>
    body { margin: 0; width: 800px; height: 1000px; background: #E5E7EB; font-family: ${FONT}; }
    .page { position: absolute; inset: 28px 36px; background: #fff; box-shadow: 0 2px 10px #0003; overflow: hidden; }
    .bar { height: 72px; color: #fff; display: flex; align-items: center; gap: 16px; padding: 0 32px;
      font-size: 24px; font-weight: 700; justify-content: ${forum ? 'space-between' : 'flex-start'}; }
    .mark { width: 44px; height: 44px; border-radius: 50%; background: #fff3; display: grid; place-items: center; }
    .body { padding: 36px 48px; }
    h1 { margin: 0 0 8px; font-size: 32px; color: #111827; }
    .meta { color: #6B7280; font-size: 18px; margin-bottom: 28px; }
    .stamp { margin: 0 0 28px; padding: 14px; border: 4px solid #DC2626; color: #DC2626; font-size: 26px;
      font-weight: 700; text-align: center; letter-spacing: 1px; transform: rotate(-2deg); }
    .para { margin-bottom: 26px; }
    .line { height: 13px; background: #D1D5DB; border-radius: 7px; margin-bottom: 12px; }
    .box { border-left: 6px solid ${colour}; background: #F3F4F6; padding: 18px 20px; margin-bottom: 26px; }
    .box .line { background: #9CA3AF; }
    .foot { position: absolute; bottom: 24px; left: 48px; right: 48px; color: #9CA3AF; font-size: 15px;
      border-top: 1px solid #E5E7EB; padding-top: 12px; background: #fff; }
  </style></head><body><div class="page">${header}<div class="body">
    <h1>${title}</h1><div class="meta">${forum ? 'Publié par « vendeur_fictif »' : org} — ${date}</div>
    <div class="stamp">DOCUMENT FICTIF — DÉMONSTRATION</div>
    ${paragraphs.slice(0, 2).join('')}<div class="box">${textLines(index + 40, 3)}</div>${paragraphs.slice(2).join('')}
  </div><div class="foot">Organisation imaginaire — aucune donnée réelle — page 1/1</div></div></body></html>`;
}

// The app mark: a shield holding a padlock whose shackle is broken open and whose keyhole is a drop.
const APP_LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="shield" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#60A5FA"/>
      <stop offset="1" stop-color="#2563EB"/>
    </linearGradient>
  </defs>
  <path d="M256 24 L452 92 V236 C452 360 372 448 256 490 C140 448 60 360 60 236 V92 Z"
    fill="url(#shield)" stroke="#3B82F6" stroke-width="16" stroke-linejoin="round"/>
  <path d="M196 238 V176 A60 60 0 0 1 286 124" fill="none" stroke="#0F172A" stroke-width="38"
    stroke-linecap="round"/>
  <path d="M332 168 V196" fill="none" stroke="#0F172A" stroke-width="38" stroke-linecap="round"/>
  <rect x="150" y="230" width="212" height="168" rx="34" fill="#0F172A"/>
  <path d="M256 262 C256 262 222 304 222 326 A34 34 0 0 0 290 326 C290 304 256 262 256 262 Z" fill="#60A5FA"/>
</svg>
`;

/**
 * Loads the markup into the shared page and saves a capture of it. Calls must be awaited one after
 * the other, because each replaces the page's viewport and content.
 */
async function render(
  page: Page,
  html: string,
  width: number,
  height: number,
  path: string,
  type: 'png' | 'jpeg',
  transparent: boolean,
): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(html, { waitUntil: 'load' });
  // Waits for any font still loading, so that text is not captured in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  // The quality setting applies to JPEG only, and a transparent background to PNG only, since JPEG
  // has no alpha channel.
  const options = type === 'jpeg' ? { type, quality: 78 } : { type, omitBackground: transparent };
  // The file is written here rather than by Playwright, so the format follows the type argument
  // and not the extension of the path.
  writeFileSync(path, await page.screenshot({ ...options, clip: { x: 0, y: 0, width, height } }));
}

/**
 * The CSS size overrides the width and height attributes of the SVG, so marks of 100 and 512 units
 * both come out at the requested size. The transparent body is needed for the PNG's alpha.
 */
const svgPage = (svg: string, size: number): string =>
  `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;` +
  `width:${size}px;height:${size}px}</style></head><body>${svg}</body></html>`;

mkdirSync(SAMPLE_IMAGES, { recursive: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS],
});
try {
  // At a scale factor of 1 a CSS pixel is one image pixel, so the sizes passed to render are those
  // of the files.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const logo of LOGOS) {
    const svg = logoSvg(logo);
    const path = join(SAMPLE_IMAGES, logo.file);
    if (logo.file.toLowerCase().endsWith('.svg')) writeFileSync(path, svg);
    else await render(page, svgPage(svg, 128), 128, 128, path, 'png', true);
  }
  for (const [index, source] of SOURCES.entries()) {
    const type = source.file.toLowerCase().endsWith('.png') ? 'png' : 'jpeg';
    await render(page, sourceHtml(source, index), 800, 1000, join(SAMPLE_IMAGES, source.file), type, false);
  }
  // The SVG and the PNG come from the same string, so the two versions of the app logo stay in
  // step.
  writeFileSync(join(APP_IMAGES, 'logo.svg'), APP_LOGO_SVG);
  // The header shows it at 40 px: 128 px covers screens of up to three device pixels per CSS pixel.
  await render(page, svgPage(APP_LOGO_SVG, 128), 128, 128, join(APP_IMAGES, 'logo.png'), 'png', true);
} finally {
  // Runs even when a drawing fails, so no browser process is left behind.
  await browser.close();
}
console.log('Sample images and app logo written.');
