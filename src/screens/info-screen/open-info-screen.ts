import { h } from 'preact';
import { pushPage, type LayerHandle } from '../../navigation';
import { LazyInfoScreen, loadInfoScreen } from './lazy-info-screen';

/**
 * Pushes the information screen over the main screen; its back arrow and the system back close it. The page,
 * and so the back action, is there at once; its code arrives while a spinner shows.
 */
export function openInfoScreen(): LayerHandle {
  // Started now rather than when the page first draws; a failure is handled by the page itself.
  loadInfoScreen().catch(() => undefined);
  return pushPage((handle) => h(LazyInfoScreen, { handle }));
}
