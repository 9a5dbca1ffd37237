// The information screen's links: the editor's site, its privacy page and its contact address.

import { config, type AppConfig } from '../../config';
import type { UrlLauncher } from '../../platform/types';
import { buildMailtoUri, parseUri } from '../../lib/uri';

export interface InfoLinkTargets {
  readonly site: string;
  readonly privacy: string;
  readonly contact: string;
}

export function infoLinkTargets(
  settings: Pick<AppConfig, 'siteHost' | 'contactEmail'> = config,
): InfoLinkTargets {
  return {
    site: `https://${settings.siteHost}`,
    privacy: `https://${settings.siteHost}/privacy-app/`,
    contact: `mailto:${settings.contactEmail}`,
  };
}

export interface InfoLinkDeps {
  readonly launcher: UrlLauncher;
  readonly log: (line: string) => void;
}

const LAUNCHABLE_SCHEMES = new Set(['http', 'https', 'mailto']);

/**
 * Opens a link row's target in an external application. The targets are built from the validated
 * settings, so a parse error here would be a programming fault: it is left to the top-level error report.
 */
export async function infoLaunchUrl(target: string, deps: InfoLinkDeps): Promise<void> {
  const uri = parseUri(target);
  if (!LAUNCHABLE_SCHEMES.has(uri.scheme)) {
    deps.log(`Launch blocked: Invalid scheme ${uri.scheme}`);
    return;
  }
  try {
    // uri.text is the normalised form: the site's root gains its "/" path.
    const launched = await deps.launcher.launch(uri.text, 'externalApplication');
    if (launched !== true) deps.log(`Could not launch ${uri.text}`);
  } catch (error) {
    deps.log(`Error launching url: ${String(error)}`);
  }
}

export interface InfoEmailDeps extends InfoLinkDeps {
  readonly contactEmail?: string;
}

/** A mail draft to the contact address, without subject, through the device's usual mail handler. */
export async function infoLaunchEmail(deps: InfoEmailDeps): Promise<void> {
  const uri = buildMailtoUri(deps.contactEmail ?? config.contactEmail);
  try {
    const launched = await deps.launcher.launch(uri, 'platformDefault');
    if (launched !== true) deps.log('Could not launch email');
  } catch (error) {
    deps.log(`Error launching email: ${String(error)}`);
  }
}
