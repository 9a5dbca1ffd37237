// Functions that run inside the measured page (passed to Playwright, so each one is self-contained).
// "Painted" is read as the end of the next rendering update: a task posted from a requestAnimationFrame
// callback runs once that frame's style, layout and paint are done, without waiting a further frame as a
// second requestAnimationFrame would. The task is posted at the scheduler's user-blocking priority, so that
// it runs as soon as the frame ends: a plain message waits behind every task the page queued before it (the
// app's work for after the paint, tens of milliseconds at 4×), and would bill that work to the paint. Where
// the page has no `scheduler.postTask`, a message is the fallback.
//
// What the probes rely on in the app's markup, and nothing else: a leak card carries `data-leak-card`
// (an <article> is accepted too; one inside an inert part of the page is none the reader sees), the search
// field has the role searchbox, and the result count is a role="status" element whose text starts with
// "Résultats".

export interface ProbeWindow {
  benchFirstCards?: { seenAt: number; paintedAt: number | null };
  benchCatalogueAskedAt?: number;
  benchPending?: Promise<KeystrokeWindow | null>;
}

/** A keystroke from its keydown's time stamp to the end of the paint that shows its effect (page clock). */
export interface KeystrokeWindow {
  readonly downAt: number;
  readonly paintedAt: number;
  /**
   * When a message posted at `paintedAt` came through: by then every task the page had queued before the
   * paint has run, so the keystroke's own work after its paint is inside `downAt`..`settledAt`.
   */
  readonly settledAt: number;
}

/** The part of the Prioritized Task Scheduling API the probes use (not yet in TypeScript's DOM types). */
interface PostTaskScheduler {
  postTask?: (callback: () => void, options: { priority: 'user-blocking' }) => Promise<void>;
}

export const CARD_SELECTOR = ':is([data-leak-card], article):not([inert] *)';
export const CLOCK_MARK = 'vantorel-bench-clock';
/** Logged by the page once the first cards are painted. */
export const FIRST_CARDS_PAINTED = 'vantorel-bench-first-cards-painted';

/**
 * Init script: notes when the first card element appears and when the frame that shows it is painted, and
 * then says so on the console. The bench waits for that line rather than polling the page: Playwright's
 * polling runs its own script in the page (several milliseconds at 4× on its first call) and a callback in
 * every frame, inside the very window being measured.
 */
