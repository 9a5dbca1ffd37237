// Start-up: platform adapters, portrait orientation, date data and status bar (guarded), then the root.
import './styles/fonts.css';
import './styles/global.css';
import { render } from 'preact';
import { VantorelApp } from './app';
import { config } from './config';
import { debugLog } from './platform/debug-log';
import { ensureDateFormattingData, requestPortraitOrientation, setStatusBarStyle } from './platform/display';
import { installErrorReport } from './platform/error-report';
import { registerPlatformAdapters } from './platform/index';
import { startCatalogue, type CatalogueApi } from './services/catalogue-client';

export { firebaseMessagingBackgroundHandler } from './platform/push';

export async function main(root: HTMLElement, catalogue: CatalogueApi): Promise<void> {
  installErrorReport();
  registerPlatformAdapters();
  await requestPortraitOrientation();
  try {
    await ensureDateFormattingData();
    setStatusBarStyle();
  } catch (error) {
    debugLog(`Initialization took too long or failed: ${String(error)}. Proceeding to launch.`);
  }
  render(<VantorelApp catalogue={catalogue} />, root);
}

// Started before anything else runs: a worker's thread gets going only in the moments the page's own
// thread is free, and the first render leaves few of them before the catalogue's bytes arrive.
const catalogue = startCatalogue(config.catalogueWorker);
const root = document.getElementById('app');
if (root) void main(root, catalogue);
