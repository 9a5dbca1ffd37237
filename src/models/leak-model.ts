// One published leak, decoded strictly: a missing or null value takes its default, a value of the wrong
// type rejects the object (and with it the whole catalogue).
import { narrowInteger, type ExactInteger } from '../lib/exact-integer';
import { NonIntegerLexeme } from '../lib/number-lexeme';

export { NonIntegerLexeme };

export class LeakFormatError extends TypeError {
  override name = 'TypeError';
}

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A count of persons: a signed 64-bit integer. It is a `number` whenever that is exact (a safe integer) and a
 * `bigint` beyond 2^53 only, so the common case costs nothing and every use of a wide one is visible to the
 * type checker (a bigint cannot be mixed into number arithmetic by accident).
 */
export type RecordsCount = ExactInteger;

export interface LeakFields {
  name: string;
  date: string;
  records_count_raw: string;
  source_url: string;
  records_count?: RecordsCount | null;
  site_url?: string | null;
  logo_url?: string | null;
  data_types: readonly string[];
  status?: string | null;
  service_type?: string | null;
  incident_label?: string | null;
}

// Shared by every record without data types.
/** The feed keys a record is read from, in the order the decoder reads them. */
export const LEAK_KEYS = [
  'name',
  'date',
  'records_count_raw',
  'source_url',
  'records_count',
  'site_url',
  'logo_url',
  'data_types',
  'status',
  'service_type',
  'incident_label',
] as const;

const NO_TYPES: readonly string[] = Object.freeze([]);

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof NonIntegerLexeme) return `number ${value.lexeme}`;
  // The feed parser hands over integers beyond 2^53 as bigints: to the feed they are numbers.
  if (typeof value === 'bigint') return 'number';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new LeakFormatError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

