// The report button's work: the mail draft, then the dialog when no mail application takes it. Out of the
// first script, as most readers never report; fetched once the first cards are painted.
import { config } from '../../config';
import { debugLog } from '../../platform/debug-log';
import { platform } from '../../platform/index';
import { showEmailFallback } from './open-email-fallback';
import { launchReportEmail } from './report-email';

// One report at a time, until its dialog is open: the launcher waits a moment to learn whether a mail
// application took the address, then the dialog's code may take as long to arrive on a slow connection, and
// a second tap meanwhile (nothing shows yet) would open a second dialog under the first.
let reporting = false;

export function startReport(isShown: () => boolean): void {
  if (reporting) return;
  reporting = true;
  void launchReportEmail({
    launcher: platform.launcher,
    log: debugLog,
    isShown,
    showFallback: () => showEmailFallback(config.contactEmail, isShown),
    contactEmail: config.contactEmail,
  }).finally(() => {
    reporting = false;
  });
}
