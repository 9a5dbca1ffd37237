// The information screen: legal notice, purpose, method, data protection and help for victims.
import { ArrowLeft } from 'lucide-preact';
import { Fragment, type ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { config, type AppConfig } from '../../config';
import { debugLog } from '../../platform/debug-log';
import { platform } from '../../platform/index';
import type { UrlLauncher } from '../../platform/types';
import { closingTap } from '../../widgets/repeat-tap';
import { infoLaunchEmail, infoLaunchUrl, infoLinkTargets } from './info-links';
import styles from './info-screen.module.css';

export const INFO_VERSION_TEXT = `v${__APP_VERSION__}`;

/**
 * Lets a line break after a slash or an at sign ("rectification/suppression", the contact address): with
 * large text on a narrow phone the browser would otherwise have to cut a word in the middle.
 */
function withBreaks(text: string): ComponentChildren {
  const parts = text.split(/(?<=[/@])/);
  if (parts.length === 1) return text;
  return parts.map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}

export interface InfoScreenProps {
  onBack: () => void;
  /** Defaults to the registered platform launcher, read at each tap so a later registration is seen. */
  launcher?: UrlLauncher;
  log?: (line: string) => void;
  settings?: Pick<AppConfig, 'siteHost' | 'contactEmail'>;
}

export interface BulletLink {
  linkText?: string;
  linkAction?: () => void;
  /** Where the link leads, for the browser's own link menu (copy the address) and for screen readers. */
  linkTarget?: string;
}

export function InfoScreen({ onBack, launcher, log, settings = config }: InfoScreenProps) {
  const titleId = useId();
  const targets = infoLinkTargets(settings);
  const deps = () => ({ launcher: launcher ?? platform.launcher, log: log ?? debugLog });

  // Started without waiting and never guarded: each tap starts its own launch.
  const launchUrl = (target: string): void => {
    void infoLaunchUrl(target, deps());
  };
  const launchEmail = (): void => {
    void infoLaunchEmail({ ...deps(), contactEmail: settings.contactEmail });
  };

  const buildSectionTitle = (text: string) => (
    <h2 class={styles.sectionTitle} data-block="title">
      {text}
    </h2>
  );

  // An empty text still takes its line, like the other paragraphs; it says nothing to a screen reader.
  const buildParagraph = (text: string) => (
    <p class={styles.paragraph} data-block="paragraph" aria-hidden={text === '' ? 'true' : undefined}>
      {withBreaks(text)}
    </p>
  );

  const buildBulletPoint = (text: string, { linkText, linkAction, linkTarget }: BulletLink = {}) => {
    let content: ComponentChildren = withBreaks(text);
    if (linkText) {
      // A link, not a button: it flows with the sentence, so the full stop after an address that wraps
      // stays on the address's last line, where a button (a box of its own) would push it to the next.
      const link = (
        <a
          class={styles.inlineLink}
          href={linkTarget}
          onClick={(event) => {
            event.preventDefault();
            linkAction?.();
          }}
        >
          {withBreaks(linkText)}
        </a>
      );
      const at = text.indexOf(linkText);
      content =
        at < 0 ? (
          <>
            {withBreaks(text)}
            {link}
          </>
        ) : (
          <>
            {withBreaks(text.slice(0, at))}
            {link}
            {withBreaks(text.slice(at + linkText.length))}
          </>
        );
    }
    return (
      <li class={styles.bullet} data-block="bullet">
        <span class={styles.bulletMark} aria-hidden="true">
          {'• '}
        </span>
        <span class={styles.bulletText}>{content}</span>
      </li>
    );
  };

  const buildLinkRow = (label: string, linkText: string, target: string) => (
    <p class={styles.linkRow} data-block="link-row">
      <span class={styles.hiddenMark} aria-hidden="true">
        {'• '}
      </span>
      <span class={styles.linkRowText}>
        {label}
        <a
          class={styles.rowLink}
          href={target}
          rel="noopener noreferrer"
          onClick={(event) => {
            // The launcher opens it outside the app; the browser must not follow it as well.
            event.preventDefault();
            launchUrl(target);
          }}
        >
          {withBreaks(linkText)}
        </a>
      </span>
    </p>
  );

  const buildGap = (gapClass: string | undefined) => (
    <div class={gapClass} data-block="gap" aria-hidden="true" />
  );

  const { siteHost, contactEmail } = settings;
  return (
    <div class={styles.screen}>
      <header class={styles.header}>
        <button type="button" class={styles.back} aria-label="Retour" onClick={closingTap(onBack)}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 id={titleId} class={styles.title}>
          Informations
        </h1>
      </header>
      {/* Focus lands here on opening, so the arrow and page keys scroll the text at once. */}
      <main class={styles.body} tabIndex={-1} aria-labelledby={titleId} data-autofocus>
        {buildSectionTitle('1. Édition et Responsabilité')}
        {buildParagraph('')}
        {buildLinkRow('Site Web : ', siteHost, targets.site)}
        {buildLinkRow('Contact : ', contactEmail, targets.contact)}
        {buildParagraph(
          `Hébergement des données : Les informations sont centralisées sur l'infrastructure du site ${siteHost}.`,
        )}
        {buildSectionTitle('2. Objet du service')}
        {buildParagraph(
          'Vantorel est un service de veille et de recensement des violations de données (leaks) signalées à compter du 1er janvier 2025. Important :',
        )}
        <ul class={styles.list}>
          {buildBulletPoint("L'application est fournie à titre purement informatif.")}
          {buildBulletPoint(
            'L’éditeur ne saurait être tenu pour responsable de l’exploitation faite des informations recensées.',
          )}
        </ul>
        {buildParagraph(
          "Sécurité des données : Vantorel ne compile pas, ne télécharge pas, ne stocke pas et n'échange pas les fichiers de données compromises. L'application répertorie uniquement l'existence de ces incidents.",
        )}
        {buildSectionTitle('3. Méthodologie et Sources')}
        {buildParagraph(
          "Le recensement est le fruit d'une veille informationnelle active sur des sources ouvertes (OSINT) et fermées :",
        )}
        <ul class={styles.list}>
          {buildBulletPoint('Presse spécialisée et communiqués officiels des entreprises.')}
          {buildBulletPoint('Veille sur les plateformes et forums spécialisés en cybercriminalité.')}
        </ul>
        {buildParagraph(
          "Processus de vérification : Chaque incident fait l'objet d'une analyse d'authenticité par recoupement d'informations (réputation des sources, examen des preuves mises à disposition/samples). Le volume de données estimé est calculé après dédoublonnage des champs de données personnelles identifiés.",
        )}
        {buildSectionTitle('4. Protection des Données et Droits (RGPD)')}
        {buildParagraph('Conformément au Règlement Général sur la Protection des Données (RGPD) :')}
        <ul class={styles.list}>
          {buildBulletPoint(
            "Collecte : L'application ne collecte aucune donnée personnelle sur ses utilisateurs (hors données strictement nécessaires au fonctionnement technique des notifications push, si activées).",
          )}
        </ul>
        {buildLinkRow('Politique de confidentialité : ', 'Consulter en ligne', targets.privacy)}
        <ul class={styles.list}>
          {buildBulletPoint(
            `Droit de rectification/suppression : Si une information concernant une entreprise ou une entité juridique est jugée erronée, ou pour toute demande de précision, veuillez contacter : ${contactEmail}. Nous nous engageons à traiter les demandes de mise à jour sous 48/72h.`,
            { linkText: contactEmail, linkAction: launchEmail, linkTarget: targets.contact },
          )}
        </ul>
        {buildSectionTitle('5. Aide aux victimes')}
        {buildParagraph(
          "Nous n'avons pas accès au contenu nominatif des fuites de données. Par conséquent :",
        )}
        <ul class={styles.list}>
          {buildBulletPoint(
            'Nous ne pouvons pas confirmer si votre adresse email ou vos données personnelles spécifiques sont incluses dans un dump.',
          )}
          {buildBulletPoint(
            "Pour faire valoir vos droits, nous vous recommandons de contacter directement le Responsable de Traitement de l'organisme concerné par la fuite.",
          )}
        </ul>
        {buildGap(styles.gapBeforeVersion)}
        <p class={styles.version} data-block="version">
          {INFO_VERSION_TEXT}
        </p>
        {buildGap(styles.gapAfterVersion)}
      </main>
    </div>
  );
}
