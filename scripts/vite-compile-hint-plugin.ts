// Chromium compiles every function of a script that begins with this comment while the script streams in,
// on a background thread, instead of compiling each one on the page's thread the first time it is called.
// Only entry scripts get it (the page's and the catalogue worker's): their code runs as the page starts and as
// the catalogue arrives, while a chunk loaded on demand may never run. Other browsers read a plain comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface OutputChunkLike {
  type: 'chunk';
  isEntry: boolean;
  fileName: string;
  code: string;
  map: { mappings: string } | null;
}

interface OutputAssetLike {
  type: 'asset';
  source: string | Uint8Array;
}

/**
 * Puts the hint on the first line of each entry chunk; other chunks and assets are left as they are. The code
 * moves one line down, and so does its source map: the chunk's own and, when the build has already written it
 * out (Vite does for an entry it put its own code in front of), the map file. Which of the two ends up on disk
 * depends on the build (the worker's is written from the chunk's), so both move.
 */
export function addCompileHint(bundle: Record<string, OutputChunkLike | OutputAssetLike>): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !output.isEntry || output.code.startsWith(COMPILE_HINT)) continue;
    output.code = `${COMPILE_HINT}\n${output.code}`;
    if (output.map) output.map.mappings = `;${output.map.mappings}`;
    const mapFile = bundle[`${output.fileName}.map`];
    if (mapFile?.type === 'asset') {
      const text =
        typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source);
      const map = JSON.parse(text) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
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
