// The checker as editors run it: a child process on files and on a loopback server, judged by its exit
// code and its report.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatReport } from './catalogue-check/format-report';
import type { CheckReport } from './catalogue-check/inspect';
import { feedRecord, type FeedRecord } from '../src/models/leak.fixture';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const CHECKER = join(ROOT, 'scripts', 'check-catalogue.ts');

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Resolves for a failing exit too, since a refusal is a result the tests want to read; a rejection
 * would hide the code and both outputs.
 */
function run(...args: string[]): Promise<Run> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      [TSX, CHECKER, ...args],
      { cwd: ROOT, env: { ...process.env, NO_COLOR: '1' } },
      (error, stdout, stderr) => {
        // execFile puts the exit status in error.code as a number. A process that could not be
        // started has a text code there and one killed by a signal has none, so both become -1,
        // which no test expects.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        done({ code, stdout, stderr });
      },
    );
  });
}

/**
 * Works only for runs that print a report: with an empty stdout JSON.parse throws, so the cases
 * refused before any check call run instead.
 */
async function runJson(...args: string[]): Promise<{ code: number; report: CheckReport }> {
  const result = await run('--json', ...args);
  return { code: result.code, report: JSON.parse(result.stdout) as CheckReport };
}

// The house record builder, filled in with every field the checker reads, so only the faults a test writes
// in are reported.
function leak(index: number, extra: FeedRecord = {}): FeedRecord {
  // The month is the index modulo 12 plus 1: record 1 falls in February, record 12 in January, and
  // all stay in 2025. Odd records are "Revendiquée", even ones "Confirmée". The extra fields are
  // spread last, so they win over these defaults.
  return feedRecord(`Organisation fictive ${index}`, `2025-${String((index % 12) + 1).padStart(2, '0')}-10`, {
    records_count_raw: `${index * 100} comptes`,
    source_url: `https://source.example/avis-${index}.html`,
    records_count: index * 100,
    data_types: ['Nom', 'Adresse e-mail'],
    status: index % 2 === 0 ? 'Confirmée' : 'Revendiquée',
    ...extra,
  });
}

/** Line (from 1) of the first line of the text that holds the needle. */
function lineOf(text: string, needle: string): number {
  const at = text.indexOf(needle);
  // Without this, -1 would make slice drop only the last character and return a believable line
  // near the end of the text.
  if (at === -1) throw new Error(`fixture holds no ${needle}`);
  return text.slice(0, at).split('\n').length;
}

/**
 * The counts add up to 1,234,567, enough to show both thousands separators. Record 1 moves to 2026
 * while record 2 keeps its 2025 date, which gives two year choices, and the capitals of
 * "CONFIRMÉE" test that badge and filter ignore case.
 */
const SOUND = JSON.stringify(
  [
    leak(1, { records_count: 1_234_000, date: '2026-01-12' }),
    leak(2, { records_count: 567, status: 'CONFIRMÉE' }),
  ],
  null,
  2,
);

// Three faults far apart: record 4's name, record 15's count written with a fraction, record 27's list.
const THIRTY = JSON.stringify(
  Array.from({ length: 30 }, (_, i) => leak(i + 1)),
  null,
  2,
)
  .replace('"name": "Organisation fictive 4"', '"name": 4')
  .replace('"records_count": 1500,', '"records_count": 1500.0,')
  .replace(/("name": "Organisation fictive 27",[^}]*?"data_types": \[\s*"Nom",)/, '$1 null,');

// How a sound catalogue is served: UTF-8 JSON, an ETag, readable by an app on any origin.
const SERVED = {
  'Content-Type': 'application/json; charset=utf-8',
  ETag: '"v1"',
  'Access-Control-Allow-Origin': '*',
};

const APP_ORIGIN = 'https://app.example';

/**
 * In Latin-1 each é is the single byte 0xE9. Here each of the four is followed by an ASCII byte,
 * so read as UTF-8 each is a separate error.
 */
const LATIN1 = Buffer.from('[{"name": "Société fictive", "records_count_raw": "Non spécifié"}]', 'latin1');

/**
 * These are set in beforeAll, after the it.each tables have been built, so a table may use them
 * only inside a function or leave the joining to the test body.
 */
