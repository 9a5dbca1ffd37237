// Types of the demo build helper, for the TypeScript tests that build the app.
export function buildDemo(outDir?: string, extraEnv?: Record<string, string>): void;
