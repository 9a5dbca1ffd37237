// Where a card's address goes: refused, shown in the in-app image viewer, or handed to an external app.

import type { UrlLauncher } from '../../platform/types';
import { parseUri } from '../../lib/uri';

// Matched anywhere in the address (host, path, query, fragment), not only as the path's suffix.
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'] as const;

export interface LaunchUrlDeps {
  readonly launcher: UrlLauncher;
  /** Pushes the source viewer page; the caller does not wait for it to close. */
  readonly openViewer: (imageUrl: string, title: string) => void;
  /** False once the card is gone, so a late decision opens no page. */
  readonly isShown: () => boolean;
  /** The record's name, the viewer's title. */
  readonly title: string;
  readonly log: (line: string) => void;
}

export function isImageAddress(address: string): boolean {
  const lower = address.toLowerCase();
  return IMAGE_EXTENSIONS.some((extension) => lower.includes(extension));
}

/**
 * What the address is: a record's link ("Source", "Site"), which may be an image to show in the viewer, or a
 * share address the card composed, which always goes to the share page whatever its text holds.
 */
export type LaunchKind = 'link' | 'share';

/**
 * Opens a card's address. A text the URI parser rejects makes the returned promise reject: that error is
 * left to the top-level error report. Refusals and launch failures only reach the debug log.
 */
export async function launchUrl(
  address: string,
  deps: LaunchUrlDeps,
  kind: LaunchKind = 'link',
): Promise<void> {
  if (address === '') return;
  const uri = parseUri(address);
  if (uri.scheme !== 'http' && uri.scheme !== 'https') {
    deps.log(`Launch blocked: Invalid scheme ${uri.scheme}`);
    return;
  }
  try {
    // A name such as "Animated.gif Corp" puts ".gif" in the share text; the share must still be shared.
    if (kind === 'link' && isImageAddress(address)) {
      // The viewer gets the address in its received letter case, not the normalised one.
      if (deps.isShown()) deps.openViewer(address, deps.title);
      return;
    }
    // uri.text is the normalised form (lower-cased scheme and host, ' escaped in the query), which may
    // differ from the received address; it is what the launcher gets and what the log names.
    const launched = await deps.launcher.launch(uri.text, 'externalApplication');
    if (launched !== true) deps.log(`Could not launch ${uri.text}`);
  } catch (error) {
    deps.log(`Error launching url: ${String(error)}`);
  }
}
