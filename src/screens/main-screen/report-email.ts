// The report button's mail draft to the editor, with the fallback dialog when no mail application answers.

import { config } from '../../config';
import { buildMailtoUri } from '../../lib/uri';
import { launchEmail, type LaunchDeps } from '../../platform/launch';

export const REPORT_SUBJECT_QUERY = 'subject=Signalement Vantorel';

export interface ReportEmailDeps extends LaunchDeps {
  /** False once the main screen is gone: the dialog is then skipped. */
  readonly isShown: () => boolean;
  /**
   * Opens the dialog with the address and its copy button; settles once it is open (its code may take a while
   * to arrive), not when it closes.
   */
  readonly showFallback: () => void | Promise<void>;
  readonly contactEmail?: string;
}

export async function launchReportEmail(deps: ReportEmailDeps): Promise<void> {
  const uri = buildMailtoUri(deps.contactEmail ?? config.contactEmail, REPORT_SUBJECT_QUERY);
  const launched = (await launchEmail(uri, deps)) === 'launched';
  if (!launched && deps.isShown()) await deps.showFallback();
}
