// The scripted walk every engine must complete on the production build: what a reader does first, found
// by roles, accessible names and the French texts on screen, so that it outlives changes of markup.
import assert from 'node:assert/strict';
import type { AppWindow, EngineSession, Query } from './drivers';
import { PHONE } from './drivers';

/** What the walk expects of the catalogue the demo server serves, worked out from that file. */
export interface CatalogueFacts {
  readonly records: number;
  readonly total: number;
  readonly year: string;
  readonly inYear: number;
  readonly confirmedInYear: number;
  /** A record of that year, confirmed, whose source is an image, and the words that find only it. */
  readonly pick: {
    name: string;
    search: string;
    serviceType: string;
    date: string;
    volume: string;
    matching: number;
  };
}

export interface WalkResult {
  /** Workers the page started (the catalogue worker, when the build uses one). */
  readonly workersStarted: number;
  readonly failures: readonly string[];
}

const WAIT_MS = 10_000;
const POLL_MS = 50;

// Line boxes of the texts whose height used to follow each font's own metrics: Chromium's rendering of
// Roboto at 14, 13 and 12 px, now written down so that every engine draws the same (in Gecko each of a
// card's lines came out a pixel or two taller, and so did every card).
type LineBox = readonly [what: string, where: Query, height: number];

const LINE_BOXES: readonly LineBox[] = [
  ['figures title', { textMatches: '^DONNÉES PIRATÉES RECENSÉES$' }, 15],
  ['basis line', { textMatches: '^Basé sur \\d+ fuites avec volume confirmé$' }, 14],
  ['result count', { textMatches: '^Résultats : \\d+$' }, 14],
];

/** The line boxes of an expanded card: its service type, date, details tag and the details' headings. */
function cardLineBoxes(card: Query, facts: CatalogueFacts): LineBox[] {
  return [
    ['service type', { text: facts.pick.serviceType, within: card }, 15],
    ['date', { text: facts.pick.date, within: card }, 15],
    // Its padding included: 0.25rem above and below.
    ['details tag', { text: 'Voir moins', within: card }, 22],
    ['volume heading', { role: 'heading', name: 'Volume et informations', within: card }, 16],
    ['data heading', { role: 'heading', name: 'Données concernées', within: card }, 16],
  ];
}

/** Checks each box's height in CSS px, to a tenth (null when the box is not on screen). */
async function expectLineBoxes(app: AppWindow, boxes: readonly LineBox[]): Promise<void> {
  const heights = await app.run<Array<number | null>>(
    `return arguments[0].map((query) => {
       const el = window.__probe.find(query);
       return el ? Math.round(el.getBoundingClientRect().height * 10) / 10 : null;
     });`,
    boxes.map(([, where]) => where),
  );
  assert.deepEqual(
    Object.fromEntries(boxes.map(([what], i) => [what, heights[i]])),
    Object.fromEntries(boxes.map(([what, , height]) => [what, height])),
    'line heights, in CSS px',
  );
}

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`${what}: not seen within ${WAIT_MS / 1000} s (last: ${String(last)})`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The element's text, white space kept as the page has it, or null when no element matches. */
function textOf(app: AppWindow, query: Query): Promise<string | null> {
  return app.run<string | null>(
    'const el = window.__probe.find(arguments[0]); return el ? el.textContent : null;',
    query,
  );
}

function present(app: AppWindow, query: Query): Promise<boolean> {
  return app.run<boolean>('return window.__probe.find(arguments[0]) !== null;', query);
}

async function click(app: AppWindow, what: string, query: Query): Promise<void> {
  await until(`${what} to click`, () => app.click(query));
}

const COUNT: Query = { role: 'status', nameMatches: '^Résultats' };
const INFO_BUTTON: Query = { role: 'button', nameMatches: '^Informations' };

async function expectCount(app: AppWindow, count: number): Promise<void> {
  await until(
    `"Résultats : ${count}"`,
    async () => (await textOf(app, COUNT))?.trim() === `Résultats : ${count}`,
  );
}

