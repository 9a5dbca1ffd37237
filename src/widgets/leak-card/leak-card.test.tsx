/*
 * Renders whole leak cards and checks what a reader sees and what a tap sets off. Apart from the
 * last group, the tests go through renderCard, which fills in a sample record, overrides the
 * fields under test and passes in a fake launcher, viewer and log; the last group leaves these out
 * to check what the card uses by default. The details' code is loaded once before the tests, so
 * the expanded part can be queried right after a tap. Launching is asynchronous, so the link tests
 * wait for the recorded calls instead.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { LeakFields } from '../../models/leak-model';
import { leak as sample } from '../../models/leak.fixture';
import { appNavigator } from '../../navigation';
import { registerPlatformAdapters } from '../../platform/index';
import { fakeLauncher } from '../../platform/url-launcher.fixture';
import { loadLeakDetails } from './lazy-leak-details';
import { LeakCard } from './leak-card';
import styles from './leak-card.module.css';
import { linkedInShareUrl, xShareUrl } from './share';

// In the app the details' code is there once the first cards are painted; here it is from the start.
beforeAll(() => loadLeakDetails());

// A record with every part of the card filled in; each test changes what it is about.
const leak = (fields: Partial<LeakFields> = {}) =>
  sample('Mairie Exemple', '2025-03-14', {
    records_count_raw: '12 000 dossiers',
    source_url: 'https://example.org/report.pdf',
    data_types: ['Noms'],
    ...fields,
  });

/**
 * `answer` is what the fake launcher reports back: with false, a launch ends in a "Could not
 * launch" log line. The fakes are returned beside the rendered view so that a test can read their
 * calls.
 */
function renderCard(fields: Partial<LeakFields> = {}, answer = true) {
  const record = leak(fields);
  const { launcher, launch } = fakeLauncher(answer);
  const openViewer = vi.fn<(imageUrl: string, title: string) => void>();
  const log = vi.fn<(line: string) => void>();
  const view = render(<LeakCard leak={record} deps={{ launcher, openViewer, log }} />);
  return { ...view, record, launch, openViewer, log };
}

/**
 * Both names are accepted, so the row is found whether the card is folded or open.
 */
const detailsRow = () => screen.getByRole('button', { name: /^Voir (plus|moins)$/ });
const expand = () => fireEvent.click(detailsRow());
/**
 * The placeholder is then looked for inside this element only, so one drawn elsewhere in the card
 * would not count.
 */
const tile = (container: Element) => container.querySelector<HTMLElement>(`.${styles.tile}`)!;

describe('LeakCard header', () => {
  // Markup in a feed text must stay characters: the heading reads "<b>Mairie</b>" and no b element
  // exists. The date, 23:30 at -02:00, is 01:30 UTC on the next day, hence 2 août.
  it('names the article by its heading and shows the texts of the feed as text', () => {
    renderCard({ name: '<b>Mairie</b>', service_type: 'Collectivité', date: '2025-08-01T23:30:00-02:00' });
    const article = screen.getByRole('article', { name: '<b>Mairie</b>' });
    expect(within(article).getByRole('heading', { level: 3 }).textContent).toBe('<b>Mairie</b>');
    expect(article.querySelector('b')).toBeNull();
    expect(within(article).getByText('Collectivité')).toBeTruthy();
    expect(within(article).getByText('2 août 2025')).toBeTruthy();
  });

  // Null and the empty string are treated alike: the element itself is absent, not merely empty.
  it.each([[null], ['']])('leaves out a service type of %j', (serviceType) => {
    const { container } = renderCard({ service_type: serviceType });
    expect(container.querySelector(`.${styles.serviceType}`)).toBeNull();
  });

  it('shows an unreadable date as received', () => {
    renderCard({ date: '14/03/2025' });
    expect(screen.getByText('14/03/2025')).toBeTruthy();
  });
});

