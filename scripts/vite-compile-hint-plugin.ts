// Chromium compiles every function of a script that begins with this comment while the script streams in,
// on a background thread, instead of compiling each one on the page's thread the first time it is called.
// Only entry scripts get it (the page's and the catalogue worker's): their code runs as the page starts and as
// the catalogue arrives, while a chunk loaded on demand may never run. Other browsers read a plain comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface OutputChunkLike {
  type: 'chunk';
  isEntry: boolean;
  code: string;
  map: { mappings: string } | null;
}

/** Puts the hint on the first line of each entry chunk; other chunks and assets are left as they are. */
export function addCompileHint(bundle: Record<string, OutputChunkLike | { type: 'asset' }>): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !output.isEntry || output.code.startsWith(COMPILE_HINT)) continue;
    output.code = `${COMPILE_HINT}\n${output.code}`;
    // The code moved one line down: so do the lines its source map points from.
    if (output.map) output.map.mappings = `;${output.map.mappings}`;
  }
}

export function compileHintPlugin(): Plugin {
  return {
    name: 'vantorel:compile-hint',
    apply: 'build',
    // The hint is part of an entry's content, so it is part of the name it is cached under.
    augmentChunkHash(chunk) {
      return chunk.isEntry ? COMPILE_HINT : undefined;
    },
    // Last of all: the hint only counts at the very top, and the build puts code of its own in front of an
    // entry's (the list of the chunks it loads on demand) after minifying it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHint(bundle as unknown as Parameters<typeof addCompileHint>[0]);
      },
    },
  };
}
