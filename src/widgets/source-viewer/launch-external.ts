import type { UrlLauncher } from '../../platform/types';

export interface LaunchExternalDeps {
  readonly launcher: UrlLauncher;
  /** False once the viewer page has been closed. */
  readonly isShown: () => boolean;
  readonly showToast: (text: string, durationMs: number) => void;
}

export const LAUNCH_REFUSED_TEXT = 'Action impossible';

/**
 * Hands the image address to an external application. The address already passed the card's scheme test,
 * so none is made here; an error of the launcher is left to the top-level error report.
 */
export async function launchExternal(imageUrl: string, deps: LaunchExternalDeps): Promise<void> {
  const uri = new URL(imageUrl).href;
  if (await deps.launcher.canLaunch(uri)) {
    await deps.launcher.launch(uri, 'externalApplication');
  } else if (deps.isShown()) {
    deps.showToast(LAUNCH_REFUSED_TEXT, 4000);
  }
}
