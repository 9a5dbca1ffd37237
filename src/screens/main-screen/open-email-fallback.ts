// The e-mail fallback dialog's code is fetched only when a report is started, since most readers never see
// the dialog.
import { loadOnce } from '../../lib/load-once';
import { debugLog } from '../../platform/debug-log';

export const loadEmailFallback = loadOnce(() => import('./email-fallback-dialog'));

/**
 * Opens the dialog with the address and its copy button, once its code is there and if `isShown` still holds
 * (code that arrives after the reader has gone on to another page would open it over that page, for a report
 * they no longer see); settles when it is open or its code could not be fetched.
 */
export function showEmailFallback(address: string, isShown: () => boolean): Promise<void> {
  return loadEmailFallback().then(
    (module) => {
      if (isShown()) module.showEmailFallback(address);
    },
    (error: unknown) => debugLog(`Could not load the e-mail dialog: ${String(error)}`),
  );
}
