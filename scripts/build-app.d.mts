// Types of the demo build, for the tests that import it.
export const SAMPLE_CATALOGUE_PATH: string;
export function demoEnv(
  env: Readonly<Record<string, string | undefined>>,
  options?: { preview?: boolean },
): Record<string, string | undefined>;
export function buildDemo(
  outDir?: string,
  extraEnv?: Readonly<Record<string, string>>,
  options?: { preview?: boolean; env?: Readonly<Record<string, string | undefined>> },
): void;
