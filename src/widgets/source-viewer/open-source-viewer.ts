import { h } from 'preact';
import { pushPage, type LayerHandle } from '../../navigation';
import { LazySourceViewer, loadSourceViewer } from './lazy-source-viewer';

/**
 * Pushes the full-screen viewer of an image source. The page, and so the back action, is there at once; its
 * code arrives while a spinner shows.
 */
export function openSourceViewer(imageUrl: string, title: string): LayerHandle {
  // Started now rather than when the page first draws; a failure is shown by the page itself.
  loadSourceViewer().catch(() => undefined);
  return pushPage((handle) => h(LazySourceViewer, { imageUrl, title, handle }));
}
