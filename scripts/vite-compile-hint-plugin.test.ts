import { describe, expect, it } from 'vitest';
import { addCompileHint, COMPILE_HINT } from './vite-compile-hint-plugin';

const chunk = (isEntry: boolean, code: string, mappings: string | null = null) => ({
  type: 'chunk' as const,
  isEntry,
  code,
  map: mappings === null ? null : { mappings },
});

describe('addCompileHint', () => {
  it('puts the hint on the first line of entries only, and moves their source maps down a line', () => {
    const bundle = {
      'index.js': chunk(true, 'const __deps=[];\nexport{}', 'AAAA;AACA'),
      'lazy.js': chunk(false, 'export const lazy=1', 'AAAA'),
      'style.css': { type: 'asset' as const },
    };
    addCompileHint(bundle);
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}\nconst __deps=[];\nexport{}`);
    expect(bundle['index.js'].map?.mappings).toBe(';AAAA;AACA');
    expect(bundle['lazy.js'].code).toBe('export const lazy=1');
    expect(bundle['lazy.js'].map?.mappings).toBe('AAAA');
  });

  it('adds it once to an entry that already has it', () => {
    const bundle = { 'worker.js': chunk(true, `${COMPILE_HINT}\nonmessage=null`) };
    addCompileHint(bundle);
    expect(bundle['worker.js'].code).toBe(`${COMPILE_HINT}\nonmessage=null`);
  });
});
