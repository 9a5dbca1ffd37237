// The e-mail fallback dialog's code is fetched only when a report is started, since most readers never see
// the dialog.
import { loadOnce } from '../../lib/load-once';
import { debugLog } from '../../platform/debug-log';

export const loadEmailFallback = loadOnce(() => import('./email-fallback-dialog'));

/**
 * Opens the dialog with the address and its copy button, once its code is there; settles when it is open or
 * its code could not be fetched.
 */
export function showEmailFallback(address: string): Promise<void> {
  return loadEmailFallback().then(
    (module) => void module.showEmailFallback(address),
    (error: unknown) => debugLog(`Could not load the e-mail dialog: ${String(error)}`),
  );
}
