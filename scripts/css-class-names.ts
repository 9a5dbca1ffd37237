// Short class names for the production build's CSS modules. The default names (`_headerContent_ybl2m_18`)
// are carried by the first script's class maps and by every rule of the style sheet; a short hash of the
// file and the class says the same in six characters. The same sources give the same names on any machine.
import { relative } from 'node:path';

/** FNV-1a, 32 bits: enough spread for a few hundred class names, and a clash fails the build. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

/** A `generateScopedName` for one build: throws if two classes would get the same name. */
export function shortClassNames(root: string): (name: string, filename: string) => string {
  const owners = new Map<string, string>();
  return (name, filename) => {
    // The query Vite adds to a module's id is not part of which file it is.
    const owner = `${relative(root, filename.split('?')[0]!).split('\\').join('/')}:${name}`;
    // A letter first: a class name may not start with a digit.
    const scoped = `_${(hash(owner) % 36 ** 5).toString(36).padStart(5, '0')}`;
    const previous = owners.get(scoped);
    if (previous !== undefined && previous !== owner) {
      throw new Error(`CSS class names ${previous} and ${owner} would both be ${scoped}`);
    }
    owners.set(scoped, owner);
    return scoped;
  };
}
