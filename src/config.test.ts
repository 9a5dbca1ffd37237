/*
 * Checks how the VITE_ build settings become the app's configuration, which values are refused
 * with an error, and which origins the catalogue may be fetched from. The settings are passed in
 * as plain objects, so the cases do not depend on the environment the tests run in. connectOrigins
 * is tested on its own, with the two fields it needs from a configuration.
 */
import { describe, expect, it } from 'vitest';
import {
  CATALOGUE_TIME_LIMITS,
  connectOrigins,
  resolveConfig,
  type AppConfig,
  type BuildEnv,
} from './config';

describe('resolveConfig', () => {
  it("without settings, gives the editor's defaults", () => {
    // The whole object is compared, so a new setting that has a default value must be added here.
    // The default catalogue address is absolute and sits on the default site host.
    expect(resolveConfig({})).toEqual({
      siteHost: 'vantorel.example',
      contactEmail: 'contact@vantorel.example',
      xIntentHost: 'x.com',
      linkedinShareHost: 'www.linkedin.com',
      catalogueUrl: 'https://vantorel.example/data/vantorel.json',
      catalogueOrigins: [],
      catalogueTimeLimits: CATALOGUE_TIME_LIMITS,
      catalogueWorker: true,
    });
  });

  it.each<[BuildEnv, Partial<AppConfig>]>([
    // The catalogue follows the site's host unless it has an address of its own.
    [
      { VITE_SITE_HOST: ' Editeur.TEST ' },
      { siteHost: 'editeur.test', catalogueUrl: 'https://editeur.test/data/vantorel.json' },
    ],
    [{ VITE_SITE_HOST: 'localhost:4173' }, { siteHost: 'localhost:4173' }],
    [
      { VITE_SITE_HOST: '  ', VITE_CONTACT_EMAIL: '' },
      { siteHost: 'vantorel.example', contactEmail: 'contact@vantorel.example' },
    ],
    [{ VITE_CONTACT_EMAIL: 'ecrire@editeur.test' }, { contactEmail: 'ecrire@editeur.test' }],
    [
      { VITE_X_INTENT_HOST: 'X.test', VITE_LINKEDIN_SHARE_HOST: 'share.test' },
      { xIntentHost: 'x.test', linkedinShareHost: 'share.test' },
    ],
    [
      { VITE_SITE_HOST: 'editeur.test', VITE_CATALOGUE_URL: '/data/vantorel.json' },
      { catalogueUrl: '/data/vantorel.json' },
    ],
    [
      { VITE_CATALOGUE_URL: 'https://cdn.example/feed.json' },
      { catalogueUrl: 'https://cdn.example/feed.json' },
    ],
    [
      { VITE_CATALOGUE_URL: 'http://127.0.0.1:4173/data/vantorel.json' },
      { catalogueUrl: 'http://127.0.0.1:4173/data/vantorel.json' },
    ],
    [
      { VITE_CATALOGUE_URL: 'http://localhost:8080/x.json' },
      { catalogueUrl: 'http://localhost:8080/x.json' },
    ],
    [{ VITE_CATALOGUE_ORIGINS: '' }, { catalogueOrigins: [] }],
    [
      { VITE_CATALOGUE_ORIGINS: 'https://www.vantorel.example' },
      { catalogueOrigins: ['https://www.vantorel.example'] },
    ],
    [
      {
        VITE_CATALOGUE_ORIGINS:
          ' https://WWW.Vantorel.example/ , https://cdn.example:8443,,https://cdn.example:8443',
      },
      { catalogueOrigins: ['https://www.vantorel.example', 'https://cdn.example:8443'] },
    ],
    [{ VITE_CATALOGUE_ORIGINS: 'https://cdn.example:443' }, { catalogueOrigins: ['https://cdn.example'] }],
    [
      { VITE_CATALOGUE_ORIGINS: 'http://127.0.0.1:4173,http://localhost:8080' },
      { catalogueOrigins: ['http://127.0.0.1:4173', 'http://localhost:8080'] },
    ],
    [
      { VITE_TEST_CATALOGUE_TIME_LIMITS_MS: '3000, 1500' },
      { catalogueTimeLimits: { headersMs: 3000, idleMs: 1500 } },
    ],
  ])('%j gives %j', (env, expected) => {
    // Only the fields named in a row are compared, so a row says nothing about the others. An
    // array inside it must still match in full, which is how the repeated origin would be noticed.
    expect(resolveConfig(env)).toMatchObject(expected);
  });

  // One bad entry refuses a whole origins list, as the row ending in "nonsense" shows. An address
  // that starts with two slashes is refused although it looks like a path, since a browser would
  // read cdn.example as the host. The time limits must be exactly two numbers: 99 is too small for
  // the second and 30001 too large for the first.
  it.each<[BuildEnv, string | RegExp]>([
    [
      { VITE_SITE_HOST: 'https://vantorel.example' },
      'VITE_SITE_HOST must be a bare host name, got "https://vantorel.example"',
    ],
    [{ VITE_SITE_HOST: 'vantorel.example/data' }, /^VITE_SITE_HOST must be a bare host name/],
    [{ VITE_X_INTENT_HOST: 'x com' }, /^VITE_X_INTENT_HOST must be a bare host name/],
    [{ VITE_LINKEDIN_SHARE_HOST: '-share.example' }, /^VITE_LINKEDIN_SHARE_HOST must be a bare host name/],
    [{ VITE_CONTACT_EMAIL: 'contact' }, 'VITE_CONTACT_EMAIL must be a plain e-mail address, got "contact"'],
    // Anything beyond the address would reach the mail draft's headers.
    [{ VITE_CONTACT_EMAIL: 'contact@vantorel.example?bcc=x@y.test' }, /^VITE_CONTACT_EMAIL must be/],
    [
      { VITE_CATALOGUE_URL: 'http://vantorel.example/data/vantorel.json' },
      /^VITE_CATALOGUE_URL must use https/,
    ],
    [{ VITE_CATALOGUE_URL: 'ftp://cdn.example/feed.json' }, /^VITE_CATALOGUE_URL must use https/],
    [
      { VITE_CATALOGUE_URL: 'data/vantorel.json' },
      /^VITE_CATALOGUE_URL must be a same-origin path or an absolute URL/,
    ],
    [{ VITE_CATALOGUE_URL: '//cdn.example/feed.json' }, /^VITE_CATALOGUE_URL must be a same-origin path/],
    ...[
      'http://cdn.example',
      'ftp://cdn.example',
      'cdn.example',
      'https://cdn.example/data',
      'https://cdn.example/?x=1',
      'https://user@cdn.example',
      'https://cdn.example,nonsense',
    ].map((value): [BuildEnv, RegExp] => [
      { VITE_CATALOGUE_ORIGINS: value },
      /^VITE_CATALOGUE_ORIGINS must list/,
    ]),
    ...['3000', '0,100', '3000,99', '30001,1000', 'a,b', '1000,2000,3000'].map(
      (value): [BuildEnv, RegExp] => [
        { VITE_TEST_CATALOGUE_TIME_LIMITS_MS: value },
        /^VITE_TEST_CATALOGUE_TIME_LIMITS_MS must be/,
      ],
    ),
  ])('%j is refused: %s', (env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error. A string only has to
    // occur somewhere in the message, while the patterns starting with ^ also fix how it begins.
    expect(() => resolveConfig(env)).toThrow(message);
  });

  // The refusals above cover limits given in the settings; this covers the built-in ones, for
  // which exactly 30 s is still allowed.
  it('keeps the time limits made for slow phone networks within 30 s each', () => {
    expect(CATALOGUE_TIME_LIMITS.headersMs).toBeLessThanOrEqual(30_000);
    expect(CATALOGUE_TIME_LIMITS.idleMs).toBeLessThanOrEqual(30_000);
  });
});

describe('connectOrigins', () => {
  // A same-origin path has no origin to add, so the list can be empty; the policy puts 'self' in
  // front by itself. The catalogue's origin comes first, and toEqual checks the order too.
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
  // Unset and empty both leave the worker on. Spaces and capitals are ignored, so " OFF " turns it
  // off just as "off" does.
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
    [' OFF ', false],
  ])('%j runs the catalogue in its worker: %s', (value, expected) => {
    expect(resolveConfig({ VITE_CATALOGUE_WORKER: value }).catalogueWorker).toBe(expected);
  });

  // An unknown word is an error and does not fall back to the default, so someone who writes "no"
  // to turn the worker off is told instead of getting it switched on.
  it('refuses any other value', () => {
    expect(() => resolveConfig({ VITE_CATALOGUE_WORKER: 'no' })).toThrow(
      'VITE_CATALOGUE_WORKER must be "on" or "off", got "no"',
    );
  });
});
