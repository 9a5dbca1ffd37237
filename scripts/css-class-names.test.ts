import { describe, expect, it } from 'vitest';
import { shortClassNames } from './css-class-names';

describe('shortClassNames', () => {
  it('gives a class the same short name from any clone, and another class another name', () => {
    const here = shortClassNames('/work/app');
    const there = shortClassNames('/tmp/clone');
    const title = here('title', '/work/app/src/page.module.css');
    expect(title).toMatch(/^_[0-9a-z]{5}$/);
    expect(there('title', '/tmp/clone/src/page.module.css?used')).toBe(title);
    expect(here('title', '/work/app/src/card.module.css')).not.toBe(title);
    expect(here('value', '/work/app/src/page.module.css')).not.toBe(title);
  });

  it('fails the build rather than give two classes one name', () => {
    // Two names whose hashes meet in the kept digits.
    const names = shortClassNames('/app');
    names('c26169', '/app/src/a.module.css');
    expect(() => names('c51682', '/app/src/a.module.css')).toThrow(/would both be/);
  });
});
