import { describe, expect, it } from 'vitest';
import { connectAllows } from './connect-policy';

describe('connectAllows', () => {
  const PAGE = 'https://vantorel.example/?q=x';
  const APP = ["'self'", 'https://cdn.vantorel.example', 'http://127.0.0.1:4173'];
  it.each<[string, readonly string[] | null, boolean]>([
    ['/sample/images/a.png', APP, true],
    ['https://vantorel.example:443/a.png', APP, true],
    ['https://VANTOREL.example/a.png', APP, true],
    ['https://cdn.vantorel.example/a.png', APP, true],
    ['http://127.0.0.1:4173/a.png', APP, true],
    ['http://127.0.0.1:4174/a.png', APP, false],
    ['http://vantorel.example/a.png', APP, false],
    ['https://images.example/a.png', APP, false],
    ['https://images.example/a.png', ["'self'"], false],
    ['https://images.example/a.png', [], false],
    ['https://images.example/a.png', ["'self'", 'https:'], true],
    ['https://images.example/a.png', ['*.example'], false],
    ['https://images.example/a.png', null, true],
    ['http://[::1', null, false],
  ])('%s under connect-src %j: %s', (url, sources, allowed) => {
    expect(connectAllows(url, PAGE, sources)).toBe(allowed);
  });
});
