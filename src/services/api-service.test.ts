import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from './api-service';

interface Route {
  status?: number;
  headers?: OutgoingHttpHeaders;
  body?: Buffer | string;
}

const routes = new Map<string, Route>();
const requests: IncomingMessage[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req);
    const route = routes.get(req.url ?? '') ?? { status: 404 };
    res.writeHead(route.status ?? 200, route.headers ?? {});
    res.end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
});

beforeEach(() => {
  routes.clear();
  requests.length = 0;
});

const JSON_TYPE = { 'Content-Type': 'application/json' };

function serve(route: Route): ApiService {
  routes.set('/data/vantorel.json', route);
  return new ApiService(`${origin}/data/vantorel.json`);
}

const feed = (...elements: unknown[]) => JSON.stringify(elements);
const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('ApiService.fetchLeaks status', () => {
  it('completes with an empty list for 200 []', async () => {
    await expect(serve({ headers: JSON_TYPE, body: '[]' }).fetchLeaks()).resolves.toEqual([]);
  });

  it('decodes the records in feed order with one plain GET', async () => {
    const service = serve({ headers: JSON_TYPE, body: feed({ name: 'Alpha' }, { name: 'Bravo' }, {}) });
    const leaks = await service.fetchLeaks();
    expect(leaks.map((leak) => leak.name)).toEqual(['Alpha', 'Bravo', 'Inconnu']);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('GET');
    expect(requests[0]!.url).toBe('/data/vantorel.json');
  });

  it.each([201, 203, 204, 206, 304, 404, 500, 503])(
    'fails with the code for a %d response',
    async (status) => {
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
    await expect(new ApiService(`${origin}/loop`).fetchLeaks()).rejects.toThrow(/^Failed to load leaks: \S/);
  });

  it('fails with the prefix when the connection is refused', async () => {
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
    expect(first).not.toBe(second);
    expect(requests).toHaveLength(2);
  });
});

describe('ApiService.fetchLeaks charset', () => {
  const accented = utf8(feed({ records_count_raw: 'Non spécifié' }));
  const latin1Byte = Buffer.from('[{"name":"Société"}]', 'latin1');
  const c1Bytes = Buffer.from('[{"name":"\u0080\u0081\u0099\u009f"}]', 'latin1');

  it.each<[string, string | undefined, Buffer, string]>([
    ['application/json without charset reads UTF-8', 'application/json', accented, 'Non spécifié'],
    ['text/plain without charset reads Latin-1', 'text/plain', accented, 'Non spÃ©cifiÃ©'],
    ['no Content-Type reads Latin-1', undefined, accented, 'Non spÃ©cifiÃ©'],
    ['an unknown charset reads Latin-1', 'application/json; charset=x-klingon', accented, 'Non spÃ©cifiÃ©'],
    ['an invalid media type reads Latin-1', 'json', accented, 'Non spÃ©cifiÃ©'],
    ['a quoted charset', 'application/json; charset="utf-8"', accented, 'Non spécifié'],
    ['a named UTF-8 on text/plain', 'text/plain;charset=UTF-8', accented, 'Non spécifié'],
    ['upper case and whitespace', 'APPLICATION/JSON ;  CHARSET=Utf-8 ', accented, 'Non spécifié'],
    [
      'a charset after another parameter',
      'text/plain; format=flowed; charset=utf-8',
      accented,
      'Non spécifié',
    ],
  ])('%s', async (_label, type, body, expected) => {
    const leaks = await serve({
      headers: type === undefined ? {} : { 'Content-Type': type },
      body,
    }).fetchLeaks();
    expect(leaks[0]!.records_count_raw).toBe(expected);
  });

  it.each<[string, string, Buffer, string]>([
    ['latin1 reads byte 0xE9 as é', 'text/plain; charset=latin1', latin1Byte, 'Société'],
    ['a quoted ISO-8859-1', 'application/json; charset="ISO-8859-1"', latin1Byte, 'Société'],
    [
      'ISO-8859-1 keeps bytes 0x80-0x9F as C1 controls',
      'text/plain; charset=iso-8859-1',
      c1Bytes,
      '\u0080\u0081\u0099\u009f',
    ],
    ['windows-1252 reads them as WHATWG does', 'text/plain; charset=windows-1252', c1Bytes, '€\u0081™Ÿ'],
    ['cp1252 is windows-1252', 'text/plain; charset=cp1252', c1Bytes, '€\u0081™Ÿ'],
    ['us-ascii reads plain ASCII', 'text/plain; charset=us-ascii', utf8(feed({ name: 'Alpha' })), 'Alpha'],
    [
      'utf-16le',
      'application/json; charset=utf-16le',
      Buffer.from(feed({ name: 'Société' }), 'utf16le'),
      'Société',
    ],
  ])('%s', async (_label, type, body, expected) => {
    const leaks = await serve({ headers: { 'Content-Type': type }, body }).fetchLeaks();
    expect(leaks[0]!.name).toBe(expected);
  });

  it.each<[string, string, Buffer]>([
    [
      'malformed UTF-8',
      'application/json',
      Buffer.from([...Buffer.from('[{"name":"'), 0xc3, 0x28, ...Buffer.from('"}]')]),
    ],
    [
      'a truncated UTF-8 sequence',
      'application/json; charset=utf-8',
      Buffer.from([...Buffer.from('["'), 0xe2, 0x82]),
    ],
    ['a high byte in ASCII', 'text/plain; charset=ascii', latin1Byte],
    ['a high byte in US-ASCII', 'application/json; charset=US-ASCII', latin1Byte],
  ])('%s fails instead of being replaced', async (_label, type, body) => {
    await expect(serve({ headers: { 'Content-Type': type }, body }).fetchLeaks()).rejects.toThrow(
      /^Failed to load leaks: TypeError: /,
    );
  });
});

