/*
 * Runs ApiService against an HTTP server on the loopback address, so that statuses, redirects,
 * stalls and closed connections go through a real fetch. A test registers what a path answers, the
 * server looks it up and records the request, and both stores are emptied before each test. They
 * are shared by the whole file, so its tests must run one after another. The last group passes in
 * a fetch function of its own instead, to read the request's options and to play out a refusal by
 * the page's policy.
 */
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinChunks } from '../lib/byte-chunks';
import { ApiService, type FetchFn } from './api-service';

/**
 * With a field left out the answer is a 200, no extra headers or an empty body. When handle is
 * given it owns the response, and the other fields are ignored.
 */
interface Route {
  status?: number;
  headers?: OutgoingHttpHeaders;
  body?: Buffer | string;
  /** Answers by itself instead, for servers that stall or trickle. */
  handle?: (req: IncomingMessage, res: ServerResponse) => void;
}

/**
 * Keyed by the path as requested, query included, so a key must match it exactly.
 */
const routes = new Map<string, Route>();
/**
 * In order of arrival; redirect hops and unknown paths count too.
 */
const requests: IncomingMessage[] = [];
let server: Server;
/**
 * Known only once the server listens: read it inside a test, not while the describe blocks are
 * being collected.
 */
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req);
    // A path that no test registered answers 404, so a wrong address shows as a status and not as
    // a hang.
    const route = routes.get(req.url ?? '') ?? { status: 404 };
    if (route.handle) return route.handle(req, res);
    res.writeHead(route.status ?? 200, route.headers ?? {});
    res.end(route.body);
  });
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and a stalled one might never do so; they are cut
  // first.
  server.closeAllConnections();
  await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
});

beforeEach(() => {
  routes.clear();
  // Emptied in place, since the server's callback pushes to this same array.
  requests.length = 0;
});

const JSON_TYPE = { 'Content-Type': 'application/json' };

// Short limits only where a test is about them; elsewhere a busy machine must never reach a limit.
const LIMITS = { headersMs: 300, idleMs: 200 };
const ROOMY = { headersMs: 30_000, idleMs: 20_000 };

/**
 * Replaces whatever the feed's path answered before. The undefined argument leaves the client on
 * its default, the global fetch.
 */
function serve(route: Route, timeLimits = ROOMY): ApiService {
  routes.set('/data/vantorel.json', route);
  return new ApiService(`${origin}/data/vantorel.json`, undefined, { timeLimits });
}

/** Resolves when the client has closed the request's connection. */
function closedBy(req: IncomingMessage): Promise<void> {
  // Must be called while the socket is still open: a close that has already happened would leave
  // the promise pending.
  return new Promise((resolve) => req.socket.once('close', () => resolve()));
}

/**
 * Takes elements of any type, so that a test can put an invalid record in the feed.
 */
const feed = (...elements: unknown[]) => JSON.stringify(elements);
const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('ApiService status', () => {
  it('completes with an empty list for 200 []', async () => {
    await expect(serve({ headers: JSON_TYPE, body: '[]' }).fetchLeaks()).resolves.toEqual([]);
  });

  it('decodes the records in feed order with one plain GET', async () => {
    const service = serve({ headers: JSON_TYPE, body: feed({ name: 'Alpha' }, { name: 'Bravo' }, {}) });
    const leaks = await service.fetchLeaks();
    // The empty object is a valid record: the decoder names it 'Inconnu' rather than refusing the
    // feed.
    expect(leaks.map((leak) => leak.name)).toEqual(['Alpha', 'Bravo', 'Inconnu']);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('GET');
    expect(requests[0]!.url).toBe('/data/vantorel.json');
  });

  // Only 200 is taken as a catalogue. 201, 203, 204 and 206 are refused as well, though
  // response.ok would be true for them.
  it.each([201, 203, 204, 206, 304, 404, 500, 503])(
    'fails with the code for a %d response',
    async (status) => {
      // HTTP allows no body with 204 and 304. The other statuses send a valid empty feed, which
      // shows that the status alone decides.
      const service = serve({
        status,
        headers: JSON_TYPE,
        body: status === 204 || status === 304 ? undefined : '[]',
      });
      await expect(service.fetchLeaks()).rejects.toThrow(new Error(`Failed to load leaks: ${status}`));
    },
  );

  it.each([301, 302, 303, 307, 308])('follows a %d redirect to the feed', async (status) => {
    routes.set('/moved', { status, headers: { Location: '/data/vantorel.json' } });
    routes.set('/data/vantorel.json', { headers: JSON_TYPE, body: feed({ name: 'Alpha' }) });
    const leaks = await new ApiService(`${origin}/moved`).fetchLeaks();
    expect(leaks.map((leak) => leak.name)).toEqual(['Alpha']);
  });

  it('fails with the prefix on a redirect loop', async () => {
    routes.set('/loop', { status: 302, headers: { Location: '/loop' } });
    // Requires some cause after the prefix without fixing its wording, which belongs to the fetch
    // implementation.
    await expect(new ApiService(`${origin}/loop`).fetchLeaks()).rejects.toThrow(/^Failed to load leaks: \S/);
  });

  it('fails with the prefix when the connection is refused', async () => {
    // A server opened and closed again gives a port number on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(new ApiService(`http://127.0.0.1:${port}/data/vantorel.json`).fetchLeaks()).rejects.toThrow(
      /^Failed to load leaks: \S/,
    );
  });

  it('lets overlapping calls complete on their own', async () => {
    const service = serve({ headers: JSON_TYPE, body: feed({ name: 'Alpha' }) });
    const [first, second] = await Promise.all([service.fetchLeaks(), service.fetchLeaks()]);
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    // Compares identity: each call decodes its own response, so a caller may change its list
    // without touching the other's.
    expect(first).not.toBe(second);
    expect(requests).toHaveLength(2);
  });
});

