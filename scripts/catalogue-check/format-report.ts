// The checker's report for a terminal: faults, warnings, what the reader will see, and one verdict line,
// coloured only when the output is a terminal.
import type { CheckReport, Finding } from './inspect';
import type { StatusSummary } from './summary';

const COLOURS = { red: '\x1b[1;31m', green: '\x1b[1;32m', yellow: '\x1b[1;33m', reset: '\x1b[0m' };

const NAME_SHOWN = 60;

/** A name as the report repeats it on each line: a long one cut short, whole letters kept. */
function shortName(name: string): string {
  const letters = Array.from(name);
  return letters.length > NAME_SHOWN ? `${letters.slice(0, NAME_SHOWN - 3).join('')}...` : name;
}

function where(finding: Finding): string {
  const parts: string[] = [];
  if (finding.record !== undefined) {
    parts.push(
      `record ${finding.record}` +
        (finding.name === undefined ? '' : ` ${JSON.stringify(shortName(finding.name))}`),
    );
  }
  if (finding.line !== undefined) parts.push(`line ${finding.line}, column ${finding.column}`);
  return parts.length === 0 ? '' : `${parts.join(', ')}: `;
}

function statusLine(status: StatusSummary): string {
  const value = status.value === null ? '(no status)' : JSON.stringify(status.value);
  const badge = status.badge === null ? 'no badge' : `${status.badge.colour} "${status.badge.label}" badge`;
  const filters =
    status.filters.length === 0
      ? 'listed only under "Tous"'
      : `listed under ${status.filters.map((f) => `"${f}"`).join(' and ')}`;
  return `    ${value} x${status.records}: ${badge}; ${filters}`;
}

export function verdictLine(report: CheckReport): string {
  const faults = report.faults.length;
  const warnings = report.warnings.length;
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (!report.accepted) {
    return `REFUSED: the app would show "Oups ! Pas de connexion" to every reader (${plural(faults, 'fault')}, ${plural(warnings, 'warning')})`;
  }
  return `ACCEPTED: ${plural(report.summary?.records ?? 0, 'record')}, ${plural(warnings, 'warning')}`;
}

export interface FormatOptions {
  /** Colours the verdict line (for a terminal). */
  readonly colour: boolean;
  /** Lists every warning; otherwise a few of each kind, then how many more. */
  readonly all: boolean;
}

const WARNINGS_PER_KIND = 5;
// What the editor should look at first: how the whole file is served, then what readers lose.
const KIND_ORDER = [
  'empty',
  'bom',
  'catalogue-http',
  'redirect',
  'content-type',
  'no-charset',
  'charset-misread',
  'etag',
  'address-refused',
  'name-missing',
  'count-negative',
  'status-not-text',
  'status-no-badge',
  'date-unreadable',
  'date-carried',
  'address-image-viewer',
  'address-http',
  'logo-http',
];

function rank(code: string): number {
  const index = KIND_ORDER.indexOf(code);
  return index === -1 ? KIND_ORDER.length : index;
}

/** Warnings of one kind together, each kind in the order it first appears. */
function warningLines(warnings: readonly Finding[], all: boolean): string[] {
  const byCode = new Map<string, Finding[]>();
  for (const warning of warnings) {
    const group = byCode.get(warning.code);
    if (group === undefined) byCode.set(warning.code, [warning]);
    else group.push(warning);
  }
  const lines: string[] = [];
  for (const [code, group] of [...byCode].sort((a, b) => rank(a[0]) - rank(b[0]))) {
    const shown = all ? group : group.slice(0, WARNINGS_PER_KIND);
    for (const warning of shown) lines.push(`  ${where(warning)}${warning.message}`);
    if (shown.length < group.length) {
      lines.push(`  ... and ${group.length - shown.length} more of this kind (${code}); --all lists them`);
    }
  }
  return lines;
}

export function formatReport(report: CheckReport, { colour, all }: FormatOptions): string {
  const out: string[] = [`Catalogue: ${report.source}`];
  if (report.faults.length > 0) {
    out.push('', `Faults (${report.faults.length}):`);
    for (const fault of report.faults) out.push(`  ${where(fault)}${fault.message}`);
  }
  if (report.warnings.length > 0) {
    out.push('', `Warnings (${report.warnings.length}):`);
    // One push per line: spread into one call, hundreds of thousands of lines overflow the stack.
    for (const line of warningLines(report.warnings, all)) out.push(line);
  }
  const summary = report.summary;
  if (summary !== null) {
    const years = summary.years.map((y) => `${y.year} (${y.records})`).join(', ') || 'none';
    out.push(
      '',
      'Summary:',
      `  records: ${summary.records}`,
      `  persons concerned, as the header shows it: ${summary.personsShown}`,
      `  years: ${years}` +
        (summary.withoutYear === 0 ? '' : `; without a year: ${summary.withoutYear} (heading "Inconnu")`),
      '  statuses:',
    );
    for (const status of summary.statuses) out.push(statusLine(status));
  } else if (report.appError !== null) {
    // The parser quotes the text around a syntax fault, line breaks included: one line keeps it readable.
    out.push('', `The app's download would fail with: ${report.appError.replace(/\s*\n\s*/g, ' ')}`);
  }
  const verdict = verdictLine(report);
  const tint = !report.accepted ? COLOURS.red : report.warnings.length > 0 ? COLOURS.yellow : COLOURS.green;
  out.push('', colour ? `${tint}${verdict}${COLOURS.reset}` : verdict);
  return out.join('\n') + '\n';
}
