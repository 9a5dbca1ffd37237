// The report button's mail draft to the editor, with the fallback dialog when no mail application answers.

import { config } from '../../config';
import type { UrlLauncher } from '../../platform/types';
import { buildMailtoUri } from '../../lib/uri';

export const REPORT_SUBJECT_QUERY = 'subject=Signalement Vantorel';

export interface ReportEmailDeps {
  readonly launcher: UrlLauncher;
  readonly log: (line: string) => void;
  /** False once the main screen is gone: the dialog is then skipped. */
  readonly isShown: () => boolean;
  /** Opens the dialog with the address and its copy button; does not wait for it to close. */
  readonly showFallback: () => void;
  readonly contactEmail?: string;
}

export async function launchReportEmail(deps: ReportEmailDeps): Promise<void> {
  const uri = buildMailtoUri(deps.contactEmail ?? config.contactEmail, REPORT_SUBJECT_QUERY);
  let launched: boolean;
  try {
    launched = (await deps.launcher.launch(uri, 'platformDefault')) === true;
  } catch (error) {
    deps.log(`Error launching email: ${String(error)}`);
    launched = false;
  }
  if (!launched && deps.isShown()) deps.showFallback();
}
