// The one sink for diagnostic lines: a developer sees them in the browser console, the reader never does.
export function debugLog(line: string): void {
  console.debug(line);
}
