// Display settings a phone applies to the app's window, done the web's way.

const BACKGROUND = '#0f172a';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };

/**
 * Asks for portrait (upright and upside down). Browsers refuse outside fullscreen or an installed app, and the
 * manifest already asks for portrait, so a refusal is expected and the app starts all the same.
 */
export async function requestPortraitOrientation(target: Window = window): Promise<void> {
  const orientation = target.screen?.orientation as LockableOrientation | undefined;
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // refused: see above
  }
}

/** A status bar the colour of the page with light icons over it. */
export function setStatusBarStyle(doc: Document = document): void {
  setMeta(doc, 'theme-color', BACKGROUND);
  setMeta(doc, 'apple-mobile-web-app-status-bar-style', 'black-translucent');
}

function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.appendChild(meta);
  }
  meta.content = content;
}

type IntlFormats = Pick<typeof Intl, 'DateTimeFormat' | 'NumberFormat'>;

/** The cards' French long dates and grouped numbers come from the browser; fails when it has no French data. */
export async function ensureDateFormattingData(intl: IntlFormats = Intl): Promise<void> {
  const dates = intl.DateTimeFormat.supportedLocalesOf(['fr-FR']);
  const numbers = intl.NumberFormat.supportedLocalesOf(['fr']);
  if (!dates.includes('fr-FR') || !numbers.includes('fr')) {
    throw new Error('French date and number formatting is not available in this browser');
  }
}

/** True when the reader has asked the system for less motion; read each time, as the setting can change. */
export function prefersReducedMotion(target: Window = window): boolean {
  return target.matchMedia?.('(prefers-reduced-motion: reduce)')?.matches ?? false;
}

/** True when the main pointer is a finger, as on a phone, which types on a keyboard drawn over the page. */
export function hasCoarsePointer(target: Window = window): boolean {
  return target.matchMedia?.('(pointer: coarse)')?.matches ?? false;
}
