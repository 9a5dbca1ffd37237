/*
 * Dispatches hand-made failure events on a bare EventTarget and reads back what the report wrote
 * through console.debug. Each test installs a fresh report, so the failures one test has already
 * reported never silence another's. The spy also keeps the expected lines out of the test output.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installErrorReport } from './error-report';

// Node has neither a window nor PromiseRejectionEvent/ErrorEvent: plain events carrying the same fields.
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}
/**
 * With an error present the report ignores `message`, which counts only when `error` is null or
 * undefined.
 */
function uncaught(error: unknown, message = ''): Event {
  return Object.assign(new Event('error', { cancelable: true }), { error, message });
}

let target: EventTarget;
let debug: MockInstance<typeof console.debug>;
let uninstall: () => void;

beforeEach(() => {
  target = new EventTarget();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  uninstall = installErrorReport(target as Window);
});

afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

const lines = () => debug.mock.calls.map(([line]) => line);

describe('installErrorReport', () => {
  // Repeats are recognised by object identity, not text: the third event has another message but
  // carries the same error object.
  it('writes each unhandled failure once, however often it arrives', () => {
    const failure = new Error('refresh failed');
    target.dispatchEvent(rejection(failure));
    target.dispatchEvent(rejection(failure));
    target.dispatchEvent(uncaught(failure, 'Uncaught Error: refresh failed'));
    target.dispatchEvent(rejection(new Error('retry failed')));

    expect(lines()).toEqual([
      'Unhandled error: Error: refresh failed',
      'Unhandled error: Error: retry failed',
    ]);
  });

  it('keeps the browser from reporting a rejection a second time', () => {
    const event = rejection(new Error('x'));
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  // A thrown text is not an object, so it skips the duplicate check. An object without a prototype
  // has no toString, so plain string conversion would throw.
  it.each([
    ['a thrown text', rejection('offline'), 'Unhandled error: offline'],
    [
      'an error event without an error object',
      uncaught(null, 'Script error.'),
      'Unhandled error: Script error.',
    ],
    [
      'an object that cannot be turned into text',
      rejection(Object.create(null)),
      'Unhandled error: [object Object]',
    ],
  ])('describes %s', (_case, event, line) => {
    target.dispatchEvent(event);
    expect(lines()).toEqual([line]);
  });

  // afterEach calls `uninstall` again, which is harmless: removing an absent listener does
  // nothing.
  it('writes nothing once removed', () => {
    uninstall();
    target.dispatchEvent(rejection(new Error('late')));
    target.dispatchEvent(uncaught(new Error('late')));
    expect(debug).not.toHaveBeenCalled();
  });
});