describe('ApiService body', () => {
  it('fetchBody hands over the bytes as received with their Content-Type', async () => {
    const bytes = utf8(feed({ name: 'Société' }));
    const body = await serve({
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: bytes,
    }).fetchBody();
    expect(Buffer.from(joinChunks(body.chunks)).equals(bytes)).toBe(true);
    expect(body.contentType).toBe('text/plain; charset=utf-8');
  });

  // In UTF-8 'é' is the two bytes C3 A9. Read as Latin-1 they are 'Ã' and '©', hence the second
  // row's expected text.
  it.each<[string, string | undefined, string]>([
    ['application/json reads UTF-8', 'application/json', 'Non spécifié'],
    ['no Content-Type reads Latin-1', undefined, 'Non spÃ©cifiÃ©'],
  ])('fetchLeaks reads the response charset: %s', async (_label, type, expected) => {
    const leaks = await serve({
      headers: type === undefined ? {} : { 'Content-Type': type },
      body: utf8(feed({ records_count_raw: 'Non spécifié' })),
    }).fetchLeaks();
    expect(leaks[0]!.records_count_raw).toBe(expected);
  });

  // In the first row C3 announces a second byte that 28 cannot be, so strict decoding throws. In
  // the last, one bad record refuses the whole feed, the good one before it included.
  it.each<[string, Buffer, RegExp]>([
    ['malformed UTF-8', Buffer.from([...Buffer.from('["'), 0xc3, 0x28, ...Buffer.from('"]')]), /TypeError: /],
    ['invalid JSON', utf8('[{"name": "Alpha",]'), /SyntaxError: /],
    ['a bad record', utf8(feed({ name: 'Alpha' }, { name: 42 })), /"name"/],
  ])('fetchLeaks rejects %s with one prefixed Error keeping its cause', async (_label, body, message) => {
    // Turns the rejection into a value. Had the call resolved, its list would land here and fail
    // the instanceof check.
    const error = await serve({ headers: JSON_TYPE, body })
      .fetchLeaks()
      .catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^Failed to load leaks: /);
    expect((error as Error).message).toMatch(message);
    // The cause goes in as String() gives it, with its error name, so the message tells a
    // TypeError from a SyntaxError.
    expect((error as Error).message).toBe(`Failed to load leaks: ${String((error as Error).cause)}`);
  });
});

describe('ApiService time limits', () => {
  // The first row runs into the 300 ms limit on headers, the other two into the 200 ms limit on
  // silence, which restarts with each piece. The messages give seconds: 300 / 1000 is 0.3.
  it.each<[string, (res: ServerResponse) => void, RegExp]>([
    ['a server that never answers', () => undefined, /timed out: no response headers within 0\.3 s$/],
    [
      'a stall after the headers and the first byte',
      (res) => {
        res.writeHead(200, JSON_TYPE);
        res.write('[');
      },
      /timed out: no part of the body within 0\.2 s$/,
    ],
    [
      'a stall after the headers alone',
      (res) => res.writeHead(200, JSON_TYPE).flushHeaders(),
      /timed out: no part of the body within 0\.2 s$/,
    ],
  ])('%s: gives up, says it timed out and closes the connection', async (_label, stall, message) => {
    let closed: Promise<void> | undefined;
    const service = serve(
      {
        handle: (req, res) => {
          closed = closedBy(req);
          stall(res);
        },
      },
      LIMITS,
    );
    const error = await service.fetchLeaks().catch((reason: unknown) => reason);
    expect((error as Error).message).toMatch(/^Failed to load leaks: TimeoutError: /);
    expect((error as Error).message).toMatch(message);
    // Settles only because the client's abort closes the connection; the handler itself never ends
    // the response.
    await closed;
  });

  // Two conditions meet here: the time limit ran out before the headers, and this client had not
  // downloaded before. Both downloads time out the same way, so only the second condition tells
  // them apart.
  it('ends the page preload only when the first download gives up before its headers', async () => {
    routes.set('/data/vantorel.json', { handle: () => undefined });
    const abandonPreload = vi.fn();
    const service = new ApiService(`${origin}/data/vantorel.json`, undefined, {
      timeLimits: LIMITS,
      abandonPreload,
    });
    await service.fetchBody().catch(() => undefined);
    expect(abandonPreload).toHaveBeenCalledTimes(1);
    // A later download is never the preloaded one.
    await service.fetchBody().catch(() => undefined);
    expect(abandonPreload).toHaveBeenCalledTimes(1);
  });

  it('a slow body that keeps arriving loads, however long it takes in all', async () => {
    const text = feed({ name: 'Alpha' }, { name: 'Bravo' });
    // Only the silence between two pieces counts against idleMs: each arrival restarts the 400 ms,
    // and the pieces come about 40 ms apart.
    const service = serve(
      {
        handle: (_req, res) => {
          res.writeHead(200, JSON_TYPE);
          let sent = 0;
          // A piece every 40 ms for over a second: three times the idle limit in all, never silent for it.
          const step = Math.ceil(text.length / 30);
          const tick = setInterval(() => {
            res.write(text.slice(sent, sent + step));
            sent += step;
            if (sent >= text.length) {
              clearInterval(tick);
              res.end();
            }
          }, 40);
        },
      },
      { headersMs: 30_000, idleMs: 400 },
    );
    const leaks = await service.fetchLeaks();
    expect(leaks.map((leak) => leak.name)).toEqual(['Alpha', 'Bravo']);
  });

  it('lets a slow server that answers within the limit through', async () => {
    const service = serve(
      {
        handle: (_req, res) => {
          // The headers themselves are late here, by 100 ms against a limit of 2000, which leaves
          // a busy machine ample room.
          setTimeout(() => res.writeHead(200, JSON_TYPE).end('[]'), 100);
        },
      },
      { headersMs: 2000, idleMs: 2000 },
    );
    await expect(service.fetchLeaks()).resolves.toEqual([]);
  });
});

