// Where things are in a JSON text: a small scanner that follows the same grammar as JSON.parse and keeps
// the offsets of the values near the top (the feed array, its elements, their members and the members'
// own elements), so a fault found by the app's decoder can be shown at its line and column. It judges
// nothing about the feed itself.

export interface Located {
  /** Offset of the value's first character in the text. */
  readonly start: number;
  /** Offset just after the value. */
  readonly end: number;
  readonly kind: 'object' | 'array' | 'string' | 'number' | 'literal';
  /** Array elements, kept only near the top of the document. */
  readonly items?: readonly Located[];
  /** Object members in text order (a repeated key appears twice; JSON.parse keeps the last). */
  readonly members?: readonly LocatedMember[];
}

export interface LocatedMember {
  readonly key: string;
  readonly keyStart: number;
  readonly value: Located;
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

// The feed array is depth 0, a record 1, a member's value 2, an element of data_types or a member of a
// status object 3; nothing deeper is ever pointed at.
const KEEP_DEPTH = 3;

/** Scans the whole text; throws a JsonSyntaxError at the first offset JSON.parse would also refuse. */
export function locateJson(text: string): Located {
  const scanner = new Scanner(text);
  scanner.skipSpace();
  const value = scanner.value(0);
  scanner.skipSpace();
  if (scanner.at < text.length) scanner.fail('Unexpected text after the JSON value');
  return value;
}

/** The member JSON.parse keeps for a key: the last one written. */
export function memberOf(located: Located, key: string): LocatedMember | undefined {
  const members = located.members ?? [];
  for (let i = members.length - 1; i >= 0; i -= 1) if (members[i]!.key === key) return members[i];
  return undefined;
}

const NUMBER_RE = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

class Scanner {
  at = 0;
  constructor(private readonly text: string) {}

  fail(message: string, offset = this.at): never {
    const found = offset < this.text.length ? `"${this.text[offset]}"` : 'the end of the text';
    throw new JsonSyntaxError(`${message}, found ${found}`, offset);
  }

  skipSpace(): void {
    const text = this.text;
    for (;;) {
      const c = text.charCodeAt(this.at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.at += 1;
      else return;
    }
  }

  value(depth: number): Located {
    const c = this.text[this.at];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    if (c === '"') {
      const start = this.at;
      this.string();
      return { start, end: this.at, kind: 'string' };
    }
    for (const literal of ['true', 'false', 'null']) {
      if (this.text.startsWith(literal, this.at)) {
        const start = this.at;
        this.at += literal.length;
        return { start, end: this.at, kind: 'literal' };
      }
    }
    NUMBER_RE.lastIndex = this.at;
    const match = NUMBER_RE.exec(this.text);
    if (match === null) this.fail('Expected a JSON value');
    const start = this.at;
    this.at += match[0].length;
    return { start, end: this.at, kind: 'number' };
  }

  /** Reads a string token and returns its decoded value. */
  string(): string {
    const text = this.text;
    const start = this.at;
    this.at += 1;
    let plain = true;
    for (;;) {
      if (this.at >= text.length) this.fail('Unterminated string', start);
      const c = text.charCodeAt(this.at);
      if (c === 0x22) break;
      if (c < 0x20) this.fail('Control character inside a string (write it as an escape)');
      if (c === 0x5c) {
        plain = false;
        const next = text[this.at + 1];
        if (next === 'u') {
          if (!/^[0-9A-Fa-f]{4}$/.test(text.slice(this.at + 2, this.at + 6)))
            this.fail('Bad \\u escape', this.at);
          this.at += 6;
        } else if (next !== undefined && '"\\/bfnrt'.includes(next)) {
          this.at += 2;
        } else {
          this.fail('Bad escape in a string', this.at);
        }
        continue;
      }
      this.at += 1;
    }
    this.at += 1;
    const raw = text.slice(start, this.at);
    return plain ? raw.slice(1, -1) : (JSON.parse(raw) as string);
  }

  array(depth: number): Located {
    const start = this.at;
    this.at += 1;
    const items: Located[] = [];
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return { start, end: this.at, kind: 'array', items };
    }
    for (;;) {
      this.skipSpace();
      const item = this.value(depth + 1);
      if (depth < KEEP_DEPTH) items.push(item);
      this.skipSpace();
      const c = this.text[this.at];
      if (c === ',') this.at += 1;
      else if (c === ']') break;
      else this.fail("Expected ',' or ']' after an array element");
    }
    this.at += 1;
    return { start, end: this.at, kind: 'array', ...(depth < KEEP_DEPTH && { items }) };
  }

  object(depth: number): Located {
    const start = this.at;
    this.at += 1;
    const members: LocatedMember[] = [];
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return { start, end: this.at, kind: 'object', members };
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail('Expected a property name in double quotes');
      const keyStart = this.at;
      const key = this.string();
      this.skipSpace();
      if (this.text[this.at] !== ':') this.fail("Expected ':' after a property name");
      this.at += 1;
      this.skipSpace();
      const value = this.value(depth + 1);
      if (depth < KEEP_DEPTH) members.push({ key, keyStart, value });
      this.skipSpace();
      const c = this.text[this.at];
      if (c === ',') this.at += 1;
      else if (c === '}') break;
      else this.fail("Expected ',' or '}' after a property value");
    }
    this.at += 1;
    return { start, end: this.at, kind: 'object', ...(depth < KEEP_DEPTH && { members }) };
  }
}

/** Line and column (both from 1, columns in UTF-16 code units as editors count them) of text offsets. */
export class LineIndex {
  private readonly starts: number[] = [0];
  constructor(text: string) {
    for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) this.starts.push(i + 1);
  }

  position(offset: number): { line: number; column: number } {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.starts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: offset - this.starts[low]! + 1 };
  }
}
