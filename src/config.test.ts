import { describe, expect, it } from 'vitest';
import { CATALOGUE_TIME_LIMITS, connectOrigins, resolveConfig } from './config';

describe('resolveConfig: further catalogue origins', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['https://www.vantorel.example', ['https://www.vantorel.example']],
    [
      ' https://WWW.Vantorel.example/ , https://cdn.example:8443,,https://cdn.example:8443',
      ['https://www.vantorel.example', 'https://cdn.example:8443'],
    ],
    ['https://cdn.example:443', ['https://cdn.example']],
    ['http://127.0.0.1:4173,http://localhost:8080', ['http://127.0.0.1:4173', 'http://localhost:8080']],
  ])('%j gives %j', (value, origins) => {
    expect(resolveConfig({ VITE_CATALOGUE_ORIGINS: value }).catalogueOrigins).toEqual(origins);
  });

  it.each([
    'http://cdn.example',
    'ftp://cdn.example',
    'cdn.example',
    'https://cdn.example/data',
    'https://cdn.example/?x=1',
    'https://user@cdn.example',
    'https://cdn.example,nonsense',
  ])('refuses %j', (value) => {
    expect(() => resolveConfig({ VITE_CATALOGUE_ORIGINS: value })).toThrow(
      /^VITE_CATALOGUE_ORIGINS must list/,
    );
  });
});

describe('resolveConfig: catalogue time limits', () => {
  it('uses the limits made for slow phone networks, each at most 30 s, unless a test build shortens them', () => {
    expect(resolveConfig({}).catalogueTimeLimits).toEqual(CATALOGUE_TIME_LIMITS);
    expect(CATALOGUE_TIME_LIMITS.headersMs).toBeLessThanOrEqual(30_000);
    expect(CATALOGUE_TIME_LIMITS.idleMs).toBeLessThanOrEqual(30_000);
    expect(resolveConfig({ VITE_TEST_CATALOGUE_TIME_LIMITS_MS: '3000, 1500' }).catalogueTimeLimits).toEqual({
      headersMs: 3000,
      idleMs: 1500,
    });
  });

  it.each(['3000', '0,100', '3000,99', '30001,1000', 'a,b', '1000,2000,3000'])('refuses %j', (value) => {
    expect(() => resolveConfig({ VITE_TEST_CATALOGUE_TIME_LIMITS_MS: value })).toThrow(
      /^VITE_TEST_CATALOGUE_TIME_LIMITS_MS must be/,
    );
  });
});

describe('connectOrigins', () => {
  it.each<[string, string[], string[]]>([
    ['/data/vantorel.json', [], []],
    ['/data/vantorel.json', ['https://cdn.example'], ['https://cdn.example']],
    ['https://vantorel.example/data/vantorel.json', [], ['https://vantorel.example']],
    [
      'https://vantorel.example/data/vantorel.json',
      ['https://vantorel.example', 'https://www.vantorel.example'],
      ['https://vantorel.example', 'https://www.vantorel.example'],
    ],
  ])('the catalogue at %s with %j may fetch from %j', (catalogueUrl, catalogueOrigins, expected) => {
    expect(connectOrigins({ catalogueUrl, catalogueOrigins })).toEqual(expected);
  });
});

describe('resolveConfig: the catalogue worker', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
    [' OFF ', false],
  ])('%j runs the catalogue in its worker: %s', (value, expected) => {
    expect(resolveConfig({ VITE_CATALOGUE_WORKER: value }).catalogueWorker).toBe(expected);
  });

  it('refuses any other value', () => {
    expect(() => resolveConfig({ VITE_CATALOGUE_WORKER: 'no' })).toThrow(
      'VITE_CATALOGUE_WORKER must be "on" or "off", got "no"',
    );
  });
});