let dir: string;
let server: Server;
let origin: string;
// A second loopback address is another origin, like a CDN the catalogue address redirects to.
let elsewhere: Server;
let elsewhereOrigin: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'check-catalogue-'));
  await writeFile(join(dir, 'sound.json'), SOUND);
  await writeFile(join(dir, 'thirty.json'), THIRTY);
  await writeFile(join(dir, 'syntax.json'), '[\n  {"name": "A"},\n  {"name": "B",}\n]\n');
  await writeFile(join(dir, 'object.json'), '{"leaks": []}');
  // The mark goes in as raw bytes before a text that is accepted without it, so nothing else can
  // cause the refusal.
  await writeFile(
    join(dir, 'bom.json'),
    Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(SOUND)]),
  );
  // Record 1 has five oddities and record 2 has two, each in a different field of its record, so a
  // missing or doubled warning shows up in the expected list.
  await writeFile(
    join(dir, 'odd.json'),
    JSON.stringify([
      leak(1, {
        date: '15/03/2025',
        status: 'Confirmé',
        source_url: 'ftp://source.example/avis.html',
        site_url: 'https://site.example/accueil.png',
        logo_url: 'http://site.example/logo.svg',
      }),
      leak(2, { date: '', status: { incident_label: 'Rançongiciel' } }),
    ]),
  );
  server = createServer((req, res) => {
    if (req.url === '/cut') {
      // The headers and the start of the body, then the connection drops.
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(SOUND.length),
      });
      // The socket is destroyed from the write callback, once the first ten characters have been
      // handed on. Cutting it straight away could lose the headers too, and the case would no
      // longer be an interrupted body.
      res.write(SOUND.slice(0, 10), () => req.socket.destroy());
      return;
    }
    // Built anew for each request, because elsewhereOrigin has no value until the second server
    // listens.
    const routes: Record<string, [number, Record<string, string>, Buffer]> = {
      '/latin1-plain': [200, { 'Content-Type': 'text/plain' }, LATIN1],
      '/latin1-json': [200, { 'Content-Type': 'application/json' }, LATIN1],
      '/sound': [200, SERVED, Buffer.from(SOUND)],
      '/no-cors': [
        200,
        { 'Content-Type': 'application/json; charset=utf-8', ETag: '"v1"' },
        Buffer.from(SOUND),
      ],
      '/other-app': [
        200,
        { ...SERVED, 'Access-Control-Allow-Origin': 'https://other.example' },
        Buffer.from(SOUND),
      ],
      '/moved': [302, { Location: '/sound' }, Buffer.alloc(0)],
      '/elsewhere': [302, { Location: `${elsewhereOrigin}/sound` }, Buffer.alloc(0)],
      '/elsewhere-echo': [302, { Location: `${elsewhereOrigin}/echo` }, Buffer.alloc(0)],
      '/elsewhere-listed': [302, { Location: `${elsewhereOrigin}/listed` }, Buffer.alloc(0)],
    };
    // An unlisted path gets the 404, which is what the `/missing` case relies on.
    const [status, headers, body] = routes[req.url ?? ''] ?? [
      404,
      { 'Content-Type': 'text/plain' },
      Buffer.from('no'),
    ];
    res.writeHead(status, headers);
    res.end(body);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  elsewhere = createServer((req, res) => {
    // /echo allows whichever origin asks; /listed only the app's.
    const asking = req.headers.origin;
    // `/echo` gives back the Origin header whatever it holds, even the text `null`, while
    // `/listed` answers only to the app's exact origin. That difference separates the two redirect
    // cases.
    const allowed =
      req.url === '/echo' ? asking : req.url === '/listed' && asking === APP_ORIGIN ? APP_ORIGIN : undefined;
    // For paths other than `/sound` the later spread replaces the `*` from SERVED, with an empty
    // value when nothing is allowed. Leaving the key out would let the `*` through.
    res.writeHead(200, {
      ...SERVED,
      ...(req.url !== '/sound' && { 'Access-Control-Allow-Origin': allowed ?? '' }),
    });
    res.end(SOUND);
  });
  await new Promise<void>((ready) => elsewhere.listen(0, '127.0.0.2', ready));
  elsewhereOrigin = `http://127.0.0.2:${(elsewhere.address() as AddressInfo).port}`;
});