/** Picks the option heard as `option`; the closed selector then draws `drawn` (its label included). */
async function choose(app: AppWindow, selector: string, option: string, drawn = option): Promise<void> {
  await click(app, `the ${selector} selector`, { role: 'combobox', name: selector });
  await click(app, `"${option}" in the ${selector} list`, {
    role: 'option',
    name: option,
    within: { role: 'listbox', name: selector },
  });
  await until(`the ${selector} selector showing "${drawn}"`, async () => {
    const shown = await textOf(app, { role: 'combobox', name: selector });
    return shown === drawn;
  });
}

async function loadAndCheckFigures(app: AppWindow, facts: CatalogueFacts): Promise<void> {
  await expectCount(app, facts.records);
  await until('the title "Vantorel"', () => present(app, { role: 'heading', name: 'Vantorel' }));
  const figures: Query = { role: 'region', name: 'DONNÉES PIRATÉES RECENSÉES' };
  const total = new Intl.NumberFormat('en-US').format(facts.total);
  // Screen readers hear the total in French grouping, once; the drawn counter keeps its commas.
  const spoken = new Intl.NumberFormat('fr').format(facts.total);
  // The counter runs up to the total: every drawn number in the card ends as the total.
  await until(`the counter at ${total}, heard as ${JSON.stringify(spoken)}`, async () => {
    const text = (await textOf(app, figures)) ?? '';
    if (!text.includes(spoken)) return false;
    const numbers: string[] = text.replace(spoken, '').match(/\d{1,3}(?:,\d{3})+|\d+/g) ?? [];
    return numbers.includes(total) && numbers.every((n) => n === total || n === String(facts.records));
  });
  await until('the basis line', () =>
    present(app, { text: `Basé sur ${facts.records} fuites avec volume confirmé` }),
  );

  const layout = await app.run<{ language: string; width: number; scrollWidth: number }>(
    `const root = document.documentElement;
     return { language: navigator.language, width: root.clientWidth, scrollWidth: root.scrollWidth };`,
  );
  assert.match(layout.language, /^fr\b/, "the browser speaks French, as the readers' phones do");
  // The page's own width: a scrollbar that took room would leave less than the phone's.
  assert.equal(layout.width, PHONE.width, 'the page is laid out at the phone width');
  assert.ok(
    layout.scrollWidth <= layout.width,
    `nothing sticks out sideways (${layout.scrollWidth} px wide)`,
  );
  await expectLineBoxes(app, LINE_BOXES);
}

async function filter(app: AppWindow, facts: CatalogueFacts): Promise<void> {
  await choose(app, 'Année', facts.year, `Année   ${facts.year}`);
  await expectCount(app, facts.inYear);
  await choose(app, 'Statut', 'Confirmée');
  await expectCount(app, facts.confirmedInYear);
  assert.ok(
    await app.type({ role: 'searchbox', name: 'Rechercher une fuite de données' }, facts.pick.search),
  );
  await expectCount(app, facts.pick.matching);
}

async function expandAndCollapse(app: AppWindow, card: Query, facts: CatalogueFacts): Promise<void> {
  const text = await until(`the card "${facts.pick.name}"`, () => textOf(app, card));
  assert.ok(text.includes(facts.pick.date), `the French long date "${facts.pick.date}" in: ${text}`);
  assert.ok(
    text.includes(facts.pick.volume),
    `the French grouped volume ${JSON.stringify(facts.pick.volume)} in: ${JSON.stringify(text)}`,
  );

  const details: Query = { role: 'button', nameMatches: '^Voir (plus|moins)$', within: card };
  const dataHeading: Query = { role: 'heading', name: 'Données concernées', within: card };
  assert.match((await textOf(app, details)) ?? '', /Voir plus/);
  await click(app, 'the details row', details);
  await until(
    '"Voir moins" and the kinds of data',
    async () => /Voir moins/.test((await textOf(app, details)) ?? '') && (await present(app, dataHeading)),
  );
  await expectLineBoxes(app, cardLineBoxes(card, facts));
  await click(app, 'the details row', details);
  await until(
    '"Voir plus" again, and no details',
    async () => /Voir plus/.test((await textOf(app, details)) ?? '') && !(await present(app, dataHeading)),
  );
}

