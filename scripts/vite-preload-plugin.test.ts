/*
 * Checks that the catalogue address reaches the preload tag's href with ampersands, double quotes
 * and angle brackets escaped, so that no quote in it can end the attribute early.
 */
import { describe, expect, it } from 'vitest';
import { cataloguePreloadTag } from './vite-preload-plugin';

describe('cataloguePreloadTag', () => {
  it.each([
    ['/data/vantorel.json', '/data/vantorel.json'],
    ['https://editeur.test/data/vantorel.json', 'https://editeur.test/data/vantorel.json'],
    ['https://cdn.test/feed.json?v=2&lang=fr', 'https://cdn.test/feed.json?v=2&amp;lang=fr'],
    ['/data/"quoted"<x>.json', '/data/&quot;quoted&quot;&lt;x&gt;.json'],
  ])('%s', (url, href) => {
    expect(cataloguePreloadTag(url)).toBe(`<link rel="preload" as="fetch" href="${href}" crossorigin />`);
  });
});
