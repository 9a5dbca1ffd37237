import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../navigation';
import { registerPlatformAdapters } from '../../platform/index';
import type { LaunchMode, UrlLauncher } from '../../platform/types';
import { InfoScreen } from './info-screen';
import { openInfoScreen } from './open-info-screen';

const settings = { siteHost: 'editeur.test', contactEmail: 'ecrire@editeur.test' };

function fakeLauncher(answer: boolean | Error = true) {
  const launch = vi.fn(async (_uri: string, _mode: LaunchMode) => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const launcher: UrlLauncher = { canLaunch: vi.fn(async () => true), launch };
  return { launcher, launch };
}

function renderScreen(answer: boolean | Error = true) {
  const { launcher, launch } = fakeLauncher(answer);
  const log = vi.fn<(line: string) => void>();
  const onBack = vi.fn();
  const view = render(<InfoScreen onBack={onBack} launcher={launcher} log={log} settings={settings} />);
  return { ...view, launch, log, onBack };
}

const bullet = (text: string) => ['bullet', `• ${text}`];
const linkRow = (label: string, link: string) => ['link-row', `• ${label}${link}`];

const expectedBlocks = [
  ['title', '1. Édition et Responsabilité'],
  ['paragraph', ''],
  linkRow('Site Web : ', 'editeur.test'),
  linkRow('Contact : ', 'ecrire@editeur.test'),
  [
    'paragraph',
    "Hébergement des données : Les informations sont centralisées sur l'infrastructure du site editeur.test.",
  ],
  ['title', '2. Objet du service'],
  [
    'paragraph',
    'Vantorel est un service de veille et de recensement des violations de données (leaks) signalées à compter du 1er janvier 2025. Important :',
  ],
  bullet("L'application est fournie à titre purement informatif."),
  bullet(
    'L’éditeur ne saurait être tenu pour responsable de l’exploitation faite des informations recensées.',
  ),
  [
    'paragraph',
    "Sécurité des données : Vantorel ne compile pas, ne télécharge pas, ne stocke pas et n'échange pas les fichiers de données compromises. L'application répertorie uniquement l'existence de ces incidents.",
  ],
  ['title', '3. Méthodologie et Sources'],
  [
    'paragraph',
    "Le recensement est le fruit d'une veille informationnelle active sur des sources ouvertes (OSINT) et fermées :",
  ],
  bullet('Presse spécialisée et communiqués officiels des entreprises.'),
  bullet('Veille sur les plateformes et forums spécialisés en cybercriminalité.'),
  [
    'paragraph',
    "Processus de vérification : Chaque incident fait l'objet d'une analyse d'authenticité par recoupement d'informations (réputation des sources, examen des preuves mises à disposition/samples). Le volume de données estimé est calculé après dédoublonnage des champs de données personnelles identifiés.",
  ],
  ['title', '4. Protection des Données et Droits (RGPD)'],
  ['paragraph', 'Conformément au Règlement Général sur la Protection des Données (RGPD) :'],
  bullet(
    "Collecte : L'application ne collecte aucune donnée personnelle sur ses utilisateurs (hors données strictement nécessaires au fonctionnement technique des notifications push, si activées).",
  ),
  linkRow('Politique de confidentialité : ', 'Consulter en ligne'),
  bullet(
    'Droit de rectification/suppression : Si une information concernant une entreprise ou une entité juridique est jugée erronée, ou pour toute demande de précision, veuillez contacter : ecrire@editeur.test. Nous nous engageons à traiter les demandes de mise à jour sous 48/72h.',
  ),
  ['title', '5. Aide aux victimes'],
  ['paragraph', "Nous n'avons pas accès au contenu nominatif des fuites de données. Par conséquent :"],
  bullet(
    'Nous ne pouvons pas confirmer si votre adresse email ou vos données personnelles spécifiques sont incluses dans un dump.',
  ),
  bullet(
    "Pour faire valoir vos droits, nous vous recommandons de contacter directement le Responsable de Traitement de l'organisme concerné par la fuite.",
  ),
  ['gap', ''],
  ['version', 'v1.0.25'],
  ['gap', ''],
];

describe('InfoScreen content', () => {
  it('shows the blocks in order with their exact texts and the settings in place', () => {
    const { container } = renderScreen();
    const blocks = [...container.querySelectorAll<HTMLElement>('[data-block]')].map((el) => [
      el.dataset.block,
      el.textContent,
    ]);
    expect(blocks).toEqual(expectedBlocks);
  });

  it('has one page title and the section titles as second-level headings, in order', () => {
    renderScreen();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Informations');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(
      expectedBlocks.filter(([kind]) => kind === 'title').map(([, text]) => text),
    );
  });

  it('keeps the bullets and the empty paragraph out of what a screen reader reads', () => {
    const { container } = renderScreen();
    const hidden = [...container.querySelectorAll('[aria-hidden="true"]')];
    for (const el of container.querySelectorAll('li')) {
      expect(hidden).toContain(el.firstElementChild);
      expect(el.firstElementChild?.textContent).toBe('• ');
    }
    expect(hidden).toContain(container.querySelector('[data-block="paragraph"]'));
    expect(screen.getAllByRole('listitem')).toHaveLength(
      expectedBlocks.filter(([k]) => k === 'bullet').length,
    );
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
    const link = screen.getByRole('link', { name: linkText });
    // A tap on the label lands on the text that holds it, or on the row around it.
    const labelText = link.parentElement!;
    expect(labelText.textContent).toBe(label + linkText);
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
    fireEvent.click(link);
    expect(launch).toHaveBeenCalledTimes(2);
  });

  it('opens a mail draft without subject from the address inside the rectification text', async () => {
    const { launch, log } = renderScreen();
    const links = screen.getAllByText('ecrire@editeur.test');
    const inline = links.find((el) => el.closest('li'));
    expect(inline?.tagName).toBe('BUTTON');
    fireEvent.click(inline!);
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
    render(<>{top!.render(top!.handle)}</>);
    // The screen's code arrives on demand.
    expect(await screen.findByRole('heading', { level: 1 })).toHaveProperty('textContent', 'Informations');
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await handle.closed;
    expect(handle.isShown()).toBe(false);
  });
});
