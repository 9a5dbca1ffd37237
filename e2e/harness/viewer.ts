// Test page for the browser tests of the source viewer: the app root with a plain home page, the platform
// registered as at start, and the viewer's opening exposed on window.__openViewer.
import '../../src/styles/global.css';
import { h, render } from 'preact';
import { VantorelApp } from '../../src/app';
import { installErrorReport, registerPlatformAdapters } from '../../src/platform/index';
import { openSourceViewer } from '../../src/widgets/source-viewer/open-source-viewer';

declare global {
  interface Window {
    __openViewer: typeof openSourceViewer;
  }
}

installErrorReport();
registerPlatformAdapters();
window.__openViewer = openSourceViewer;

const home = h('main', null, h('p', { id: 'ready' }, 'Viewer harness'));
const root = document.getElementById('app');
if (root) render(h(VantorelApp, { home }), root);
