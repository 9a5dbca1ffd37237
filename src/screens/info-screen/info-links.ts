// The information screen's links: the editor's site, its privacy page and its contact address.

import { config, type AppConfig } from '../../config';
import { buildMailtoUri, LAUNCHABLE_SCHEMES } from '../../lib/uri';
import { allowedUri, launchEmail, launchExternally, type LaunchDeps } from '../../platform/launch';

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

export type InfoLinkDeps = LaunchDeps;

/**
 * Opens a link row's target in an external application. The targets are built from the validated
 * settings, so a parse error here would be a programming fault: it is left to the top-level error report.
 */
export async function infoLaunchUrl(target: string, deps: InfoLinkDeps): Promise<void> {
  const uri = allowedUri(target, LAUNCHABLE_SCHEMES, deps.log);
  // The site's root gains its "/" path in the normalised form the launcher gets.
  if (uri !== null) await launchExternally(uri, deps);
}

export interface InfoEmailDeps extends InfoLinkDeps {
  readonly contactEmail?: string;
}

/** A mail draft to the contact address, without subject, through the device's usual mail handler. */
export async function infoLaunchEmail(deps: InfoEmailDeps): Promise<void> {
  const uri = buildMailtoUri(deps.contactEmail ?? config.contactEmail);
  if ((await launchEmail(uri, deps)) === 'refused') deps.log('Could not launch email');
}
