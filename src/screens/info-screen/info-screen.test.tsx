/*
 * Renders the information screen with a fake launcher, a log spy and its own settings, then checks
 * what it shows, what its links launch and how it is left. A click reaches the launcher
 * synchronously, so launches are compared right after it; log lines about a refusal or failure
 * come only once the launcher's promise has settled, so they are awaited. The last cases go
 * through the registered launcher and the navigator instead of injected props.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../navigation';
import { registerPlatformAdapters } from '../../platform/index';
import { fakeLauncher } from '../../platform/url-launcher.fixture';
import { InfoScreen } from './info-screen';
import { openInfoScreen } from './open-info-screen';

const settings = { siteHost: 'editeur.test', contactEmail: 'ecrire@editeur.test' };

/**
 * The answer decides every launch of this render. The spies are new each time, so call counts
 * start at zero.
 */
function renderScreen(answer: boolean | Error = true) {
  const { launcher, launch } = fakeLauncher(answer);
  const log = vi.fn<(line: string) => void>();
  const onBack = vi.fn();
  const view = render(<InfoScreen onBack={onBack} launcher={launcher} log={log} settings={settings} />);
  return { ...view, launch, log, onBack };
}

// The kind of each block, in order: five sections, then the version between two gaps.
const KINDS = [
  ...['title', 'paragraph', 'link-row', 'link-row', 'paragraph'],
  ...['title', 'paragraph', 'bullet', 'bullet', 'paragraph'],
  ...['title', 'paragraph', 'bullet', 'bullet', 'paragraph'],
  ...['title', 'paragraph', 'bullet', 'link-row', 'bullet'],
  ...['title', 'paragraph', 'bullet', 'bullet'],
  ...['gap', 'version', 'gap'],
];
/**
 * Compared twice, with the text of the title blocks and with the level-two headings, so each title
 * must be both, in this order.
 */
const TITLES = [
  '1. Édition et Responsabilité',
  '2. Objet du service',
  '3. Méthodologie et Sources',
  '4. Protection des Données et Droits (RGPD)',
  '5. Aide aux victimes',
];

/**
 * querySelectorAll returns elements in document order, which the fixed indexes in the content test
 * depend on.
 */
function blocksOf(container: Element): Array<[string | undefined, string | null]> {
  return [...container.querySelectorAll<HTMLElement>('[data-block]')].map((el) => [
    el.dataset.block,
    el.textContent,
  ]);
}

describe('InfoScreen content', () => {
  it('shows its blocks in order, each of its kind, the settings in the texts that name them', () => {
    const { container } = renderScreen();
    const blocks = blocksOf(container);
    expect(blocks.map(([kind]) => kind)).toEqual(KINDS);
    expect(blocks.filter(([kind]) => kind === 'title').map(([, text]) => text)).toEqual(TITLES);
    expect(blocks.filter(([kind]) => kind === 'link-row').map(([, text]) => text)).toEqual([
      '• Site Web : editeur.test',
      '• Contact : ecrire@editeur.test',
      '• Politique de confidentialité : Consulter en ligne',
    ]);
    // The first section opens with an empty paragraph; the hosting one names the site's host.
    expect(blocks[1]).toEqual(['paragraph', '']);
    expect(blocks[4]).toEqual(['paragraph', expect.stringMatching(/ du site editeur\.test\.$/)]);
    // The index counts across sections: the first three hold five blocks each (0 to 14), so the
    // fourth starts at 15 and 19 is its last bullet. A block added earlier shifts it.
    expect(blocks[19]).toEqual([
      'bullet',
      expect.stringContaining(' veuillez contacter : ecrire@editeur.test. '),
    ]);
    expect(blocks.at(-2)).toEqual(['version', `v${__APP_VERSION__}`]);
    // Only the settings given: nothing of the build's own host or address.
    expect(blocks.some(([, text]) => text?.includes('vantorel.example'))).toBe(false);
  });

  it('has one page title and the section titles as second-level headings, in order', () => {
    renderScreen();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Informations');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(TITLES);
  });

  it('keeps the bullets and the empty paragraph out of what a screen reader reads', () => {
    const { container } = renderScreen();
    const hidden = [...container.querySelectorAll('[aria-hidden="true"]')];
    for (const el of container.querySelectorAll('li')) {
      // toContain compares elements by identity, so the bullet's own element must carry
      // aria-hidden; a hidden ancestor would not satisfy it.
      expect(hidden).toContain(el.firstElementChild);
      expect(el.firstElementChild?.textContent).toBe('• ');
    }
    expect(hidden).toContain(container.querySelector('[data-block="paragraph"]'));
    // Eight: two bullets in each of the last four sections. Link rows also begin with '• ' but
    // must not count as list items, and since getAllByRole skips hidden elements, the items
    // themselves must stay exposed.
    expect(screen.getAllByRole('listitem')).toHaveLength(KINDS.filter((kind) => kind === 'bullet').length);
  });
});