// Takes the value, not the object and key: `obj[key]` in one shared helper is a generic keyed lookup on
// every call, while a named read at each call site is cheaper over a large catalogue.
function text(value: unknown, key: string, fallback: string): string;
function text(value: unknown, key: string, fallback: null): string | null;
function text(value: unknown, key: string, fallback: string | null): string | null {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

/** A count beyond the safe integers, or a value that is no count at all (which fails). */
function wideCount(value: unknown): RecordsCount {
  let wide: bigint;
  if (typeof value === 'bigint') wide = value;
  // Only a number that skipped the feed parser gets here: an integer double is exactly that integer.
  else if (typeof value === 'number' && Number.isInteger(value)) wide = BigInt(value);
  else return fail('records_count', 'an integer', value);
  if (wide < INT64_MIN || wide > INT64_MAX) fail('records_count', 'an integer', value);
  return narrowInteger(wide);
}

export class LeakModel {
  readonly name: string;
  readonly date: string;
  readonly records_count_raw: string;
  readonly source_url: string;
  readonly records_count: RecordsCount | null;
  readonly site_url: string | null;
  readonly logo_url: string | null;
  readonly data_types: readonly string[];
  readonly status: string | null;
  readonly service_type: string | null;
  readonly incident_label: string | null;

  constructor(fields: LeakFields) {
    this.name = fields.name;
    this.date = fields.date;
    this.records_count_raw = fields.records_count_raw;
    this.source_url = fields.source_url;
    this.records_count = fields.records_count ?? null;
    this.site_url = fields.site_url ?? null;
    this.logo_url = fields.logo_url ?? null;
    this.data_types = fields.data_types.length === 0 ? NO_TYPES : Object.freeze(fields.data_types.slice());
    this.status = fields.status ?? null;
    this.service_type = fields.service_type ?? null;
    this.incident_label = fields.incident_label ?? null;
    Object.freeze(this);
  }

  /** Builds one record from one decoded feed object; throws a TypeError on a value of the wrong type. */
  static fromJson(obj: JsonObject): LeakModel {
    return decode(obj, false);
  }

  /**
   * The same as fromJson for an object the caller hands over, such as one just made by the feed parser:
   * its data_types array becomes the record's own (frozen) instead of being copied.
   */
  static fromOwnedJson(obj: JsonObject): LeakModel {
    return decode(obj, true);
  }

  toString(): string {
    return `LeakModel(name: ${this.name}, date: ${this.date}, volume: ${this.records_count_raw})`;
  }

  /**
   * JSON.stringify has no form for a bigint and throws on one: a count beyond 2^53 is written as its decimal
   * digits in a string. Any other record is written as its fields, as without this method.
   */
  toJSON(): unknown {
    if (typeof this.records_count !== 'bigint') return this;
    return { ...this, records_count: this.records_count.toString() };
  }
}

// The decoder's way to a record: the fields go straight in, without the fields object the public
// constructor takes, which over a large catalogue costs as much again as the checks. Records made this way
// are LeakModel instances like any other (same prototype, same fields in the same order, frozen).
function initDecoded(
  this: Record<string, unknown>,
  name: string,
  date: string,
  recordsCountRaw: string,
  sourceUrl: string,
  recordsCount: RecordsCount | null,
  siteUrl: string | null,
  logoUrl: string | null,
  dataTypes: readonly string[],
  status: string | null,
  serviceType: string | null,
  incidentLabel: string | null,
) {
  this.name = name;
  this.date = date;
  this.records_count_raw = recordsCountRaw;
  this.source_url = sourceUrl;
  this.records_count = recordsCount;
  this.site_url = siteUrl;
  this.logo_url = logoUrl;
  this.data_types = dataTypes;
  this.status = status;
  this.service_type = serviceType;
  this.incident_label = incidentLabel;
  Object.freeze(this);
}
const DecodedLeak = initDecoded as unknown as new (
  ...fields: Parameters<OmitThisParameter<typeof initDecoded>>
) => LeakModel;
DecodedLeak.prototype = LeakModel.prototype;

function decode(obj: JsonObject, owned: boolean): LeakModel {
  // None of the keys read here is inherited from Object.prototype, so plain property reads are safe.
  const name = text(obj.name, 'name', 'Inconnu');
  const date = text(obj.date, 'date', '');
  const recordsCountRaw = text(obj.records_count_raw, 'records_count_raw', 'Non spécifié');
  const sourceUrl = text(obj.source_url, 'source_url', '');

  const count = obj.records_count;
  let recordsCount: RecordsCount | null = null;
  if (count !== undefined && count !== null) {
    // A feed "-0" is the count 0; kept as -0 it would be formatted "-0".
    recordsCount = typeof count === 'number' && Number.isSafeInteger(count) ? count + 0 : wideCount(count);
  }

  const siteUrl = text(obj.site_url, 'site_url', null);
  const logoUrl = text(obj.logo_url, 'logo_url', null);

  const types = obj.data_types;
  let dataTypes: readonly string[] = NO_TYPES;
  if (types !== undefined && types !== null) {
    if (!Array.isArray(types)) fail('data_types', 'an array', types);
    for (let i = 0; i < types.length; i += 1) {
      const entry: unknown = types[i];
      if (typeof entry !== 'string') fail('data_types', 'an array of strings', entry);
    }
    if (types.length > 0) dataTypes = Object.freeze(owned ? (types as string[]) : types.slice());
  }

  const rawStatus = obj.status;
  const status = typeof rawStatus === 'string' ? rawStatus : null;
  const serviceType = text(obj.service_type, 'service_type', null);

  let incidentLabel = text(obj.incident_label, 'incident_label', null);
  if (incidentLabel === null && isObject(rawStatus)) {
    incidentLabel = text(rawStatus.incident_label, 'incident_label', null);
  }

  return new DecodedLeak(
    name,
    date,
    recordsCountRaw,
    sourceUrl,
    recordsCount,
    siteUrl,
    logoUrl,
    dataTypes,
    status,
    serviceType,
    incidentLabel,
  );
}

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof NonIntegerLexeme)
  );
}