// Both servers must close, or their listening sockets would outlive the tests.
afterAll(async () => {
  await new Promise((closed) => server.close(closed));
  await new Promise((closed) => elsewhere.close(closed));
  await rm(dir, { recursive: true, force: true });
});

describe('check-catalogue on files', () => {
  it('accepts a sound file and says what the reader will see', async () => {
    const { code, stdout } = await run(join(dir, 'sound.json'));
    expect(code).toBe(0);
    expect(stdout).toContain('records: 2');
    expect(stdout).toContain('persons concerned, as the header shows it: 1,234,567');
    expect(stdout).toContain('years: 2026 (1), 2025 (1)');
    expect(stdout).toContain('"Revendiquée" x1: amber "Revendiquée" badge; listed under "Revendiquée"');
    expect(stdout).toContain('"CONFIRMÉE" x1: green "Confirmée" badge; listed under "Confirmée"');
    expect(stdout).not.toContain('Faults');
    // The verdict has to be the very last line, after the summary.
    expect(stdout.trimEnd().split('\n').at(-1)).toBe('ACCEPTED: 2 records, 0 warnings');
    expect(stdout).not.toContain('\x1b[');
  });

  it('reports all three faults of a 30-record file with record, field and line', async () => {
    const { code, report } = await runJson(join(dir, 'thirty.json'));
    expect(code).toBe(1);
    expect(report.accepted).toBe(false);
    // The app's decoder stops at its first error, in record 4, while the report goes on to the
    // other two faults.
    expect(report.appError).toBe('Failed to load leaks: TypeError: "name": expected a string, got number');
    // Record 4 has no name to show because its name is the fault. JSON.parse reads 1500.0 as plain
    // 1500, so the text "1500.0" can only be found again through its place in the source.
    expect(report.faults.map((f) => [f.record, f.name, f.field, f.expected, f.found, f.line])).toEqual([
      [4, undefined, 'name', 'a string', '4', lineOf(THIRTY, '"name": 4,')],
      [15, 'Organisation fictive 15', 'records_count', 'an integer', '1500.0', lineOf(THIRTY, '1500.0')],
      [27, 'Organisation fictive 27', 'data_types[1]', 'a string', 'null', lineOf(THIRTY, 'null')],
    ]);
    // With two-space indentation the fields start at column 5: `"name": ` puts its value at 13 and
    // `"records_count": ` at 22. The null shares a line with "Nom", which puts it at 14.
    expect(report.faults.map((f) => f.column)).toEqual([13, 22, 14]);

    const text = await run(join(dir, 'thirty.json'));
    expect(text.stdout).toContain(
      `record 15 "Organisation fictive 15", line ${lineOf(THIRTY, '1500.0')}, column 22: records_count: expected an integer, found 1500.0`,
    );
    expect(text.stdout).toMatch(
      /REFUSED: the app would show "Oups ! Pas de connexion" to every reader \(3 faults/,
    );
  });

  it.each([
    ['syntax.json', 'json-syntax', 3, 15, /^invalid JSON: a comma before "}", after the last member/],
    ['object.json', 'not-array', 1, 1, /must be a JSON array of records, found an object/],
    ['bom.json', 'bom', 1, 1, /byte-order mark, which the app refuses/],
  ])('refuses %s with a %s fault at line %i, column %i', async (file, kind, line, column, message) => {
    const { code, report } = await runJson(join(dir, file));
    expect(code).toBe(1);
    expect(report.faults[0]).toMatchObject({ code: kind, line, column });
    expect(report.faults[0]!.message).toMatch(message);
    expect(report.summary).toBeNull();
  });

  it('accepts what decodes but shows oddly, with one warning for each oddity', async () => {
    const { code, report } = await runJson(join(dir, 'odd.json'));
    expect(code).toBe(0);
    // Within a record the order is that of the checks in recordWarnings: date, status, the two
    // addresses, then the logo.
    expect(report.warnings.map((w) => [w.record, w.code, w.field])).toEqual([
      [1, 'date-unreadable', 'date'],
      [1, 'status-no-badge', 'status'],
      [1, 'address-refused', 'source_url'],
      [1, 'address-image-viewer', 'site_url'],
      [1, 'logo-http', 'logo_url'],
      [2, 'date-unreadable', 'date'],
      [2, 'status-not-text', 'status'],
    ]);
    // "Confirmé" lacks the final e and so earns no badge; the status object of record 2 decodes to
    // null. Both occur once, and the stable sort keeps them in order of first appearance.
    expect(report.summary?.statuses.map((s) => [s.value, s.badge?.label ?? null])).toEqual([
      ['Confirmé', null],
      [null, null],
    ]);
  });

  it('gives up with exit 2 on what it cannot check', async () => {
    expect((await run(join(dir, 'missing.json'))).code).toBe(2);
    expect((await run()).code).toBe(2);
    // Plain http is refused for this host, while the loopback servers below are checked over http
    // with a `catalogue-http` warning.
    const plain = await run('http://catalogue.example/data/vantorel.json');
    expect(plain.code).toBe(2);
    expect(plain.stderr).toContain('only https addresses are checked');
  });
});

describe('check-catalogue on an address', () => {
  // The arguments are functions because origin and dir are still unset when this table is read.
  it.each([
    [
      '--content-type with an address',
      () => ['--content-type', 'text/plain', `${origin}/latin1-plain`],
      /^check-catalogue: --content-type is for a file/,
    ],
    [
      '--origin with a file',
      () => ['--origin', APP_ORIGIN, join(dir, 'sound.json')],
      /^check-catalogue: --origin is for an address/,
    ],
  ])(
    'refuses, with exit 2, an option that the form it is given with would ignore: %s',
    async (_, args, message) => {
      const result = await run(...args());
      expect(result.code).toBe(2);
      expect(result.stdout).toBe('');
      expect(result.stderr).toMatch(message);
    },
  );

  it('reads Latin-1 bytes served as text/plain as the app does, and warns of the missing charset', async () => {
    const { code, report } = await runJson(`${origin}/latin1-plain`);
    expect(code).toBe(0);
    expect(report.summary?.records).toBe(1);
    // Only these two codes are required, since the loopback address brings a `catalogue-http`
    // warning as well.
    expect(report.warnings.map((w) => w.code)).toEqual(expect.arrayContaining(['no-charset', 'etag']));
  });

  it('refuses the same bytes served as application/json, at the byte offset of each bad byte', async () => {
    const { code, report } = await runJson(`${origin}/latin1-json`);
    expect(code).toBe(1);
    // The expected offsets are taken from the bytes themselves, so all four é must be reported,
    // not just the first.
    const offsets = [...LATIN1.entries()].filter(([, byte]) => byte === 0xe9).map(([offset]) => offset);
    expect(report.faults.map((f) => [f.code, f.byteOffset, f.found])).toEqual(
      offsets.map((offset) => ['charset', offset, '0xE9']),
    );
    expect(report.appError).toMatch(/^Failed to load leaks: TypeError/);
  });

  const APP = ['--origin', APP_ORIGIN];
  // Without --origin a missing CORS header is only a warning, as no app is named to judge it for;
  // with it, it is a fault. `/moved` stays on its own origin and earns no redirect warning. After
  // a redirect to another origin, browsers send `null` as the Origin of such a request, so
  // `/elsewhere-echo` passes and `/elsewhere-listed` fails even though it lists the app.
  it.each([
    ['/sound', [], 0, [], ['catalogue-http']],
    ['/sound', APP, 0, [], ['catalogue-http']],
    ['/moved', [], 0, [], ['catalogue-http']],
    ['/elsewhere', [], 0, [], ['catalogue-http', 'redirect']],
    ['/elsewhere', APP, 0, [], ['catalogue-http', 'redirect']],
    ['/elsewhere-echo', APP, 0, [], ['catalogue-http', 'redirect']],
    ['/elsewhere-listed', APP, 1, ['cors'], ['catalogue-http', 'redirect']],
    ['/missing', [], 1, ['http-status'], ['catalogue-http']],
    ['/cut', [], 1, ['download'], ['catalogue-http']],
    ['/no-cors', [], 0, [], ['catalogue-http', 'cors']],
    ['/no-cors', APP, 1, ['cors'], ['catalogue-http']],
    ['/other-app', [], 0, [], ['catalogue-http']],
    ['/other-app', APP, 1, ['cors'], ['catalogue-http']],
  ])('%s %j exits %i', async (path, args, exit, faults, warnings) => {
    const { code, report } = await runJson(...args, origin + path);
    expect(code).toBe(exit);
    expect(report.faults.map((f) => f.code)).toEqual(faults);
    expect(report.warnings.map((w) => w.code)).toEqual(warnings);
  });
});

describe('the lines of findings', () => {
  // The limit is 60 letters, dots included: 57 and "..." for a longer name. An emoji takes two
  // UTF-16 units, so a cut counted in units could leave half of one.
  it.each([
    ['a name of 60 letters, whole', 'é'.repeat(60), `"${'é'.repeat(60)}"`],
    ['a longer one, cut short at a whole letter', '😀'.repeat(20_000), `"${'😀'.repeat(57)}..."`],
  ])('name the record with %s', (_, name, shown) => {
    const warning = { severity: 'warning', code: 'etag', message: 'w', record: 1, name } as const;
    const text = formatReport(
      { source: 'feed.json', accepted: true, appError: null, faults: [], warnings: [warning], summary: null },
      { colour: false, all: true },
    );
    expect(text).toContain(`\n  record 1 ${shown}: w\n`);
  });
});

describe('a report of a large catalogue', () => {
  // Lists this long exceed what JavaScript engines accept as arguments of one call, so a formatter
  // that spread them into push would throw here.
  const MANY = 300_000;
  it.each([
    ['every warning, with --all', { warnings: MANY, statuses: 1 }],
    ['every status value in its summary', { warnings: 0, statuses: MANY }],
  ])('lists %s', (_, sizes) => {
    const report: CheckReport = {
      source: 'feed.json',
      accepted: true,
      appError: null,
      faults: [],
      warnings: Array.from({ length: sizes.warnings }, (_, i) => ({
        severity: 'warning',
        code: 'date-unreadable',
        record: i + 1,
        message: 'w',
      })),
      summary: {
        records: MANY,
        personsTotal: 0,
        personsShown: '0',
        years: [],
        withoutYear: MANY,
        statuses: Array.from({ length: sizes.statuses }, (_, i) => ({
          value: `statut ${i}`,
          records: 1,
          badge: null,
          filters: [],
        })),
      },
    };
    const text = formatReport(report, { colour: false, all: true });
    // One pattern matches warning lines and the other status lines, so the first case counts
    // 300,000 plus 1 and the second 0 plus 300,000. One dropped line fails either.
    expect(
      text.split('\n').filter((line) => /^ {2}record \d+: w$|^ {4}"statut \d+"/.test(line)),
    ).toHaveLength(sizes.warnings + sizes.statuses);
  });
});

describe('the verdict line', () => {
  // Keeps the report consistent: a refused one carries both an app error and a fault, an accepted
  // one neither.
  const report = (accepted: boolean, warnings: number): CheckReport => ({
    source: 'feed.json',
    accepted,
    appError: accepted ? null : 'Failed to load leaks: x',
    faults: accepted ? [] : [{ severity: 'fault', code: 'refused', message: 'x' }],
    warnings: Array.from({ length: warnings }, () => ({ severity: 'warning', code: 'etag', message: 'w' })),
    summary: null,
  });

  // The codes are bold green, yellow and red: warnings change the colour of an accepted catalogue
  // but not its verdict.
  it.each([
    [true, 0, '\x1b[1;32m'],
    [true, 2, '\x1b[1;33m'],
    [false, 0, '\x1b[1;31m'],
  ])('accepted %s with %i warnings is coloured %j on a terminal only', (accepted, warnings, tint) => {
    const last = (text: string) => text.trimEnd().split('\n').at(-1)!;
    const plain = last(formatReport(report(accepted, warnings), { colour: false, all: true }));
    expect(plain).not.toContain('\x1b');
    // Compared with the plain line, so colour may only wrap the text, and the reset must come at
    // its end.
    expect(last(formatReport(report(accepted, warnings), { colour: true, all: true }))).toBe(
      `${tint}${plain}\x1b[0m`,
    );
  });
});
