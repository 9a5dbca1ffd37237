import { describeFailure } from '../lib/describe-failure';
import { debugLog } from './debug-log';

/** The phrase that starts every line of the top-level error report. */
export const UNHANDLED_ERROR_PHRASE = 'Unhandled error: ';

/**
 * Writes every failure that no code handled to the debug log, so that one failed operation ends quietly while
 * the app keeps running. Returns the function that removes the report.
 */
export function installErrorReport(target: Window = window): () => void {
  // One rejected promise awaited twice, or an error that both rejects and is rethrown, is one failure.
  const seen = new WeakSet<object>();

  function report(failure: unknown): void {
    if (typeof failure === 'object' && failure !== null) {
      if (seen.has(failure)) return;
      seen.add(failure);
    }
    debugLog(UNHANDLED_ERROR_PHRASE + describeFailure(failure));
  }

  function onRejection(event: PromiseRejectionEvent): void {
    // Without this the browser prints the same failure again as "Uncaught (in promise)".
    event.preventDefault();
    report(event.reason);
  }

  function onError(event: ErrorEvent): void {
    // Cross-origin scripts and some engines give no error object, only the message.
    report(event.error ?? event.message);
  }

  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