export function watchFirstCards({ cardSelector, message }: { cardSelector: string; message: string }): void {
  const probe = window as ProbeWindow;
  const observer = new MutationObserver(() => {
    if (document.querySelector(cardSelector) === null) return;
    observer.disconnect();
    const state = { seenAt: performance.now(), paintedAt: null as number | null };
    probe.benchFirstCards = state;
    requestAnimationFrame(() => {
      const painted = () => {
        state.paintedAt = performance.now();
        console.debug(message);
      };
      const { scheduler } = window as { scheduler?: PostTaskScheduler };
      if (scheduler?.postTask !== undefined) {
        void scheduler.postTask(painted, { priority: 'user-blocking' });
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = painted;
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Init script: notes when the page first asks for the catalogue. A preloaded catalogue may have arrived
 * before the app asked for it; to the app it arrives when it asks.
 */
export function watchCatalogueFetch(path: string): void {
  const probe = window as ProbeWindow;
  const original = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
    if (probe.benchCatalogueAskedAt === undefined && new URL(url, location.href).pathname === path) {
      probe.benchCatalogueAskedAt = performance.now();
    }
    return original.call(this, input, init);
  };
}

/** When the page first asked for the catalogue, on its clock; null when it did not (or not from the page). */
export function catalogueAskedAt(): number | null {
  return (window as ProbeWindow).benchCatalogueAskedAt ?? null;
}

/** The page's first contentful paint, on its clock. */
export function firstContentfulPaint(): number | null {
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
}

/** When the frame showing the first cards was painted, on the page's clock; null until then. */
export function firstCardsPaintedAt(): number | null {
  return (window as ProbeWindow).benchFirstCards?.paintedAt ?? null;
}

/** Leaves a user-timing mark in the trace, which ties the trace's clock to the page's. */
export function markClock(name: string): number {
  return performance.mark(name).startTime;
}

/** The moment the catalogue's body finished arriving, on the page's clock; null without its timing entry. */
export function catalogueResponseEnd(path: string): number | null {
  const entry = performance
    .getEntriesByType('resource')
    .find((item) => new URL(item.name).pathname === path) as PerformanceResourceTiming | undefined;
  return entry === undefined || entry.responseEnd === 0 ? null : entry.responseEnd;
}

/** How many times the page requested the catalogue. */
export function catalogueRequests(path: string): number {
  return performance.getEntriesByType('resource').filter((item) => new URL(item.name).pathname === path)
    .length;
}

/** Median time of JSON.parse, on the page's main thread, of the catalogue as the page downloads it. */
export async function timeJsonParse({ path, runs }: { path: string; runs: number }): Promise<number> {
  const text = await (await fetch(path, { cache: 'no-store' })).text();
  const times: number[] = [];
  let sink = 0;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const parsed = JSON.parse(text) as unknown[];
    times.push(performance.now() - start);
    sink += parsed.length;
  }
  if (sink < 0) console.log(sink);
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

/** Adds an input with no listener of its own, for the baseline keystrokes. */
export function addPlainInput(id: string): void {
  const input = document.createElement('input');
  input.id = id;
  input.type = 'text';
  input.setAttribute('aria-label', 'baseline');
  Object.assign(input.style, { position: 'fixed', top: '0', left: '0', width: '50%', zIndex: '2147483647' });
  document.body.append(input);
}

/**
 * Arms the measure of the next keystroke: from the keydown event's time stamp to the end of the next paint
 * after the change, where the change is the result count's text and the list both changing (the app's field)
 * or the input event (the plain field). Settles with null when no change came within the timeout.
 */
export function armKeystroke({
  countPrefix,
  timeoutMs,
}: {
  countPrefix: string | null;
  timeoutMs: number;
}): void {
  const probe = window as ProbeWindow;
  let downAt: number | null = null;
  document.addEventListener('keydown', (event) => (downAt = event.timeStamp), { capture: true, once: true });
  probe.benchPending = new Promise<KeystrokeWindow | null>((settle) => {
    const timer = setTimeout(() => settle(null), timeoutMs);
    const paintThenSettle = () => {
      requestAnimationFrame(() => {
        const painted = () => {
          const paintedAt = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            clearTimeout(timer);
            settle(downAt === null ? null : { downAt, paintedAt, settledAt: performance.now() });
          };
          channel.port2.postMessage(null);
        };
        const { scheduler } = window as { scheduler?: PostTaskScheduler };
        if (scheduler?.postTask !== undefined) {
          void scheduler.postTask(painted, { priority: 'user-blocking' });
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = painted;
        channel.port2.postMessage(null);
      });
    };
    if (countPrefix === null) {
      document.addEventListener('input', paintThenSettle, { capture: true, once: true });
      return;
    }
    const count = [...document.querySelectorAll('[role="status"]')].find((element) =>
      (element.textContent ?? '').trim().startsWith(countPrefix),
    );
    if (count === undefined) {
      settle(null);
      return;
    }
    // The keystroke has reached the screen when both its count and its list have changed: the list
    // changes its rows or at least its height, since a different count is a different number of cards.
    // Only the list's changes after the key's input event count: late work of the keystroke before (rows
    // drawn after its paint, records or logos arriving) must not stand for this one's list.
    const list = document.querySelector('[data-testid="leak-list"]');
    const before = count.textContent;
    let typed = false;
    document.addEventListener('input', () => (typed = true), { capture: true, once: true });
    let countChanged = false;
    let listChanged = list === null;
    const observer = new MutationObserver((records) => {
      countChanged ||= count.textContent !== before;
      listChanged ||= typed && records.some((record) => list !== null && list.contains(record.target));
      if (!countChanged || !listChanged) return;
      observer.disconnect();
      paintThenSettle();
    });
    observer.observe(count, { childList: true, subtree: true, characterData: true });
    if (list !== null) observer.observe(list, { childList: true, subtree: true, attributes: true });
  });
}

export function pendingKeystroke(): Promise<KeystrokeWindow | null> {
  return (window as ProbeWindow).benchPending ?? Promise.resolve(null);
}