describe('InfoScreen links', () => {
  it.each([
    ['Site Web : ', 'editeur.test', 'https://editeur.test', 'https://editeur.test/'],
    ['Contact : ', 'ecrire@editeur.test', 'mailto:ecrire@editeur.test', 'mailto:ecrire@editeur.test'],
    [
      'Politique de confidentialité : ',
      'Consulter en ligne',
      'https://editeur.test/privacy-app/',
      'https://editeur.test/privacy-app/',
    ],
  ])('link row "%s": only its link text launches %s externally', (label, linkText, href, uri) => {
    const { launch } = renderScreen();
    // The contact address is also a link inside the rectification text: the row's own is the one here.
    const link = screen
      .getAllByRole('link', { name: linkText })
      .find((el) => el.closest('[data-block="link-row"]'))!;
    // A tap on the label lands on the text that holds it, or on the row around it.
    const labelText = link.parentElement!;
    expect(labelText.textContent).toBe(label + linkText);
    // Events bubble upwards only, so these two clicks would reach a handler on the row but not one
    // on the link.
    fireEvent.click(labelText);
    fireEvent.click(link.closest('[data-block]')!);
    expect(launch).not.toHaveBeenCalled();

    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The click is taken over by the launcher: the browser itself must not follow the link.
    expect(fireEvent.click(link)).toBe(false);
    expect(launch.mock.calls).toEqual([[uri, 'externalApplication']]);
  });

  it('starts a launch for every tap, without waiting for the previous one', () => {
    const { launch } = renderScreen();
    const link = screen.getByRole('link', { name: 'Consulter en ligne' });
    fireEvent.click(link);
    // Both clicks run before the first launch's promise can settle, so a guard ignoring taps
    // during a launch would leave the count at one.
    fireEvent.click(link);
    expect(launch).toHaveBeenCalledTimes(2);
  });

  it('opens a mail draft without subject from the address inside the rectification text', async () => {
    const { launch, log } = renderScreen();
    const links = screen.getAllByText('ecrire@editeur.test');
    // The contact row shows the same address, but only the one in the rectification text sits
    // inside a list item.
    const inline = links.find((el) => el.closest('li'));
    // A link in the sentence, leading to the address, for the browser's own link menu; the tap is the app's.
    expect(inline?.tagName).toBe('A');
    expect(inline?.getAttribute('href')).toBe('mailto:ecrire@editeur.test');
    expect(fireEvent.click(inline!)).toBe(false);
    // The same address launches as externalApplication from the contact row; here the mode must be
    // platformDefault.
    expect(launch.mock.calls).toEqual([['mailto:ecrire@editeur.test', 'platformDefault']]);
    await Promise.resolve();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses', false, 'Could not launch email'],
    ['fails', new Error('no handler'), 'Error launching email: Error: no handler'],
  ])('logs, and shows nothing, when the mail launcher %s', async (_case, answer, line) => {
    const { log, container } = renderScreen(answer);
    const before = container.innerHTML;
    const inline = screen.getAllByText('ecrire@editeur.test').find((el) => el.closest('li'));
    fireEvent.click(inline!);
    // The line is written after the launcher's promise settles. Waiting for it first means the
    // count and the markup are checked once the failure has been handled.
    await waitFor(() => expect(log).toHaveBeenCalledWith(line));
    expect(log).toHaveBeenCalledTimes(1);
    expect(container.innerHTML).toBe(before);
  });

  it('logs a refused link row launch with the normalised address', async () => {
    const { log } = renderScreen(false);
    fireEvent.click(screen.getByRole('link', { name: 'editeur.test' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Could not launch https://editeur.test/'));
  });

  it('uses the registered platform launcher when none is injected', () => {
    const { launcher, launch } = fakeLauncher();
    // Done before the render, which receives no launcher of its own. Only the launcher matters
    // here; the other two adapters do nothing.
    registerPlatformAdapters({
      notifications: () => ({ supported: false }),
      preferences: () => ({ getString: async () => null, setString: async () => {} }),
      launcher: () => launcher,
    });
    render(<InfoScreen onBack={() => {}} settings={settings} />);
    fireEvent.click(screen.getByRole('link', { name: 'Consulter en ligne' }));
    expect(launch).toHaveBeenCalledWith('https://editeur.test/privacy-app/', 'externalApplication');
  });
});

describe('InfoScreen navigation', () => {
  it('calls onBack from the back arrow', () => {
    const { onBack } = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('openInfoScreen pushes a page whose back arrow closes it', async () => {
    const handle = openInfoScreen();
    const top = appNavigator().top;
    expect(top?.kind).toBe('page');
    expect(handle.isShown()).toBe(true);
    // Nothing in this test mounts the navigator's pages, so the top entry is rendered by hand with
    // its own handle, giving the back arrow a page to close.
    render(<>{top!.render(top!.handle)}</>);
    // The screen's code arrives on demand.
    expect(await screen.findByRole('heading', { level: 1 })).toHaveProperty('textContent', 'Informations');
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // Settles when the page has closed; if the arrow did not close it, the test would wait here
    // until its timeout.
    await handle.closed;
    expect(handle.isShown()).toBe(false);
  });
});
