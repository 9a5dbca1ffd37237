// Where a card's address goes: refused, shown in the in-app image viewer, or handed to an external app.

import { WEB_SCHEMES } from '../../lib/uri';
import { allowedUri, launchExternally, type LaunchDeps } from '../../platform/launch';

// Matched anywhere in the address (host, path, query, fragment), not only as the path's suffix.
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'] as const;

export interface LaunchUrlDeps extends LaunchDeps {
  /** Pushes the source viewer page; the caller does not wait for it to close. */
  readonly openViewer: (imageUrl: string, title: string) => void;
  /** False once the card is gone, so a late decision opens no page. */
  readonly isShown: () => boolean;
  /** The record's name, the viewer's title. */
  readonly title: string;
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
  const uri = allowedUri(address, WEB_SCHEMES, deps.log);
  if (uri === null) return;
  // A name such as "Animated.gif Corp" puts ".gif" in the share text; the share must still be shared.
  if (kind === 'link' && isImageAddress(address)) {
    try {
      // The viewer gets the address in its received letter case, not the normalised one.
      if (deps.isShown()) deps.openViewer(address, deps.title);
    } catch (error) {
      deps.log(`Error launching url: ${String(error)}`);
    }
    return;
  }
  await launchExternally(uri, deps);
}
