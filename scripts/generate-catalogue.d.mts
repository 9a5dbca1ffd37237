// Types of the catalogue generator, for the TypeScript benchmarks and tests that import it.
export interface GenerateOptions {
  seed?: number;
  origin?: string;
  imagesPath?: string;
  logoImages?: readonly string[];
  sourceImages?: readonly string[];
}

export const DEFAULT_ORIGIN: string;
export const DEFAULT_LOGO_IMAGES: readonly string[];
export const DEFAULT_SOURCE_IMAGES: readonly string[];

export function generateCatalogue(n: number, options?: GenerateOptions): Record<string, unknown>[];