describe('ApiService request', () => {
  // Takes a function rather than a Response because a response's body can be read only once; each
  // call gets its own.
  function recording(response: () => Promise<Response>) {
    const calls: RequestInit[] = [];
    const fetchFn: FetchFn = async (_input, init) => {
      calls.push(init);
      return response();
    };
    return { calls, fetchFn };
  }

  it('revalidates the browser cache, sends same-origin credentials like the preload, and can be aborted', async () => {
    const { calls, fetchFn } = recording(async () => new Response('[]', { headers: JSON_TYPE }));
    await new ApiService('https://vantorel.test/data/vantorel.json', fetchFn).fetchBody();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ cache: 'no-cache', credentials: 'same-origin', redirect: 'follow' });
    expect(calls[0]!.signal).toBeInstanceOf(AbortSignal);
  });

  const violation = (effectiveDirective: string, blockedURI: string) =>
    Object.assign(new Event('securitypolicyviolation'), { effectiveDirective, blockedURI });

  it.each<[string, string, string]>([
    [
      'the refused origin, when the browser names it',
      'https://www.vantorel.test/data/vantorel.json',
      'Catalogue request to https://www.vantorel.test/data/vantorel.json refused by the Content-Security-Policy ' +
        '(connect-src): add https://www.vantorel.test to VITE_CATALOGUE_ORIGINS and build again',
    ],
    [
      'where to find it, when the browser names only the allowed address before the redirect',
      'https://vantorel.test/data/vantorel.json',
      'Catalogue request to https://vantorel.test/data/vantorel.json refused by the Content-Security-Policy ' +
        "(connect-src) after a redirect: add the origin it was redirected to (named in the browser's own " +
        '"Connecting to … violates" console error) to VITE_CATALOGUE_ORIGINS and build again',
    ],
  ])('a refusal by the page policy logs %s', async (_label, blocked, line) => {
    // A new target for each row: the client watches a given target once for good, with the log it
    // was first given, so a reused one would leave the second row's log empty.
    const policyEvents = new EventTarget();
    const log: string[] = [];
    const fetchFn: FetchFn = async () => {
      // As in Chromium: the violation is reported after fetch has rejected, once per policy of the page.
      setTimeout(() => {
        policyEvents.dispatchEvent(violation('connect-src', blocked));
        // The same address again within 1000 ms counts as the same refusal and adds no line.
        policyEvents.dispatchEvent(violation('connect-src', blocked));
      }, 5);
      throw new TypeError('Failed to fetch');
    };
    const options = {
      policyEvents,
      log: (text: string) => log.push(text),
      page: { url: 'https://vantorel.test/', connectSources: ["'self'"] },
    };
    // A second client of the same page adds no second line.
    new ApiService('/data/vantorel.json', fetchFn, options);
    // Finds the target already watched and registers nothing; its refusal is logged by the first
    // client's watch, into the same array.
    const service = new ApiService('/data/vantorel.json', fetchFn, options);
    await expect(service.fetchLeaks()).rejects.toThrow('Failed to load leaks: TypeError: Failed to fetch');
    // The violation comes 5 ms after the rejection, and the wording is then imported on demand, so
    // the line has to be waited for.
    await expect.poll(() => log).toEqual([line]);
    policyEvents.dispatchEvent(violation('img-src', 'https://images.test/a.png'));
    expect(log).toHaveLength(1);
  });
});