describe('LeakCard logo', () => {
  // No img element may be drawn here, not even one with an empty src.
  it.each([[null], ['']])('shows the office building for a logo_url of %j', (logoUrl) => {
    const { container } = renderCard({ logo_url: logoUrl });
    expect(within(tile(container)).getByTestId('logo-placeholder')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });

  // The second column is the event the image has sent, null standing for none so far. An SVG has
  // the placeholder beside its img until it loads, while a PNG has no placeholder from the start.
  // After an error the img goes and the placeholder shows, whichever the kind: "logo.png" goes
  // from icon false, image true to icon true, image false.
  it.each<[string, 'load' | 'error' | null, boolean, boolean]>([
    ['https://img.test/logo.svg', null, true, true],
    ['https://img.test/logo.SVG', 'load', false, true],
    ['https://img.test/logo.svg', 'error', true, false],
    ['https://img.test/logo.png', null, false, true],
    ['https://img.test/logo.png', 'load', false, true],
    ['https://img.test/logo.png', 'error', true, false],
  ])('%s after %s: icon %s, image %s', (url, event, icon, image) => {
    const { container } = renderCard({ logo_url: url });
    const img = container.querySelector('img');
    expect(img).not.toBeNull();
    if (event === 'load') fireEvent.load(img!);
    if (event === 'error') fireEvent.error(img!);
    expect(within(tile(container)).queryByTestId('logo-placeholder') !== null).toBe(icon);
    expect(container.querySelector('img') !== null).toBe(image);
  });

  // no-referrer keeps the page's address out of the request to the logo's host, and lazy lets the
  // browser put off logos far from the visible area. The empty alt marks the image as decorative,
  // so a screen reader skips it.
  it('requests the logo lazily and without a referrer', () => {
    const { container } = renderCard({ logo_url: 'https://img.test/logo.png' });
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/logo.png');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('alt')).toBe('');
  });
});

describe('LeakCard status', () => {
  // The room depends on the status being non-empty, the badge on its being recognised, so the two
  // can differ.
  it.each<[string | null, string | null, string | null, boolean]>([
    ['Confirmée', 'Confirmée', 'confirmed', true],
    [' Revendiquée ', 'Revendiquée', 'claimed', true],
    // A status the badge does not know still keeps the room beside the name.
    ['revendiquée par un groupe', null, null, true],
    ['', null, null, false],
    [null, null, null, false],
  ])('status %j: badge %j, room for it %s', (status, label, tone, room) => {
    const { container } = renderCard({ status });
    const badges = [...container.querySelectorAll<HTMLElement>('article [data-tone]')];
    if (label === null) {
      // The pattern is anchored at its end only, because a badge's text starts with "Statut : ".
      expect(screen.queryByText(/(Confirmée|Revendiquée)$/)).toBeNull();
      expect(badges).toEqual([]);
    } else {
      // Read with what it is about: "Statut : Confirmée".
      expect(badges.map((badge) => [badge.textContent, badge.dataset.tone])).toEqual([
        [`Statut : ${label}`, tone],
      ]);
    }
    // The room is a class on the heading's parent, not on the badge, so it can be checked even
    // where no badge is drawn.
    const column = screen.getByRole('heading', { level: 3 }).parentElement!;
    expect(column.classList.contains(styles.badgeRoom)).toBe(room);
  });
});

// The texts themselves are getVolumeText's (card-format.test.ts): the card shows its text, or no box.
describe('LeakCard volume box', () => {
  it.each<[number | null, string | null, string | null]>([
    [null, null, null],
    [1, 'Fuite', '1 personne concernées'],
  ])('records_count %j, incident_label %j → %j', (count, label, text) => {
    const { container } = renderCard({ records_count: count, incident_label: label });
    const box = container.querySelector(`.${styles.volume}`);
    // An absent box gives null and an empty one would give "", so the first case also fails if a
    // box is drawn with no text.
    expect(box?.textContent ?? null).toBe(text);
  });
});

describe('LeakCard details', () => {
  // The details area stays in the page while the card is folded, so aria-controls points at an
  // existing element, but it is then hidden and has no children. Its content is created when the
  // card opens and removed when it folds.
  it('toggles on each tap of the details row', () => {
    renderCard();
    const row = detailsRow();
    // Looked up once and kept across the taps, so the card has to reuse this element: had it been
    // replaced, the old node would still be hidden after the first tap.
    const details = document.getElementById(row.getAttribute('aria-controls')!)!;
    // Which organisation it opens comes from the card's own heading.
    expect(document.getElementById(row.getAttribute('aria-describedby')!)).toBe(
      screen.getByRole('heading', { level: 3 }),
    );
    expect(row.getAttribute('aria-expanded')).toBe('false');
    expect(within(row).getByText('Voir plus')).toBeTruthy();
    expect(details.hidden).toBe(true);
    expect(details.childElementCount).toBe(0);

    fireEvent.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('true');
    expect(within(row).getByText('Voir moins')).toBeTruthy();
    expect(details.hidden).toBe(false);
    // Read without waiting, which works because the details' code was loaded before the tests;
    // otherwise a spinner would stand here first.
    expect(within(details).getByText('Volume et informations')).toBeTruthy();

    fireEvent.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('false');
    expect(within(row).getByText('Voir plus')).toBeTruthy();
    expect(screen.queryByText('Volume et informations')).toBeNull();
  });

  // Only the empty text drops the block. "Non spécifié" is a text like another and is shown as
  // received.
  it.each<[string, boolean]>([
    ['', false],
    ['Non spécifié', true],
    ['Environ 12 000 dossiers', true],
  ])('records_count_raw %j: information block %s', (raw, shown) => {
    renderCard({ records_count_raw: raw });
    expand();
    expect(screen.queryByText('Volume et informations') !== null).toBe(shown);
    if (shown) expect(screen.getByText(raw)).toBeTruthy();
  });

  // An empty list drops the heading along with the items. The bullet is part of each item's own
  // text, and "<e-mail>" has to appear as characters.
  it.each<[string[], string[]]>([
    [[], []],
    [
      ['Noms', 'Adresses <e-mail>'],
      ['• Noms', '• Adresses <e-mail>'],
    ],
  ])('data_types %j are listed as %j', (types, lines) => {
    renderCard({ data_types: types });
    expand();
    expect(screen.queryByText('Données concernées') !== null).toBe(lines.length > 0);
    const items = screen.queryAllByRole('listitem').map((item) => item.textContent);
    expect(items).toEqual(lines);
  });

  // A null site and an empty one both give no button. The names are compared in document order, so
  // the table also fixes "Source" before "Site" and both before the shares.
  it.each<[string, string | null, string[]]>([
    ['', null, []],
    ['', '', []],
    ['https://example.org/a.pdf', null, ['Source']],
    ['', 'https://example.org', ['Site']],
    ['https://example.org/a.pdf', 'https://example.org', ['Source', 'Site']],
  ])('source %j and site %j give the buttons %j, then the divider and both shares', (source, site, names) => {
    renderCard({ source_url: source, site_url: site });
    expand();
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    // The first button is the details row: its text begins with "Détails", although its accessible
    // name is "Voir moins" once the card is open.
    expect(buttons).toEqual([
      expect.stringMatching(/^Détails/),
      ...names,
      'Publier sur X',
      'Publier sur LinkedIn',
    ]);
    expect(screen.getByRole('separator')).toBeTruthy();
    // Each says whose leak it opens or shares, as the details row does.
    for (const button of screen.getAllByRole('button')) {
      expect(button.getAttribute('aria-describedby')).toBe(detailsRow().getAttribute('aria-describedby'));
    }
  });
});

describe('LeakCard links', () => {
  // The viewer gets the address with the capitals it was received in, where the launcher would get
  // the normalised form.
  it('opens an image source in the viewer, titled with the name', async () => {
    const { openViewer, launch } = renderCard({ source_url: 'HTTPS://Example.org/Capture.JPG' });
    expand();
    fireEvent.click(screen.getByRole('button', { name: 'Source' }));
    await waitFor(() =>
      expect(openViewer.mock.calls).toEqual([['HTTPS://Example.org/Capture.JPG', 'Mairie Exemple']]),
    );
    expect(launch).not.toHaveBeenCalled();
  });

  // The expected addresses are functions, so the share texts are computed inside the test and not
  // while the table is built. The name "Animated.gif Corp" puts an image extension in the share
  // address; it reaches the launcher only if the card launches its shares with the "share" kind.
  it.each<[string, Partial<LeakFields>, () => string]>([
    ['Source', { source_url: 'https://example.org/report.pdf' }, () => 'https://example.org/report.pdf'],
    ['Site', { site_url: 'https://mairie.example/' }, () => 'https://mairie.example/'],
    // The launcher gets the parsed form of the address, whose query carries ' escaped.
    ['Publier sur X', {}, () => xShareUrl(leak()).replaceAll("'", '%27')],
    [
      'Publier sur X',
      { name: 'Animated.gif Corp' },
      () => xShareUrl(leak({ name: 'Animated.gif Corp' })).replaceAll("'", '%27'),
    ],
    ['Publier sur LinkedIn', {}, () => linkedInShareUrl()],
  ])('"%s" of %j hands its address to an external application', async (label, fields, address) => {
    const { launch, openViewer, log } = renderCard(fields);
    expand();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Comparing the whole list of calls also proves that one tap makes a single launch.
    await waitFor(() => expect(launch.mock.calls).toEqual([[address(), 'externalApplication']]));
    expect(openViewer).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // The second tap comes before the first launch has answered, and it is neither merged with it
  // nor ignored. Both launches answer false, so the same line is logged twice.
  it('starts one launch per tap and logs each refusal', async () => {
    const { launch, log } = renderCard({ source_url: 'https://example.org/report.pdf' }, false);
    expand();
    const source = screen.getByRole('button', { name: 'Source' });
    fireEvent.click(source);
    fireEvent.click(source);
    await waitFor(() =>
      expect(log.mock.calls).toEqual([
        ['Could not launch https://example.org/report.pdf'],
        ['Could not launch https://example.org/report.pdf'],
      ]),
    );
    expect(launch).toHaveBeenCalledTimes(2);
  });

  // Without a scheme the address parses to an empty one, so the logged line ends in a space.
  it('refuses a source without an http scheme', async () => {
    const { launch, log } = renderCard({ source_url: 'example.org/report.pdf' });
    expand();
    fireEvent.click(screen.getByRole('button', { name: 'Source' }));
    await waitFor(() => expect(log.mock.calls).toEqual([['Launch blocked: Invalid scheme ']]));
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('LeakCard without injected services', () => {
  // With no deps given, the card has to find its launcher among the registered adapters. They are
  // registered before the card is drawn, so the launcher is in place whenever the card asks for
  // it.
  it('uses the registered platform launcher', async () => {
    const { launcher, launch } = fakeLauncher();
    registerPlatformAdapters({
      notifications: () => ({ supported: false }),
      preferences: () => ({ getString: async () => null, setString: async () => {} }),
      launcher: () => launcher,
    });
    render(<LeakCard leak={leak({ site_url: 'https://mairie.example/' })} />);
    expand();
    fireEvent.click(screen.getByRole('button', { name: 'Site' }));
    await waitFor(() =>
      expect(launch).toHaveBeenCalledWith('https://mairie.example/', 'externalApplication'),
    );
  });

  it('pushes the source viewer page for an image source', async () => {
    const navigator = appNavigator();
    // The navigator belongs to the whole application and may already hold layers, so the count is
    // compared with this one and not with a fixed number.
    const before = navigator.layers.length;
    render(<LeakCard leak={leak({ source_url: 'https://example.org/capture.png' })} />);
    expand();
    fireEvent.click(screen.getByRole('button', { name: 'Source' }));
    await waitFor(() => expect(navigator.layers.length).toBe(before + 1));
    const page = navigator.top!;
    expect(page.kind).toBe('page');
    // Closing the page and waiting until it is gone leaves the shared navigator as it was found,
    // so the viewer does not stay on it for a later test.
    page.handle.close();
    await page.handle.closed;
    expect(navigator.layers.length).toBe(before);
  });
});
