// The engines behind one small interface: what the walk asks of a browser, and what the drivers share.
// Every engine comes from a Debian package and is driven by an npm client; nothing is downloaded.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** A phone held upright (the size of a Pixel 7's viewport). */
export const PHONE = { width: 412, height: 915 } as const;

/** An element as a reader names it; see page-probe.js for how each field is matched. */
export interface Query {
  role?: string;
  name?: string;
  nameMatches?: string;
  text?: string;
  textMatches?: string;
  within?: Query;
}

/** One window showing the app, with the probe installed before the app's own scripts. */
export interface AppWindow {
  /** Runs a function body (its arguments as `arguments[i]`) in the app's window; the result must be JSON. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Clicks the element when it is there; false when it is not (yet). */
  click(query: Query): Promise<boolean>;
  type(query: Query, text: string): Promise<boolean>;
  pressEscape(): Promise<void>;
  /** Failures the engine reported through its own channel (not every engine has one). */
  engineReports(): string[];
  close(): Promise<void>;
}

export interface EngineSession {
  readonly version: string;
  open(url: string): Promise<AppWindow>;
  close(): Promise<void>;
}

export interface Engine {
  readonly id: 'chromium' | 'firefox' | 'webkit';
  readonly label: string;
  /** Why the engine cannot run on this machine, or null when it can. */
  missing(): string | null;
  start(): Promise<EngineSession>;
}

export const PROBE_SOURCE = readFileSync(new URL('./page-probe.js', import.meta.url), 'utf8');

// What is still running, so that a walk cut short by its time limit leaves nothing behind.
const running = new Set<() => Promise<void>>();

export function track(end: () => Promise<void>): () => Promise<void> {
  const once = async () => {
    if (!running.delete(once)) return;
    await end();
  };
  running.add(once);
  return once;
}

export async function stopEverything(): Promise<void> {
  await Promise.allSettled([...running].map((end) => end()));
}

export function onPath(name: string): string | null {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** A function body and its arguments as one expression, for clients that take source text. */
export function call(body: string, args: unknown[]): string {
  return `(function () { ${body} }).apply(null, ${JSON.stringify(args)})`;
}
