/*
 * Runs the generated plugin callbacks directly, without a worker, on fake timers. Each case hands
 * one state object to requestWillFetch and then to the callback that settles the request, because
 * the timer travels between them in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueRoute, WORKER_HEADERS_MARGIN_MS } from './catalogue-route';

type Callback = (options: { request?: Request; response?: Response; state: object }) => unknown;

function plugin(
  headersMs: number,
): Record<'requestWillFetch' | 'fetchDidSucceed' | 'fetchDidFail', Callback> {
  // Taking the plugin from the finished route tests the functions as built from source text, with
  // the limit already written in.
  const route = catalogueRoute('/data/vantorel.json', headersMs);
  return route.options!.plugins![0] as never;
}

describe('the service worker rule for the catalogue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes the request on unchanged apart from revalidation, at the address as written', () => {
    const route = catalogueRoute('https://cdn.example/flux/fuites.json', 4000);
    expect(route).toMatchObject({
      urlPattern: 'https://cdn.example/flux/fuites.json',
      handler: 'NetworkOnly',
      options: { fetchOptions: { cache: 'no-cache' } },
    });
  });

  // What happens before the page's limit and the margin have run out decides whether the request is ended.
  it.each<[string, 'fetchDidSucceed' | 'fetchDidFail' | null, boolean]>([
    ['no headers by then', null, true],
    ['the headers came', 'fetchDidSucceed', false],
    ['the request already failed', 'fetchDidFail', false],
  ])('%s: ended %s', (_case, settled, ended) => {
    const callbacks = plugin(4000);
    // It must be the same object in both calls: clearTimeout finds the timer only through
    // state.timer.
    const state = {};
    const request = callbacks.requestWillFetch({
      request: new Request('https://a.example/x'),
      state,
    }) as Request;
    // With 4000 ms and the 1000 ms margin the limit is 5000: at 4999 the request must still be
    // alive, and the last millisecond decides.
    vi.advanceTimersByTime(4000 + WORKER_HEADERS_MARGIN_MS - 1);
    expect(request.signal.aborted).toBe(false);
    if (settled) callbacks[settled]({ response: new Response('[]'), state });
    vi.advanceTimersByTime(1);
    expect(request.signal.aborted).toBe(ended);
  });

  it('leaves a navigation to the feed as it is, with no limit', () => {
    // A plain object stands in because the Request constructor refuses the mode 'navigate'.
    const navigation = { mode: 'navigate', url: 'https://a.example/data/vantorel.json' };
    expect(plugin(4000).requestWillFetch({ request: navigation as Request, state: {} })).toBe(navigation);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a limit that cannot be written into the worker', () => {
    // NaN plus the margin is still NaN, which fails the safe-integer test before any source text
    // is built.
    expect(() => catalogueRoute('/data/vantorel.json', Number.NaN)).toThrow(/Bad headers limit/);
  });
});
