// Test page for the browser tests of the platform layer: registers the adapters as the app does at start and
// exposes them, with the building blocks, on window.__platform.
import {
  debugLog,
  ensureDateFormattingData,
  installErrorReport,
  platform,
  registerPlatformAdapters,
  requestPortraitOrientation,
  setStatusBarStyle,
} from '../../src/platform/index';

export interface PlatformHarness {
  readonly platform: typeof platform;
  readonly debugLog: typeof debugLog;
  readonly ensureDateFormattingData: typeof ensureDateFormattingData;
  readonly requestPortraitOrientation: typeof requestPortraitOrientation;
  readonly setStatusBarStyle: typeof setStatusBarStyle;
  /** The launch started while the page loaded (no user gesture yet), when ?launch-at-load=<uri> asks for one. */
  readonly launchAtLoad: Promise<boolean> | null;
}

declare global {
  interface Window {
    __platform: PlatformHarness;
  }
}

registerPlatformAdapters();
installErrorReport();

const loadUri = new URLSearchParams(location.search).get('launch-at-load');

window.__platform = {
  platform,
  debugLog,
  ensureDateFormattingData,
  requestPortraitOrientation,
  setStatusBarStyle,
  launchAtLoad: loadUri === null ? null : platform.launcher.launch(loadUri, 'externalApplication'),
};
document.getElementById('ready')?.removeAttribute('hidden');
