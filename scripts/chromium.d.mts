// Types of the chromium finder, for the TypeScript configs and benchmarks that import it.
export function chromiumPath(): string;
export const CHROMIUM_ARGS: readonly string[];
