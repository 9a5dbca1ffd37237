// npm run check-catalogue -- <file or https address> [--json] [--all] [--content-type <value>]
// Says whether the app would accept a catalogue, and every fault that would make it refuse it, with the
// app's own decoding. Exit 0: accepted (warnings included); 1: refused; 2: the check could not run.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CheckSetupError, fetchCatalogue } from './catalogue-check/fetch-catalogue';
import { formatReport } from './catalogue-check/format-report';
import { inspectCatalogue, type CheckReport } from './catalogue-check/inspect';

const USAGE = `Usage: npm run check-catalogue -- <file or https address> [--json] [--all] [--content-type <value>]
       [--origin <app origin>]

  <file>              a catalogue on disk, read as if served with --content-type
  <https address>     the published catalogue, read with the Content-Type its server sends
  --json              the report as JSON, for tools
  --all               every warning (by default, five of each kind)
  --content-type      the Content-Type a file is read with (default "application/json; charset=utf-8")
  --origin            the origin the app is served from (https://app.example): an address is then
                      refused when its server does not let that origin read it (CORS)
`;

export const FILE_CONTENT_TYPE = 'application/json; charset=utf-8';

interface Options {
  readonly target: string;
  readonly json: boolean;
  readonly all: boolean;
  readonly contentType: string;
  readonly origin?: string;
}

function parseArgs(argv: readonly string[]): Options | 'help' {
  let target: string | undefined;
  let json = false;
  let all = false;
  let contentType: string | undefined;
  let origin: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--json') json = true;
    else if (arg === '--all') all = true;
    else if (arg === '--content-type') {
      const value = argv[++i];
      if (value === undefined) throw new CheckSetupError('--content-type needs a value');
      contentType = value;
    } else if (arg === '--origin') {
      origin = appOrigin(argv[++i]);
    } else if (arg.startsWith('--')) throw new CheckSetupError(`unknown option ${arg}`);
    else if (target === undefined) target = arg;
    else throw new CheckSetupError('give one file or address');
  }
  if (target === undefined) throw new CheckSetupError('give a file or an address to check');
  // Each option only means something for one form: said, rather than ignored, so the report is never
  // taken for one made with it.
  if (isAddress(target) && contentType !== undefined) {
    throw new CheckSetupError(
      '--content-type is for a file: an address is read with the Content-Type its server sends',
    );
  }
  if (!isAddress(target) && origin !== undefined) {
    throw new CheckSetupError('--origin is for an address: a file is read without CORS');
  }
  return {
    target,
    json,
    all,
    contentType: contentType ?? FILE_CONTENT_TYPE,
    ...(origin !== undefined && { origin }),
  };
}

/** An origin as browsers send it: scheme, host and port only. */
function appOrigin(value: string | undefined): string {
  if (value === undefined) throw new CheckSetupError('--origin needs a value');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new CheckSetupError(`--origin needs an origin such as https://app.example, got ${value}`);
  }
  if (url.origin === 'null' || url.href.replace(/\/$/, '') !== url.origin) {
    throw new CheckSetupError(`--origin needs an origin such as https://app.example, got ${value}`);
  }
  return url.origin;
}

function isAddress(target: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(target);
}

async function check(options: Options): Promise<CheckReport> {
  if (isAddress(options.target)) return fetchCatalogue(options.target, options.origin);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(options.target));
  } catch (error) {
    throw new CheckSetupError(`cannot read ${options.target}: ${(error as Error).message}`);
  }
  return inspectCatalogue({ source: options.target, bytes, contentType: options.contentType });
}

export async function main(argv: readonly string[]): Promise<number> {
  let options: Options | 'help';
  try {
    options = parseArgs(argv);
    if (options === 'help') {
      process.stdout.write(USAGE);
      return 0;
    }
    const report = await check(options);
    if (options.json) process.stdout.write(JSON.stringify(report, wideCountsAsText, 2) + '\n');
    else {
      const colour = process.stdout.isTTY === true && process.env.NO_COLOR === undefined;
      process.stdout.write(formatReport(report, { colour, all: options.all }));
    }
    return report.accepted ? 0 : 1;
  } catch (error) {
    if (!(error instanceof CheckSetupError)) {
      // The checker's own failure says nothing of the catalogue: exit 1 would read as "refused".
      process.stderr.write(
        `check-catalogue: the check itself failed: ${(error as Error).stack ?? String(error)}\n`,
      );
      return 2;
    }
    process.stderr.write(`check-catalogue: ${error.message}\n\n${USAGE}`);
    return 2;
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}

// A total beyond 2^53 is a bigint, which JSON.stringify refuses: it is written as its exact digits.
function wideCountsAsText(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? value.toString() : value;
}
