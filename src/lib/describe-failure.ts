/** A failure's text for a log line; never throws, whatever was thrown. */
export function describeFailure(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    // An object whose toString throws (or a null-prototype object) must not break the log line itself.
    return Object.prototype.toString.call(failure);
  }
}
