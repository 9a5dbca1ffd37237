/*
 * Checks the policy text built for a catalogue address, and the scan that finds markup this policy
 * would block. Most policy cases look at connect-src alone, the directive that changes with the
 * arguments, and one test pins the whole string. The scan cases compare the full list of findings,
 * so a surplus finding fails them as well.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineContentIn } from './vite-csp-plugin';

/**
 * Cuts the policy at the separator it was joined with and returns the whole directive, name
 * included, or undefined when there is none.
 */
function connectSrc(catalogueUrl: string, origins: string[] = []): string | undefined {
  return contentSecurityPolicy(catalogueUrl, origins)
    .split('; ')
    .find((directive) => directive.startsWith('connect-src '));
}

describe('contentSecurityPolicy', () => {
  // A path adds nothing to 'self'. An absolute address is cut down to its origin: the third one
  // loses its capitals, path, query and fragment but keeps port 8443, while 443 goes because it is
  // the https default.
  it.each([
    ['/data/vantorel.json', "connect-src 'self'"],
    ['https://vantorel.example/data/vantorel.json', "connect-src 'self' https://vantorel.example"],
    ['https://CDN.Example:8443/feeds/v.json?x=1#f', "connect-src 'self' https://cdn.example:8443"],
    ['https://cdn.example:443/v.json', "connect-src 'self' https://cdn.example"],
    ['http://127.0.0.1:4173/data/vantorel.json', "connect-src 'self' http://127.0.0.1:4173"],
  ])('the catalogue at %s gives %s', (url, expected) => {
    expect(connectSrc(url)).toBe(expected);
  });

  // Further origins come after the catalogue's own, in the order given, and one equal to it is not
  // listed twice.
  it.each<[string, string[], string]>([
    [
      '/data/vantorel.json',
      ['https://www.vantorel.example'],
      "connect-src 'self' https://www.vantorel.example",
    ],
    [
      'https://vantorel.example/data/vantorel.json',
      ['https://www.vantorel.example', 'https://cdn.example:8443'],
      "connect-src 'self' https://vantorel.example https://www.vantorel.example https://cdn.example:8443",
    ],
    [
      'https://vantorel.example/data/vantorel.json',
      ['https://vantorel.example'],
      "connect-src 'self' https://vantorel.example",
    ],
  ])('the catalogue at %s with further origins %j gives %s', (url, origins, expected) => {
    expect(connectSrc(url, origins)).toBe(expected);
  });

  it('allows nothing by default, no inline code, and nothing the app does not use', () => {
    // This is an exact match, so adding, removing or reordering a directive means changing this
    // string too.
    expect(contentSecurityPolicy('/data/vantorel.json')).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' https: blob: data:; " +
        "font-src 'self'; connect-src 'self'; manifest-src 'self'; worker-src 'self'; base-uri 'none'; " +
        "form-action 'none'; object-src 'none'",
    );
  });
});

describe('inlineContentIn', () => {
  // Each fragment must give exactly one finding. The third script has a src and is still reported,
  // because its body is not empty.
  it.each([
    ['<script>alert(1)</script>', 'inline <script>'],
    ['<script type="module">import "/a.js"</script>', 'inline <script>'],
    ['<script src="/a.js">alert(1)</script>', 'inline <script>'],
    ['<style>body{}</style>', 'inline <style>'],
    ['<div style="color:red"></div>', 'style attribute in <div style="color:red">'],
    ['<img src="/a.png" onerror="x()">', 'event handler attribute in <img src="/a.png" onerror="x()">'],
    ['<a href="javascript:x()">', 'javascript: address in <a href="javascript:x()">'],
  ])('finds what the policy blocks in %s', (html, found) => {
    expect(inlineContentIn(html)).toEqual([found]);
  });

  // The attribute checks read only what stands inside a tag, so the words in the noscript text do
  // not count, and the escaped style tag is not a tag at all.
  it('accepts external scripts and styles, and text that only mentions them', () => {
    const html =
      '<head><script type="module" crossorigin src="/assets/main.js"></script>' +
      '<link rel="stylesheet" href="/assets/app.css"></head>' +
      '<body><noscript>style="x" onload=1 javascript: &lt;style&gt;</noscript></body>';
    expect(inlineContentIn(html)).toEqual([]);
  });
});
