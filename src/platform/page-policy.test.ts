/*
 * Feeds the two page-policy functions by hand: a stub document supplies the policy text, and a
 * bare EventTarget receives made-up violation events. The table covers the fall-back from
 * connect-src to default-src and the difference between null (no policy stated) and an empty list
 * (a policy with neither directive).
 */
import { describe, expect, it } from 'vitest';
import { onConnectRefused, pageConnectSources } from './page-policy';

function pageWith(policy: string | null): Document {
  const meta = policy === null ? null : { content: policy };
  return { querySelector: () => meta } as unknown as Document;
}

describe('pageConnectSources', () => {
  it.each<[string | null, string[] | null]>([
    [null, null],
    [
      "default-src 'none'; connect-src 'self' https://CDN.example; img-src https:",
      ["'self'", 'https://cdn.example'],
    ],
    ["default-src 'self'; img-src https:", ["'self'"]],
    ['img-src https:', []],
    ["connect-src 'none'", ["'none'"]],
  ])('%j gives %j', (policy, sources) => {
    expect(pageConnectSources(pageWith(policy))).toEqual(sources);
  });
});

describe('onConnectRefused', () => {
  // A plain Event given the two fields the listener reads.
  const violation = (effectiveDirective: string, blockedURI: string) =>
    Object.assign(new Event('securitypolicyviolation'), { effectiveDirective, blockedURI });

  it('reports connect-src refusals only, until stopped', () => {
    const target = new EventTarget();
    const seen: string[] = [];
    const stop = onConnectRefused((url) => seen.push(url), target);
    target.dispatchEvent(violation('img-src', 'https://a.example/x.png'));
    target.dispatchEvent(violation('connect-src', 'https://b.example'));
    // The next event comes after this call, so c.example missing from the list shows that the
    // listener was removed.
    stop();
    target.dispatchEvent(violation('connect-src', 'https://c.example'));
    expect(seen).toEqual(['https://b.example']);
  });

  it('is inert where there is no page', () => {
    expect(onConnectRefused(() => undefined, undefined)).toBeTypeOf('function');
  });
});
