// Handing an address to the device's URL launcher with the app's one set of debug lines, for every caller:
// the cards' links and shares, the information screen's links, the report e-mail.
import { parseUri, type ParsedUri } from '../lib/uri';
import type { UrlLauncher } from './types';

export interface LaunchDeps {
  readonly launcher: UrlLauncher;
  readonly log: (line: string) => void;
}

/**
 * The parsed address when its scheme is one of `schemes`; otherwise null, after the "Launch blocked" line. A
 * text the URI parser rejects throws: callers leave that error to the top-level error report.
 */
export function allowedUri(
  address: string,
  schemes: ReadonlySet<string>,
  log: LaunchDeps['log'],
): ParsedUri | null {
  const uri = parseUri(address);
  if (schemes.has(uri.scheme)) return uri;
  log(`Launch blocked: Invalid scheme ${uri.scheme}`);
  return null;
}

/** Opens a parsed address in an external application; a refusal or a failure only reaches the log. */
export async function launchExternally(uri: ParsedUri, deps: LaunchDeps): Promise<void> {
  try {
    // uri.text is the normalised form (lower-cased scheme and host, ' escaped in the query): what the
    // launcher gets and what the log names.
    const launched = await deps.launcher.launch(uri.text, 'externalApplication');
    if (launched !== true) deps.log(`Could not launch ${uri.text}`);
  } catch (error) {
    deps.log(`Error launching url: ${String(error)}`);
  }
}

/**
 * Hands a mailto URI to the device's usual mail handler. 'refused' when no application took it, 'failed'
 * (after the "Error launching email" line) when the launcher threw.
 */
export async function launchEmail(uri: string, deps: LaunchDeps): Promise<'launched' | 'refused' | 'failed'> {
  try {
    return (await deps.launcher.launch(uri, 'platformDefault')) === true ? 'launched' : 'refused';
  } catch (error) {
    deps.log(`Error launching email: ${String(error)}`);
    return 'failed';
  }
}
