// The page's main-thread tasks, read from a Chromium trace. A trace, unlike the 'longtask' observer, gives
// every task's length (not only those over 50 ms) and says which thread ran it, so a worker's tasks are left
// out: only the renderer main thread that ran the page's own clock mark counts.
import type { Browser, Page } from '@playwright/test';

export interface Task {
  /** Start and end on the page's clock (performance.now), in ms. */
  readonly start: number;
  readonly end: number;
}

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string; data?: { startTime?: number } };
}

// The scheduler's "RunTask" events, one per task of each thread, are in this category.
const CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: CATEGORIES });
}

/** Stops the trace and returns the tasks of the thread that left the clock mark, on the page's clock. */
export async function stopTrace(browser: Browser, clockMark: string): Promise<Task[]> {
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const mark = traceEvents.find(
    (event) => event.name === clockMark && event.cat.includes('blink.user_timing'),
  );
  const markTime = mark?.args?.data?.startTime;
  if (mark === undefined || markTime === undefined) throw new Error('the trace holds no clock mark');
  const threadName = traceEvents.find(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.pid === mark.pid && event.tid === mark.tid,
  )?.args?.name;
  if (threadName !== undefined && threadName !== 'CrRendererMain') {
    throw new Error(`the clock mark came from the thread "${threadName}", not the page's main thread`);
  }
  // Trace times are microseconds on the trace clock; the mark gives the page clock's offset from it.
  const offsetMs = mark.ts / 1000 - markTime;
  return traceEvents
    .filter(
      (event) =>
        event.name === 'RunTask' &&
        event.ph === 'X' &&
        event.pid === mark.pid &&
        event.tid === mark.tid &&
        event.dur !== undefined,
    )
    .map((event) => ({
      start: event.ts / 1000 - offsetMs,
      end: (event.ts + event.dur!) / 1000 - offsetMs,
    }));
}

/** The longest task that overlaps any of the windows (page clock); 0 when none does. */
export function longestTask(
  tasks: readonly Task[],
  windows: readonly { from: number; to: number }[],
): number {
  let longest = 0;
  for (const task of tasks) {
    if (windows.some((w) => task.end > w.from && task.start < w.to)) {
      longest = Math.max(longest, task.end - task.start);
    }
  }
  return longest;
}
