/*
 * Runs addCompileHint on small hand-built bundles and checks the result. The function returns
 * nothing and edits the bundle it is given, so each test reads the same object again after the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { addCompileHint, COMPILE_HINT } from './vite-compile-hint-plugin';

/**
 * Leaving out mappings gives a chunk with a null map, the case where there is no chunk map to
 * move.
 */
const chunk = (fileName: string, isEntry: boolean, code: string, mappings: string | null = null) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  code,
  map: mappings === null ? null : { mappings },
});

describe('addCompileHint', () => {
  it('puts the hint on the first line of entries only, and moves their source maps down a line', () => {
    const bundle = {
      'index.js': chunk('index.js', true, 'const __deps=[];\nexport{}', 'AAAA;AACA'),
      'lazy.js': chunk('lazy.js', false, 'export const lazy=1', 'AAAA'),
      'style.css': { type: 'asset' as const, source: '.a{}' },
    };
    addCompileHint(bundle);
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}\nconst __deps=[];\nexport{}`);
    expect(bundle['index.js'].map?.mappings).toBe(';AAAA;AACA');
    expect(bundle['lazy.js'].code).toBe('export const lazy=1');
    expect(bundle['lazy.js'].map?.mappings).toBe('AAAA');
    expect(bundle['style.css'].source).toBe('.a{}');
  });

  it('moves the map file down a line too when the build has already written it', () => {
    const bundle = {
      'index.js': chunk('index.js', true, 'export{}', 'AAAA'),
      'index.js.map': { type: 'asset' as const, source: JSON.stringify({ version: 3, mappings: ';AAAA' }) },
    };
    addCompileHint(bundle);
    // The file's mappings already open with a semicolon and gain a second one: the chunk's map and
    // the map file each move by one line from wherever they stood.
    expect(JSON.parse(bundle['index.js.map'].source)).toEqual({ version: 3, mappings: ';;AAAA' });
    expect(bundle['index.js'].map?.mappings).toBe(';AAAA');
  });

  it('adds it once to an entry that already has it', () => {
    const bundle = { 'worker.js': chunk('worker.js', true, `${COMPILE_HINT}\nonmessage=null`) };
    addCompileHint(bundle);
    expect(bundle['worker.js'].code).toBe(`${COMPILE_HINT}\nonmessage=null`);
  });
});