describe('ApiService.fetchLeaks body', () => {
  it.each<[string, string, RegExp]>([
    ['invalid JSON', '[{"name": "Alpha",]', /^Failed to load leaks: SyntaxError: /],
    ['an empty body', '', /^Failed to load leaks: SyntaxError: /],
    ['a top-level object', '{"name": "Alpha"}', /^Failed to load leaks: TypeError: .*array/],
    ['a top-level string', '"[]"', /^Failed to load leaks: TypeError: .*array/],
    ['an array holding a number', '[{"name": "Alpha"}, 3]', /^Failed to load leaks: TypeError: .*object/],
    ['an array holding null', '[null]', /^Failed to load leaks: TypeError: .*object/],
    ['an array holding an array', '[[{"name": "Alpha"}]]', /^Failed to load leaks: TypeError: .*object/],
    ['one bad element among good ones', feed({ name: 'Alpha' }, { name: 42 }, { name: 'Charlie' }), /"name"/],
    ['a count written 1500.0', '[{"name": "Alpha"}, {"records_count": 1500.0}]', /"records_count"/],
    ['a count written 1e3', '[{"records_count": 1e3}]', /"records_count"/],
    ['a data type that is null', feed({ data_types: ['Nom', null] }), /"data_types"/],
    // The mark is a character before the value, which the JSON reader refuses.
    ['a UTF-8 byte-order mark', '\uFEFF[]', /^Failed to load leaks: SyntaxError: /],
  ])('%s rejects the whole catalogue', async (_label, body, message) => {
    const failure = serve({ headers: JSON_TYPE, body }).fetchLeaks();
    await expect(failure).rejects.toThrow(/^Failed to load leaks: /);
    await expect(failure).rejects.toThrow(message);
  });

  it('rejects with one plain Error that keeps the underlying one as its cause', async () => {
    const error = await serve({ headers: JSON_TYPE, body: '[1]' })
      .fetchLeaks()
      .catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(`Failed to load leaks: ${String((error as Error).cause)}`);
  });
});
