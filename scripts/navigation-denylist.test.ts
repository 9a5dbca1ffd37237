/*
 * Checks which navigations the deny patterns match for a given catalogue address. Each row passes
 * through a helper that builds the list afresh and reports whether at least one pattern matches,
 * as a single match is enough to keep the app from answering.
 */
import { describe, expect, it } from 'vitest';
import { navigationDenylist } from './navigation-denylist';

const leftToNetwork = (catalogueUrl: string, navigation: string) =>
  navigationDenylist(catalogueUrl).some((pattern) => pattern.test(navigation));

describe('navigations the service worker leaves to the network', () => {
  // Columns: catalogue address, path and query opened, and whether the network should answer. The
  // false rows matter as much, since they guard the app's own page against being denied.
  it.each([
    ['/api/fuites.json', '/api/fuites.json', true],
    ['/api/fuites.json', '/api/fuites.json?v=2', true],
    ['https://cdn.example/flux/fuites.json', '/flux/fuites.json', true],
    ['/api/flux+v1(b).json', '/api/flux+v1(b).json', true],
    // Written literally: a pattern's special characters match only themselves.
    ['/api/flux+v1(b).json', '/api/fluxxv1b.json', false],
    ['/api/fuites.json', '/api/fuites.json5', false],
    ['/api/fuites.json', '/', false],
    ['/api/fuites.json', '/?q=mairie', false],
    ['/api/fuites.json', '/data/vantorel.json', true],
    ['/api/fuites.json', '/sample/images/logo-a.png', true],
    // A feed at the root of another host shares its path with the app's own page.
    ['https://flux.example/?format=json', '/?q=mairie', false],
    ['https://flux.example/', '/', false],
    ['https://flux.example/index.html', '/index.html?q=mairie', false],
  ])('catalogue %s, navigation %s: %s', (catalogueUrl, navigation, expected) => {
    expect(leftToNetwork(catalogueUrl, navigation)).toBe(expected);
  });
});
