import { LAUNCHABLE_SCHEMES } from '../lib/uri';
import type { LaunchMode, UrlLauncher } from './types';

/** The scheme of a parsed URL without its colon, as the scheme sets hold it. */
const schemeOf = (url: URL) => url.protocol.slice(0, -1);

/** How long a mail hand-off may take to pull the page away before we conclude no application took it. */
export const DEFAULT_HANDOFF_WAIT_MS = 1500;

export interface WebUrlLauncherOptions {
  readonly target?: Window;
  readonly handoffWaitMs?: number;
}

function parse(uri: string): URL {
  try {
    return new URL(uri);
  } catch {
    throw new Error(`Invalid URI: "${uri}"`);
  }
}

/**
 * The browser as the device's URL launcher: web pages open in a new window cut off from the app, mail
 * addresses go to the browser, which passes them to the mail application when there is one.
 */
export function createWebUrlLauncher(options: WebUrlLauncherOptions = {}): UrlLauncher {
  const target = options.target ?? window;
  const handoffWaitMs = options.handoffWaitMs ?? DEFAULT_HANDOFF_WAIT_MS;

  function openWindow(url: URL): boolean {
    // No "noopener" feature: with it window.open always answers null and a blocked pop-up goes unnoticed.
    const opened = target.open(url.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }

  return {
    async canLaunch(uri: string): Promise<boolean> {
      try {
        return LAUNCHABLE_SCHEMES.has(schemeOf(new URL(uri)));
      } catch {
        return false;
      }
    },

    async launch(uri: string, mode: LaunchMode): Promise<boolean> {
      const url = parse(uri);
      if (!LAUNCHABLE_SCHEMES.has(schemeOf(url))) return false;
      if (url.protocol === 'mailto:' && mode === 'platformDefault') {
        return handOff(target, url, handoffWaitMs);
      }
      return openWindow(url);
    },
  };
}

/**
 * Gives a mail address to the browser in place. The browser says nothing about the outcome, so the page
 * losing focus or visibility soon after is taken as a mail application having opened.
 */
function handOff(target: Window, url: URL, waitMs: number): Promise<boolean> {
  const doc = target.document;
  return new Promise<boolean>((resolve, reject) => {
    const stopWatching = () => {
      target.clearTimeout(timer);
      target.removeEventListener('blur', onLeave);
      target.removeEventListener('pagehide', onLeave);
      doc.removeEventListener('visibilitychange', onVisibility);
    };
    const finish = (taken: boolean) => {
      stopWatching();
      resolve(taken);
    };
    const onLeave = () => finish(true);
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') finish(true);
    };
    const timer = target.setTimeout(() => finish(false), waitMs);
    target.addEventListener('blur', onLeave);
    target.addEventListener('pagehide', onLeave);
    doc.addEventListener('visibilitychange', onVisibility);

    // A link followed in place: a mail address never replaces the page, and no empty tab is left behind.
    const link = doc.createElement('a');
    link.href = url.href;
    link.rel = 'noopener noreferrer';
    link.hidden = true;
    doc.body.appendChild(link);
    try {
      link.click();
    } catch (error) {
      stopWatching();
      reject(error);
    } finally {
      link.remove();
    }
  });
}