async function viewSource(app: AppWindow, card: Query, name: string): Promise<void> {
  await click(app, 'the details row', { role: 'button', nameMatches: '^Voir (plus|moins)$', within: card });
  await click(app, 'the "Source" button', { role: 'button', nameMatches: '^Source', within: card });
  const image: Query = { role: 'img', name: `Source : ${name}` };
  await until('the source image in the viewer', () =>
    app.run<boolean>(
      'const img = window.__probe.find(arguments[0]); return !!img && img.complete && img.naturalWidth > 0;',
      image,
    ),
  );
  await click(app, 'the viewer\'s "Fermer" button', { role: 'button', nameMatches: '^Fermer' });
  await until(
    'the viewer closed and the card back',
    async () => !(await present(app, image)) && (await present(app, card)),
  );
}

async function informationScreen(app: AppWindow): Promise<void> {
  const open = async () => {
    await click(app, 'the "Informations" button', INFO_BUTTON);
    await until(
      'the information screen',
      async () =>
        (await present(app, { role: 'heading', name: 'Informations' })) &&
        (await present(app, { role: 'heading', name: '1. Édition et Responsabilité' })) &&
        (await present(app, { text: 'v1.0.25' })),
    );
  };
  const closed = (how: string) =>
    until(
      `the information screen closed by ${how}`,
      async () =>
        !(await present(app, { role: 'heading', name: 'Informations' })) && (await present(app, INFO_BUTTON)),
    );
  await open();
  await click(app, 'the back arrow', { role: 'button', nameMatches: '^Retour' });
  await closed('its arrow');
  await open();
  await app.pressEscape();
  await closed('Escape');
}

async function serviceWorkerReady(app: AppWindow): Promise<void> {
  await until('an active service worker', () =>
    app.run<boolean>(
      `if (!('serviceWorker' in navigator)) throw new Error('no service worker support');
       navigator.serviceWorker.ready.then((r) => { window.__swActive = !!r.active; });
       return window.__swActive === true;`,
    ),
  );
}

async function reportsOf(app: AppWindow): Promise<string[]> {
  const events = await app.run<Array<{ kind: string; text: string }>>('return window.__probe.events;');
  return [...events.map((e) => `${e.kind}: ${e.text}`), ...app.engineReports()];
}

/** Walks the app at `origin` in a started engine; throws at the first step that fails. */
export async function walk(
  session: EngineSession,
  origin: string,
  facts: CatalogueFacts,
): Promise<WalkResult> {
  const failures: string[] = [];
  let workersStarted = 0;
  let step = 'opening the app';
  let app: AppWindow | null = null;
  const done = async () => {
    if (!app) return;
    failures.push(...(await reportsOf(app)));
    workersStarted += await app.run<number>('return window.__probe.workersStarted();');
    await app.close();
    app = null;
  };
  try {
    app = await session.open(`${origin}/`);
    const opened = app;
    const early = await until('the probe in the app window', () =>
      opened.run<number | null>('return window.__probe ? window.__probe.scriptsAtInstall : null;'),
    );
    assert.equal(early, 0, "the probe is in place before any of the page's scripts");
    step = 'the catalogue and its figures';
    await loadAndCheckFigures(app, facts);
    step = 'the selectors and the search';
    await filter(app, facts);
    const card: Query = { role: 'article', name: facts.pick.name };
    step = 'a card expanded and collapsed';
    await expandAndCollapse(app, card, facts);
    step = 'the source image viewer';
    await viewSource(app, card, facts.pick.name);
    step = 'the information screen';
    await informationScreen(app);
    step = 'the service worker';
    await serviceWorkerReady(app);
    await done();

    step = 'the second load';
    app = await session.open(`${origin}/`);
    await expectCount(app, facts.records);
    assert.ok(
      await app.run<boolean>('return navigator.serviceWorker.controller !== null;'),
      'the service worker controls the page on the second load',
    );
    await done();
  } catch (error) {
    // The same error, its diff kept, told which step it broke and what the page said before it.
    const seen = app ? await reportsOf(app).catch(() => []) : [];
    const context = `${step}: ` + (seen.length > 0 ? `(the page reported: ${seen.join(' | ')}) ` : '');
    if (!(error instanceof Error)) throw new Error(context + String(error));
    const message = error.message;
    error.message = context + message;
    if (error.stack) error.stack = error.stack.replace(message, () => error.message);
    throw error;
  }
  return { workersStarted, failures };
}
