// Start-up: platform adapters, portrait orientation, date data and status bar (guarded), then the root.
import './styles/fonts.css';
import './styles/global.css';
import { render } from 'preact';
import { VantorelApp } from './app';
import { debugLog } from './platform/debug-log';
import { ensureDateFormattingData, requestPortraitOrientation, setStatusBarStyle } from './platform/display';
import { installErrorReport } from './platform/error-report';
import { registerPlatformAdapters } from './platform/index';

export { firebaseMessagingBackgroundHandler } from './platform/push';

export async function main(root: HTMLElement): Promise<void> {
  installErrorReport();
  registerPlatformAdapters();
  await requestPortraitOrientation();
  try {
    await ensureDateFormattingData();
    setStatusBarStyle();
  } catch (error) {
    debugLog(`Initialization took too long or failed: ${String(error)}. Proceeding to launch.`);
  }
  render(<VantorelApp />, root);
}

const root = document.getElementById('app');
if (root) void main(root);
