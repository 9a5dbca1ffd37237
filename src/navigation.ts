// The page stack: full-screen pages and dialogs pushed over the main screen, which stays mounted underneath.
// Each layer owns one browser history entry, so the system back action (Android back, browser Back) and
// Escape close the top layer, and a layer closed by its own button gives its entry back.
import type { ComponentChildren } from 'preact';
import { Listeners } from './lib/listeners';

export type LayerKind = 'page' | 'dialog';

export interface LayerHandle {
  /** Closes this layer (and any layer above it). Safe to call more than once. */
  close(): void;
  /** True while the layer is on the stack. */
  isShown(): boolean;
  /** Settles when the layer has been closed. */
  readonly closed: Promise<void>;
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: (handle: LayerHandle) => ComponentChildren;
  readonly handle: LayerHandle;
}

interface LayerRecord extends Layer {
  readonly restoreFocus: Element | null;
  readonly resolveClosed: () => void;
}

const STATE_KEY = 'vantorelLayer';

function layerIdOf(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const id = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof id === 'number' && Number.isFinite(id)) return id;
  }
  return 0;
}

export class Navigator {
  private records: LayerRecord[] = [];
  private readonly listeners = new Listeners();
  private readonly leaving = new Listeners();
  private readonly lost = new Listeners<[Element]>();
  // Layers whose entry has been given back, until the browser's popstate removes them: the step back is
  // asynchronous, and a second close in between (a double tap) would step back once more, off the app.
  private readonly givenBack = new Set<number>();
  private nextId: number;
  private readonly win: Window;

  constructor(win: Window = window) {
    this.win = win;
    // Ids keep growing across reloads so an old forward entry never names a new layer.
    const current = layerIdOf(win.history.state);
    this.nextId = Math.max(current, 0) + 1;
    if (current > 0) {
      // Loaded again on the entry of a layer (a reload, a tab the phone discarded and restored): nothing
      // shows that layer now, so its entry is given up as a closed one's is. Kept, it would lie above the
      // main screen's own entry, and the reader's next Back would only step onto that and seem to do nothing.
      win.history.back();
    } else {
      win.history.replaceState({ ...(win.history.state ?? {}), [STATE_KEY]: 0 }, '');
    }
    win.addEventListener('popstate', this.onPopState);
    win.addEventListener('keydown', this.onKeyDown);
  }

  get layers(): readonly Layer[] {
    return this.records;
  }

  get top(): Layer | undefined {
    return this.records[this.records.length - 1];
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * Calls the listener just before a layer takes a history entry of its own: what writes the current entry
   * late (the main screen's address) writes it then, or it would land on the layer's entry.
   */
  beforePush(listener: () => void): () => void {
    return this.leaving.subscribe(listener);
  }

  push(kind: LayerKind, render: (handle: LayerHandle) => ComponentChildren): LayerHandle {
    this.leaving.notify();
    const id = this.nextId++;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const handle: LayerHandle = {
      close: () => this.close(id),
      isShown: () => this.records.some((r) => r.id === id),
      closed,
    };
    const record: LayerRecord = {
      id,
      kind,
      render,
      handle,
      restoreFocus: this.win.document.activeElement,
      resolveClosed,
    };
    this.records = [...this.records, record];
    this.win.history.pushState({ [STATE_KEY]: id }, '');
    this.notify();
    return handle;
  }

  private close(id: number): void {
    const index = this.records.findIndex((r) => r.id === id);
    if (index < 0) return;
    if (layerIdOf(this.win.history.state) === id) {
      if (this.givenBack.has(id)) return;
      // Give the history entry back; popstate then removes the layer.
      this.givenBack.add(id);
      this.win.history.back();
    } else {
      this.removeFrom(index);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const keep = layerIdOf(event.state);
    if (keep > 0 && !this.records.some((r) => r.id === keep)) {
      // The entry of a layer already closed (the browser's Forward after a Back): nothing can show it
      // again, and staying on it would make the next Back do nothing. Step back to where the reader was.
      this.win.history.back();
      return;
    }
    const index = this.records.findIndex((r) => r.id > keep);
    if (index >= 0) this.removeFrom(index);
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || !this.top) return;
    event.preventDefault();
    this.top.handle.close();
  };

  private removeFrom(index: number): void {
    const removed = this.records.slice(index);
    this.records = this.records.slice(0, index);
    for (const record of removed) this.givenBack.delete(record.id);
    this.notify();
    for (let i = removed.length - 1; i >= 0; i -= 1) removed[i].resolveClosed();
    // Focus returns to where it was before the lowest closed layer opened.
    const focusTarget = removed[0].restoreFocus;
    if (focusTarget instanceof HTMLElement) {
      // After the redraw, so the element is no longer inert.
      this.win.requestAnimationFrame(() => {
        if (focusTarget.isConnected) focusTarget.focus({ preventScroll: true });
        else this.lost.notify(focusTarget);
      });
    }
  }

  /**
   * Calls the listener with the element the focus should have returned to when a layer closed, if it has
   * left the page meanwhile (a refresh under the layer drew its card anew): its owner may know its successor.
   */
  focusLost(listener: (element: Element) => void): () => void {
    return this.lost.subscribe(listener);
  }

  private notify(): void {
    this.listeners.notify();
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.win.removeEventListener('keydown', this.onKeyDown);
  }
}

let shared: Navigator | null = null;

/** The app's one navigator, created on first use. */
export function appNavigator(): Navigator {
  shared ??= new Navigator();
  return shared;
}

export function pushPage(render: (handle: LayerHandle) => ComponentChildren): LayerHandle {
  return appNavigator().push('page', render);
}

export function pushDialog(render: (handle: LayerHandle) => ComponentChildren): LayerHandle {
  return appNavigator().push('dialog', render);
}

/** The pages a screen may open over another. Screens never import one another: the root defines each. */
export type PageName = 'info';
const pageOpeners = new Map<PageName, () => LayerHandle>();

export function definePage(name: PageName, open: () => LayerHandle): void {
  pageOpeners.set(name, open);
}

export function openPage(name: PageName): LayerHandle {
  const open = pageOpeners.get(name);
  if (open === undefined) throw new Error(`No page is defined under the name "${name}"`);
  return open();
}
