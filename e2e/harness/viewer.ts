// Test page for the browser tests of the source viewer: the app root with a plain home page, the platform
// registered as at start, the viewer's opening exposed on window.__openViewer and, on window.__frames, a
// frame clock the test can take over to step the animations by hand.
import '../../src/styles/global.css';
import { h, render } from 'preact';
import { VantorelApp } from '../../src/app';
import { replaceFrameClock } from '../../src/platform/frame-clock';
import { installErrorReport, registerPlatformAdapters } from '../../src/platform/index';
import { ManualFrameClock } from '../../src/platform/manual-frame-clock';
import { openSourceViewer } from '../../src/widgets/source-viewer/open-source-viewer';

export interface FrameControl {
  /** Takes the animations off the display's frames: from now on a frame runs only when `step` says. */
  hold(): void;
  /** Lets `elapsedMs` pass and runs the frames asked for until then. */
  step(elapsedMs: number): void;
  /** How many frames are waiting. */
  scheduled(): number;
}

declare global {
  interface Window {
    __openViewer: typeof openSourceViewer;
    __frames: FrameControl;
  }
}

const clock = new ManualFrameClock();

installErrorReport();
registerPlatformAdapters();
window.__openViewer = openSourceViewer;
window.__frames = {
  hold: () => replaceFrameClock(clock),
  step: (elapsedMs) => clock.frame(elapsedMs),
  scheduled: () => clock.scheduled,
};

const home = h('main', null, h('p', { id: 'ready' }, 'Viewer harness'));
const root = document.getElementById('app');
if (root) render(h(VantorelApp, { home }), root);
