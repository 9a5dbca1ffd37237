// The e-mail fallback dialog's code is fetched only when a report is started, since most readers never see
// the dialog.
import { loadOnce } from '../../lib/load-once';
import { appNavigator } from '../../navigation';
import { debugLog } from '../../platform/debug-log';

export const loadEmailFallback = loadOnce(() => import('./email-fallback-dialog'));

/**
 * Opens the dialog with the address and its copy button, once its code is there; settles when it is open or
 * its code could not be fetched.
 */
export function showEmailFallback(address: string): Promise<void> {
  // Code that arrives after the reader has gone on to another page would open the dialog over that page, for
  // a report they no longer see: it opens only over the screen it was asked from.
  const layers = appNavigator().layers.length;
  return loadEmailFallback().then(
    (module) => {
      if (appNavigator().layers.length === layers) module.showEmailFallback(address);
    },
    (error: unknown) => debugLog(`Could not load the e-mail dialog: ${String(error)}`),
  );
}
